/** The registration screen's rules: account formats, the field rules, the order of the save checks and what is sent. */
import {
  isDone,
  passwordFits,
  REGISTER_PASSWORD_RULE,
  type AccountCheckPayload,
  type CodePayload,
  type RegisterAnswer,
  type RegisterForm,
  MOBILE_PATTERN,
} from '@qgh/wire';

export type { RegisterAnswer, RegisterForm };

export const EMAIL_PATTERN = /^(\w)+(\.\w+)*@(\w)+((\.\w{2,3}){1,3})$/;

export const isMobile = (account: string): boolean => MOBILE_PATTERN.test(account);
export const isEmail = (account: string): boolean => EMAIL_PATTERN.test(account);
export const isAccount = (account: string): boolean => isMobile(account) || isEmail(account);

export const emptyRegisterForm = (): RegisterForm => ({
  registerEmail: '',
  registerEmailIn: false,
  checkCode: '',
  loginPassword: '',
  passAgin: '',
  realUsername: '',
  cardNo: '',
  cardNoIn: false,
  read: [],
  uuid: '',
});

export const ACCOUNT_TAKEN = '账号已存在';

/** The account check: payload to send, or null when the account has no accepted format. */
export const accountCheckPayload = (account: string): AccountCheckPayload | null =>
  isAccount(account) ? { account } : null;

/** The account is free unless the service says, with "000", exactly that it exists. */
export const accountIsFree = (answer: RegisterAnswer | null | undefined): boolean =>
  !(isDone(answer) && answer.msg === ACCOUNT_TAKEN);

export const cardNoIsUsable = (answer: RegisterAnswer | null | undefined): boolean => isDone(answer);

/** Where the code goes: a mobile number first, else an e-mail address; null for neither. */
export function codePayload(account: string): CodePayload | null {
  if (isMobile(account)) return { mobileNo: account };
  if (isEmail(account)) return { email: account };
  return null;
}

export type FieldName = 'registerEmail' | 'checkCode' | 'loginPassword' | 'passAgin' | 'realUsername' | 'cardNo';

const chars = (s: string): number => [...s].length;
const filled = (s: string): boolean => s.trim() !== '';

/** The fields that break their rule, in the order of the form. */
export function failingFields(form: RegisterForm): FieldName[] {
  const failing: FieldName[] = [];
  if (!filled(form.registerEmail) || !isAccount(form.registerEmail)) failing.push('registerEmail');
  if (!filled(form.checkCode)) failing.push('checkCode');
  if (!filled(form.loginPassword) || form.loginPassword !== form.passAgin) failing.push('loginPassword');
  if (!filled(form.passAgin) || form.passAgin !== form.loginPassword) failing.push('passAgin');
  const name = chars(form.realUsername);
  if (!filled(form.realUsername) || name < 2 || name > 6) failing.push('realUsername');
  const card = chars(form.cardNo);
  if (!filled(form.cardNo) || card < 17 || card > 18) failing.push('cardNo');
  return failing;
}

/** The first save check that fails, as its toast; null when the form may be sent. */
export function saveRefusal(form: RegisterForm): string | null {
  if (!form.registerEmailIn) return '当前账号不可用';
  if (!form.cardNoIn) return '当前身份证号不可用';
  if (form.read.length === 0) return '请阅读授权协议及隐私政策';
  if (failingFields(form).length > 0) return '请认真填写注册信息';
  if (!passwordFits(form.loginPassword)) return REGISTER_PASSWORD_RULE;
  return null;
}

/** The whole form, copied: the password travels as typed. */
export const savePayload = (form: RegisterForm): RegisterForm => ({ ...form, read: [...form.read] });

export const COUNT_DOWN_SECONDS = 60;

/** The code button's text: before the first code, while counting, after the count-down. */
export function codeTips(secondsLeft: number, sentBefore: boolean): string {
  if (secondsLeft > 0) return `${secondsLeft}秒后重新获取`;
  return sentBefore ? '重新获取' : '获取验证码';
}
