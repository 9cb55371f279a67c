/**
 * The account-information screen's rules: its two modes, the lines of mode 0, the certification
 * form with its check table, what the licence recognition fills in, and the submission.
 */
import {
  BIZ_CERTIFICATION,
  UPLOAD_IDENTITY_CARD,
  UPLOAD_LICENCE,
  type CertificationPayload,
  type LicenceReading,
  type UploadBusiAnswer,
  type UploadBusiTarget,
  type UserInfo,
  CREDIT_CODE_PATTERN,
  CONTACT_MOBILE_PATTERN,
} from '@qgh/wire';
import { companySta } from '@/utils/companySta';
import { text } from '@/utils/text';

export { UPLOAD_IDENTITY_CARD, UPLOAD_LICENCE, type UploadBusiTarget };

export const MODE_READ = '0';
export const MODE_CERTIFY = '1';
export type Mode = typeof MODE_READ | typeof MODE_CERTIFY;

export const MINE_ROUTE = '/pages/mine/index';
/** How long the success toast stays before the mine tab shows. */
export const SUBMIT_DELAY = 1500;

export const SUBMIT_DONE = '提交成功，客户经理将于两个工作日内联系您进行签约';
export const SUBMIT_FAILED = '提交失败,请重试';
export const UPLOAD_FAILED = '上传失败，请重试';
export const OCR_FAILED = '识别失败，请重新上传';
export const NAME_REGISTERED = '该企业已注册';

/** 18 characters (two of digits and capitals without I, O, S, V, Z, six digits, ten more) or 15 digits not from 0. */
/** 11 digits from 1, with the second and third digit as the carriers hand them out. */

/** The lines the company means to ship on; the form always sends all three. */
export const SIGN_LINE_TYPE = [0, 1, 2];

export const modeOf = (type: string | undefined): Mode => (type === MODE_CERTIFY ? MODE_CERTIFY : MODE_READ);
export const titleOf = (mode: Mode): string => (mode === MODE_CERTIFY ? '企业认证' : '账户信息');

export interface CertificationForm {
  companyFullName: string;
  unifiedSocialCreditCode: string;
  legalName: string;
  companyAcctBankName: string;
  companyAcctNo: string;
  contactName: string;
  contactTelNo: string;
  mobileNo: string;
  companyAddr: string;
  signLineType: number[];
  busLisId: string;
}

export const emptyForm = (): CertificationForm => ({
  companyFullName: '',
  unifiedSocialCreditCode: '',
  legalName: '',
  companyAcctBankName: '',
  companyAcctNo: '',
  contactName: '',
  contactTelNo: '',
  mobileNo: '',
  companyAddr: '',
  signLineType: [...SIGN_LINE_TYPE],
  busLisId: '',
});

/** The licence upload: the local picture plus what the upload answered. */
export interface LicenceUpload extends Partial<UploadBusiAnswer> {
  path: string;
  [field: string]: unknown;
}
/** The identity-card upload: the local picture and the stored path (the answer's `targetFileName`). */
export interface CardUpload {
  path: string;
  resourceFullPath: string;
}

export const noLicence = (): LicenceUpload => ({ path: '' });
export const noCard = (): CardUpload => ({ path: '', resourceFullPath: '' });

/** The upload answer's `data`, which the service may send as a record or as its JSON text. */
export function uploadData(data: unknown): UploadBusiAnswer | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const d = value as Record<string, unknown>;
  return {
    ...d,
    resourceId: typeof d.resourceId === 'string' ? d.resourceId : String(d.resourceId ?? ''),
    resourceFullPath: typeof d.resourceFullPath === 'string' ? d.resourceFullPath : '',
    targetFileName: typeof d.targetFileName === 'string' ? d.targetFileName : '',
  };
}

/** The form fields beside the file: the identity card carries the typed credit code. */
export const uploadFields = (target: UploadBusiTarget, form: CertificationForm): Record<string, string> | undefined =>
  target === UPLOAD_IDENTITY_CARD ? { resourceType: form.unifiedSocialCreditCode } : undefined;

/** The form fields a licence reading fills, and the reading's field for each. */
const READ_INTO = {
  unifiedSocialCreditCode: 'socialCode',
  companyFullName: 'companyName',
  legalName: 'legalPerson',
  companyAddr: 'address',
} as const satisfies Partial<Record<keyof CertificationForm, keyof LicenceReading>>;

export type RecognisedField = keyof typeof READ_INTO;
/** What recognition put into each field it filled. */
export type Recognised = Partial<Record<RecognisedField, string>>;

/** The mark beside a field recognition filled, until the user changes it. */
export const RECOGNISED_MARK = '识别结果，请核对';

/**
 * A successful recognition fills these four fields, each only with what was read: a field it
 * could not read keeps what the user typed. Answers what it put where.
 */
export function fillFromReading(form: CertificationForm, reading: Partial<LicenceReading> | undefined): Recognised {
  const filled: Recognised = {};
  for (const [field, from] of Object.entries(READ_INTO) as [RecognisedField, keyof LicenceReading][]) {
    let value = text(reading?.[from]).trim();
    if (field === 'unifiedSocialCreditCode') value = creditCodeAsTyped(value);
    if (value === '') continue;
    form[field] = value;
    filled[field] = value;
  }
  return filled;
}

/** Whether `field` still holds what recognition put there. */
export const showsRecognised = (form: CertificationForm, recognised: Recognised, field: string): boolean =>
  field in recognised && recognised[field as RecognisedField] === form[field as RecognisedField];

/** A credit code as it is typed: capitals only (a lowercase code is the same code), no spaces. */
export const creditCodeAsTyped = (typed: string): string => typed.replace(/\s+/g, '').toUpperCase();

/** The name check's answer: any company record means the name is taken. */
export function nameIsRegistered(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '') return false;
  if (typeof answer !== 'object') return true;
  return Object.keys(answer).length > 0;
}

export interface CheckState {
  uploadBusi: LicenceUpload;
  uploadLegal: CardUpload;
  from: CertificationForm;
  only: boolean;
}

const blank = (v: string) => v.trim() === '';

/** The first failing test's toast, or null when the form may be sent. */
export function formCheck(s: CheckState): string | null {
  const f = s.from;
  const tests: [boolean, string][] = [
    [!s.uploadBusi.resourceFullPath, '请上传营业执照'],
    [!s.uploadLegal.resourceFullPath, '请上传法人身份证'],
    [blank(f.companyFullName), '请输入企业名称'],
    [blank(f.unifiedSocialCreditCode), '请输入统一社会信用代码'],
    [!CREDIT_CODE_PATTERN.test(f.unifiedSocialCreditCode.trim()), '统一社会信用代码格式不正确'],
    [s.only, '该企业已注册,返回上一页关联该企业'],
    [blank(f.legalName), '请输入法人姓名'],
    [blank(f.companyAddr), '请输入企业注册地址'],
    [blank(f.companyAcctBankName), '请输入开户行名称'],
    [blank(f.companyAcctNo), '请输入开户行账号'],
    [blank(f.contactName), '请输入联系人姓名'],
    [blank(f.mobileNo), '请输入手机号'],
    [!CONTACT_MOBILE_PATTERN.test(f.mobileNo.trim()), '手机号码格式不正确'],
  ];
  return tests.find(([fails]) => fails)?.[1] ?? null;
}

export function certificationPayload(s: CheckState): CertificationPayload {
  const f = s.from;
  return {
    busiLicenseFullpath: s.uploadBusi.resourceFullPath ?? '',
    legalCertNoFullpath: s.uploadLegal.resourceFullPath,
    bizType: BIZ_CERTIFICATION,
    companyFullName: f.companyFullName,
    unifiedSocialCreditCode: f.unifiedSocialCreditCode,
    legalName: f.legalName,
    companyAcctBankName: f.companyAcctBankName,
    companyAcctNo: f.companyAcctNo,
    contactName: f.contactName,
    contactTelNo: f.contactTelNo,
    mobileNo: f.mobileNo,
    companyAddr: f.companyAddr,
    signLineType: [...f.signLineType],
    busLisId: f.busLisId,
  };
}

export const uploadedText = (uploaded: boolean): string => (uploaded ? '已上传' : '未上传');

/** A stored picture's address: `baseFileUrl` and the path with forward slashes; '' without a path. */
export function storedPictureUrl(baseFileUrl: string, path: string | undefined | null): string {
  if (!path) return '';
  return baseFileUrl + path.replace(/\\/g, '/');
}

export interface ReadLine {
  label: string;
  value: string;
  /** a phone number (dialled by a tap) or an address (opened in the phone's map application) */
  link?: 'tel' | 'map';
  /** which picture the line opens, for the two picture lines */
  picture?: UploadBusiTarget;
  hint?: string;
  /** "1" green, anything else red: the company status */
  status?: 'valid' | 'invalid';
}

/** Mode 0: the user's account and the bound company, empty company values without one. */
export function readLines(user: UserInfo): ReadLine[] {
  const c = user.company ?? {};
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const lines: ReadLine[] = [
    { label: '账号', value: t(user.mobileNo) },
    { label: '姓名', value: t(user.contactName) },
    { label: '企业名称', value: t(c.companyFullName) },
    {
      label: '企业状态',
      value: c.companyStatus === undefined || c.companyStatus === '' ? '' : companySta(t(c.companyStatus)),
      status: c.companyStatus === '1' ? 'valid' : 'invalid',
    },
    { label: '统一社会信用代码', value: t(c.purchaserNo) },
    {
      label: '营业执照',
      hint: '（上传后自动识别企业信息）',
      value: uploadedText(!!c.busiLicenseFullpath),
      picture: UPLOAD_LICENCE,
    },
    { label: '法人身份证照片正面', value: uploadedText(!!c.legalCertNoFullpath), picture: UPLOAD_IDENTITY_CARD },
    { label: '企业法人', value: t(c.legalName) },
    { label: '联系人', value: t(c.contactName) },
    { label: '联系电话', value: t(c.mobileNo), link: 'tel' },
    { label: '座机（选填）', value: t(c.contactTelNo), link: 'tel' },
    { label: '开户行', value: t(c.companyAcctBankName) },
    { label: '开户行账户', value: t(c.companyAcctNo) },
    { label: '办公地址', value: t(c.companyAddr), link: 'map' },
  ];
  return lines;
}

/** Mode 0: the stored path of the picture a line opens. */
export function storedPathOf(user: UserInfo, picture: UploadBusiTarget): string {
  const c = user.company ?? {};
  const path = picture === UPLOAD_LICENCE ? c.busiLicenseFullpath : c.legalCertNoFullpath;
  return typeof path === 'string' ? path : '';
}

export interface FormInput {
  key: keyof Omit<CertificationForm, 'signLineType' | 'busLisId'>;
  label: string;
  placeholder: string;
}

/** Mode 1's inputs, in the order of the lines (the two picture lines sit after the credit code). */
export const NAME_INPUTS: FormInput[] = [
  { key: 'companyFullName', label: '企业名称', placeholder: '请输入企业名称' },
  { key: 'unifiedSocialCreditCode', label: '统一社会信用代码', placeholder: '请输入统一社会信用代码' },
];
export const DETAIL_INPUTS: FormInput[] = [
  { key: 'legalName', label: '企业法人', placeholder: '请输入联系人' },
  { key: 'contactName', label: '联系人', placeholder: '请输入联系人' },
  { key: 'mobileNo', label: '联系电话', placeholder: '请输入联系电话' },
  { key: 'contactTelNo', label: '座机（选填）', placeholder: '请输入座机号码' },
  { key: 'companyAcctBankName', label: '开户行', placeholder: '请输入开户行名称' },
  { key: 'companyAcctNo', label: '开户行账户', placeholder: '请输入开户行账户' },
];
export const ADDRESS_INPUT: FormInput = { key: 'companyAddr', label: '办公地址', placeholder: '请输入办公地址' };
