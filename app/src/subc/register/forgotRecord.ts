/** "忘记密码": the form, the order of its checks and what is sent; codes go to the account's mobile number. */
import { NEW_PASSWORD_RULE, passwordFits, type ResetPasswordForm } from '@qgh/wire';
import { isMobile } from './registerRecord';

export type { ResetPasswordForm };

export const emptyForgotForm = (): ResetPasswordForm => ({
  mobileNo: '',
  checkCode: '',
  loginPassword: '',
  passAgin: '',
});

export const BAD_MOBILE = '请输入正确的手机号';
export const RESET_DONE = '密码已重置，请重新登录';

/** Why the form cannot be sent yet, top to bottom; '' when it can. */
export function forgotRefusal(f: ResetPasswordForm): string {
  if (!isMobile(f.mobileNo.trim())) return BAD_MOBILE;
  if (f.checkCode.trim() === '') return '请输入验证码';
  if (!passwordFits(f.loginPassword)) return NEW_PASSWORD_RULE;
  if (f.passAgin !== f.loginPassword) return '两次输入的密码不一致';
  return '';
}

export const resetPayload = (f: ResetPasswordForm): ResetPasswordForm => ({
  mobileNo: f.mobileNo.trim(),
  checkCode: f.checkCode.trim(),
  loginPassword: f.loginPassword,
  passAgin: f.passAgin,
});
