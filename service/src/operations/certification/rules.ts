/**
 * The certification form checked again on the service: the same patterns and order as the
 * app's form, with lengths the database keeps.
 */
import { CREDIT_CODE_PATTERN, CONTACT_MOBILE_PATTERN, normaliseCreditCode } from '@qgh/wire';
import { Refusal } from '../../core/registry.ts';
import { textField, type FormRecord as Payload } from '../../core/formFields.ts';

/**
 * What passed the checks, as text ready to store: contactTelNo and signLineType may be empty, the
 * other fields never come from an empty input.
 */
export interface CertificationForm {
  companyFullName: string;
  unifiedSocialCreditCode: string;
  legalName: string;
  companyAddr: string;
  companyAcctBankName: string;
  companyAcctNo: string;
  contactName: string;
  mobileNo: string;
  contactTelNo: string;
  signLineType: string;
}

const TOO_LONG = '填写内容过长';
const BAD_LINES = '签约线路有误';

/**
 * Two refusals are kept apart: textField is given TOO_LONG, while an empty value is refused with
 * the field's own prompt, `empty`.
 */
function required(p: Payload, name: string, max: number, empty: string): string {
  const v = textField(p, name, max, TOO_LONG);
  if (v === '') throw new Refusal(empty);
  return v;
}

/** The lines as "0,1,2": each of 0, 1, 2 at most once; absent is none. */
function signLines(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  // An array, comma-separated text or a single value all become one list, so [2, 0] and "2, 0"
  // both end as "0,2".
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [v];
  const lines = list.map((x) => String(x).trim());
  // Compared after trimming, so "1, 1" counts as a repeat; "0," is refused too, for its empty
  // second entry.
  if (lines.some((l) => !['0', '1', '2'].includes(l)) || new Set(lines).size !== lines.length) {
    throw new Refusal(BAD_LINES);
  }
  return lines.sort().join(',');
}

/**
 * The first failing check throws, so the order here decides which message the visitor sees; the
 * lines are checked last, while the result is built.
 */
export function checkCertificationForm(p: Payload): CertificationForm {
  const companyFullName = required(p, 'companyFullName', 100, '请输入企业名称');
  // A lowercase code is the uppercase code it stands for.
  const unifiedSocialCreditCode = normaliseCreditCode(
    required(p, 'unifiedSocialCreditCode', 18, '请输入统一社会信用代码'),
  );
  if (!CREDIT_CODE_PATTERN.test(unifiedSocialCreditCode)) throw new Refusal('统一社会信用代码格式不正确');
  const legalName = required(p, 'legalName', 50, '请输入法人姓名');
  const companyAddr = required(p, 'companyAddr', 200, '请输入企业注册地址');
  const companyAcctBankName = required(p, 'companyAcctBankName', 100, '请输入开户行名称');
  const companyAcctNo = required(p, 'companyAcctNo', 40, '请输入开户行账号');
  const contactName = required(p, 'contactName', 50, '请输入联系人姓名');
  const mobileNo = required(p, 'mobileNo', 11, '请输入手机号');
  if (!CONTACT_MOBILE_PATTERN.test(mobileNo)) throw new Refusal('手机号码格式不正确');
  // Optional: read without `required`, so an empty number passes.
  const contactTelNo = textField(p, 'contactTelNo', 30, TOO_LONG);
  return {
    companyFullName,
    unifiedSocialCreditCode,
    legalName,
    companyAddr,
    companyAcctBankName,
    companyAcctNo,
    contactName,
    mobileNo,
    contactTelNo,
    signLineType: signLines(p.signLineType),
  };
}
