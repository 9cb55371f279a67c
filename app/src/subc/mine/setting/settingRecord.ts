/** The settings screen's rules: the version text and the password change. */
import { NEW_PASSWORD_RULE, passwordFits, type PasswordPayload } from '@qgh/wire';

export const versionText = (version: string | undefined): string => `V${version ?? ''}`;

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export const PASSWORD_MISMATCH = '新密码不一致';
export const PASSWORD_CHANGED = '修改成功';
export const SIGN_OUT_QUESTION = '确定注销并退出系统吗？';

/** Why the form cannot be sent, or null. The old password is the service's to check. */
export function passwordProblem(form: PasswordForm): string | null {
  if (form.newPassword === '') return PASSWORD_MISMATCH;
  if (form.newPassword !== form.confirmPassword) return PASSWORD_MISMATCH;
  if (!passwordFits(form.newPassword)) return NEW_PASSWORD_RULE;
  return null;
}

export function passwordPayload(form: PasswordForm, userType: unknown): PasswordPayload {
  return {
    oldPassword: form.oldPassword,
    newPassword: form.newPassword,
    userType: typeof userType === 'string' ? userType : '',
  };
}
