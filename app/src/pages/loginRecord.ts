/** What a failed sign-in shows. */
import { isUnreachable, refusalReason } from '@/utils/failureText';
import { needsNetworkText } from '@/utils/needsNetwork';

/** the service's answer to an account locked after too many wrong passwords */
export const LOCKED_OUT = '登录失败次数过多，请稍后再试';
export const WRONG_PASSWORD = '账号密码错误';

/**
 * A locked-out account reads the service's reason, a phone without a network that it needs one;
 * every other failure the screen's own toast.
 */
export function signInFailureText(err: unknown): string {
  if (refusalReason(err) === LOCKED_OUT) return LOCKED_OUT;
  return isUnreachable(err) ? needsNetworkText('登录') : WRONG_PASSWORD;
}
