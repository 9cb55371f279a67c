/** Sign-in, refresh of the user record and registration. */
import { noPayloadOperation, operation } from './call.ts';

/**
 * A resolved answer alone is no sign-in: the user store throws when its `JSESSIONID` is missing or
 * empty.
 */
export const login = operation('login');
export const getInfo = operation('getInfo');
/**
 * Drops any arguments; the store calls it before emptying the session and waits at most 3000 ms.
 */
export const logout = noPayloadOperation('logout');
export const SMSVerificationCode = operation('SMSVerificationCode');
export const verifyAccountIsUnique = operation('verifyAccountIsUnique');
export const certificateNumberUniquenessCheck = operation('certificateNumberUniquenessCheck');
export const personalRegistrationSave = operation('personalRegistrationSave');
export const resetPassword = operation('resetPassword');
