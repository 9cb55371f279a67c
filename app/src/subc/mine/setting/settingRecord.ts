/** The settings screen's rules: the version text, the agreement routes, the password change. */
import type { PasswordPayload } from '@qgh/wire';
import type { AppInfo } from '@/config';

export const versionText = (version: string | undefined): string => `V${version ?? ''}`;

const WEBVIEW_ROUTE = '/subc/common/webview/index';

// joined as they are: the web viewer reads its query without escapes
export const agreementRoute = (appInfo: Pick<AppInfo, 'serverAgree'>): string =>
  `${WEBVIEW_ROUTE}?title=用户协议&url=${appInfo.serverAgree}`;

export const privacyRoute = (appInfo: Pick<AppInfo, 'conceal'>): string =>
  `${WEBVIEW_ROUTE}?title=隐私政策&url=${appInfo.conceal}`;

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
  return null;
}

export function passwordPayload(form: PasswordForm, userType: unknown): PasswordPayload {
  return {
    oldPassword: form.oldPassword,
    newPassword: form.newPassword,
    userType: typeof userType === 'string' ? userType : '',
  };
}
