/** What a registration must look like before anything is stored. */
import { MOBILE_PATTERN, passwordFits, REGISTER_PASSWORD_RULE } from '@qgh/wire';
import { scryptDigest } from '../../auth/passwords.ts';

export const EMAIL_PATTERN = /^(\w)+(\.\w+)*@(\w)+((\.\w{2,3}){1,3})$/;
// The login screen takes at most 30 characters of account; the password rule is the one of the
// password change (wire: passwordFits).
const MAX_ACCOUNT_LENGTH = 30;

export type Account = { kind: 'mobile'; mobileNo: string } | { kind: 'email'; email: string };

const isText = (v: unknown): v is string => typeof v === 'string';

/** A mobile number or an e-mail address (stored lower-case), or null. */
export function readAccount(v: unknown): Account | null {
  if (!isText(v) || v.length > MAX_ACCOUNT_LENGTH) return null;
  if (MOBILE_PATTERN.test(v)) return { kind: 'mobile', mobileNo: v };
  if (EMAIL_PATTERN.test(v)) return { kind: 'email', email: v.toLowerCase() };
  return null;
}

/** The key codes and rate limits are kept under. */
export const accountKey = (a: Account): string => (a.kind === 'mobile' ? a.mobileNo : a.email);

const chars = (s: string): number => [...s].length;

export function isIdCardNo(v: unknown): v is string {
  if (!isText(v)) return false;
  const n = chars(v.trim());
  return n >= 17 && n <= 18;
}

export interface Registration {
  account: Account;
  checkCode: string;
  password: string;
  realUsername: string;
  cardNo: string;
}

/** The registration form checked field by field; a text says what is wrong. */
export function readRegistration(p: Record<string, unknown>): Registration | string {
  const account = readAccount(p.registerEmail);
  if (!account) return '账号格式错误';
  const checkCode = isText(p.checkCode) ? p.checkCode.trim() : '';
  if (checkCode === '' || checkCode.length > 16) return '请输入验证码';
  const password = isText(p.loginPassword) ? p.loginPassword : '';
  if (password === '') return '请输入密码';
  if (!passwordFits(password)) return REGISTER_PASSWORD_RULE;
  if (p.passAgin !== password) return '两次输入的密码不一致';
  const realUsername = isText(p.realUsername) ? p.realUsername.trim() : '';
  if (chars(realUsername) < 2 || chars(realUsername) > 6) return '姓名应为2到6个字符';
  if (!isIdCardNo(p.cardNo)) return '身份证号码应为17到18位';
  if (!Array.isArray(p.read) || p.read.length === 0) return '请阅读授权协议及隐私政策';
  return { account, checkCode, password, realUsername, cardNo: p.cardNo.trim() };
}

// A fixed salt: the digest must be the same for the same number, so the unique index can see it.
// scrypt makes guessing numbers back from a leaked table costly; they follow a known pattern.
const ID_SALT = Buffer.from('qgh/user-identity/v1');

/** The digest an identity number is stored and compared as. */
export async function idCardDigest(cardNo: string): Promise<string> {
  const key = await scryptDigest(cardNo.trim().toUpperCase(), ID_SALT, 32, { N: 16384, r: 8, p: 1 });
  return key.toString('base64url');
}
