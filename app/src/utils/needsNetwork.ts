/**
 * Work that only the service can do (sign-in, registration, paying, booking, cancelling,
 * deleting, and lists with nothing kept) says so in these words when there is no network.
 */
export const needsNetworkText = (action: string): string => `${action}需要网络，请联网后重试`;
