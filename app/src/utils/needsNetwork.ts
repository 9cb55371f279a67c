/**
 * Work that only the service can do (sign-in, registration, paying, booking, cancelling,
 * deleting) is not started without a network: the user is told so instead.
 */
export const needsNetworkText = (action: string): string => `${action}需要网络，请联网后重试`;
