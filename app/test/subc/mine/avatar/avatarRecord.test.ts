/*
 * Pins down the rules behind the certification screen without mounting it: the two shared
 * patterns, the order of the form check, the payload sent on submit, and the helpers that
 * interpret recognition, name-check and upload answers. The form tests start from the valid state
 * of complete() and then spoil it, so the expected message can be traced to the change made. The
 * last group covers the reading side, where a mode picks the title, a stored path becomes an
 * address and a user record becomes labelled lines. Each test builds its own data, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CREDIT_CODE_PATTERN as CREDIT_CODE, CONTACT_MOBILE_PATTERN as MOBILE } from '@qgh/wire';
import {
  certificationPayload,
  emptyForm,
  fillFromReading,
  formCheck,
  nameIsRegistered,
  readLines,
  storedPictureUrl,
  titleOf,
  modeOf,
  uploadData,
  type CheckState,
} from '@/subc/mine/avatar/avatarRecord';

// The first accepted code splits into 91, 610131 and MA6TXY8K2C: two characters, six digits, ten
// characters. The refused letter rows alter that same code, so a failing row points at one rule.
// The 19-character and 16-digit rows guard the end of the pattern, because both begin with a run
// that would be valid alone.
describe('the credit-code pattern', () => {
  it.each([
    ['18 characters of digits and allowed capitals', '91610131MA6TXY8K2C', true],
    ['15 digits not starting with 0', '610131000012345', true],
    ['18 digits', '916101310000123456', true],
    ['an I among the last ten', '91610131MA6TXY8KIC', false],
    ['an O in the first two', 'O1610131MA6TXY8K2C', false],
    ['an S', '91610131MA6TXS8K2C', false],
    ['a V', '91610131MA6TXV8K2C', false],
    ['a Z', '91610131MA6TXZ8K2C', false],
    ['a letter among the six digits', '9161013AMA6TXY8K2C', false],
    ['lower-case letters', '91610131ma6txy8k2c', false],
    ['15 digits starting with 0', '010131000012345', false],
    ['17 characters', '91610131MA6TXY8K2', false],
    ['19 characters', '91610131MA6TXY8K2CC', false],
    ['16 digits', '6101310000123456', false],
  ])('%s: %s', (_title, code, ok) => {
    // One pattern object serves all rows. That works only while it has no g or y flag, since
    // test() would then resume from lastIndex after a match and refuse the next good code.
    expect(CREDIT_CODE.test(code)).toBe(ok);
  });
});

// Neighbouring prefixes mark the edges of the allowed ranges: 145 passes and 144 fails, 178 passes
// and 179 fails. The 10- and 12-digit rows fix the length at eleven, and the row with spaces shows
// that the pattern does not tolerate separators.
describe('the mobile-number pattern', () => {
  it.each([
    ['13x', '13012345678', true],
    ['145', '14512345678', true],
    ['149', '14912345678', true],
    ['144', '14412345678', false],
    ['150', '15012345678', true],
    ['154', '15412345678', false],
    ['165', '16512345678', true],
    ['164', '16412345678', false],
    ['168', '16812345678', false],
    ['170', '17012345678', true],
    ['178', '17812345678', true],
    ['179', '17912345678', false],
    ['18x', '18912345678', true],
    ['199', '19912345678', true],
    ['194', '19412345678', false],
    ['12x', '12012345678', false],
    ['10 digits', '1391234567', false],
    ['12 digits', '139123456789', false],
    ['spaces', '139 1234 5678', false],
  ])('%s: %s', (_title, mobile, ok) => {
    expect(MOBILE.test(mobile)).toBe(ok);
  });
});

/**
 * Builds a state that passes formCheck. Each call returns new objects, so a test may change the
 * result without affecting another. busLisId repeats the licence's resourceId L1, and the landline
 * keeps what emptyForm() gives it because it is optional.
 */
function complete(): CheckState {
  return {
    uploadBusi: { path: 'blob:1', resourceId: 'L1', resourceFullPath: 'id/l.png', targetFileName: 'id/l.png' },
    uploadLegal: { path: 'blob:2', resourceFullPath: 'id/c.jpg' },
    only: false,
    from: {
      ...emptyForm(),
      companyFullName: '西安启程国际物流有限公司',
      unifiedSocialCreditCode: '91610131MA6TXY8K2C',
      legalName: '王建国',
      companyAcctBankName: '中国银行',
      companyAcctNo: '6216610100012345678',
      contactName: '李娜',
      mobileNo: '13912345678',
      companyAddr: '西安市港务大道88号',
      busLisId: 'L1',
    },
  };
}

describe('the form check', () => {
  it('passes a complete form, the landline left empty', () => {
    expect(formCheck(complete())).toBeNull();
  });

  // Each row makes one change to a complete state and names the message it must cause. Two of them
  // are less obvious: a licence with a local path but no resourceFullPath still counts as not
  // uploaded, and a company name of one space counts as empty.
  it.each<[string, (s: CheckState) => void, string]>([
    ['licence not uploaded', (s) => (s.uploadBusi = { path: 'blob:1' }), '请上传营业执照'],
    ['identity card not uploaded', (s) => (s.uploadLegal = { path: '', resourceFullPath: '' }), '请上传法人身份证'],
    ['company name empty', (s) => (s.from.companyFullName = ' '), '请输入企业名称'],
    ['credit code empty', (s) => (s.from.unifiedSocialCreditCode = ''), '请输入统一社会信用代码'],
    [
      'credit code of the wrong format',
      (s) => (s.from.unifiedSocialCreditCode = '91610131MA6TXY8K2O'),
      '统一社会信用代码格式不正确',
    ],
    ['the name registered', (s) => (s.only = true), '该企业已注册,返回上一页关联该企业'],
    ['legal representative empty', (s) => (s.from.legalName = ''), '请输入法人姓名'],
    ['office address empty', (s) => (s.from.companyAddr = ''), '请输入企业注册地址'],
    ['bank empty', (s) => (s.from.companyAcctBankName = ''), '请输入开户行名称'],
    ['bank account empty', (s) => (s.from.companyAcctNo = ''), '请输入开户行账号'],
    ['contact empty', (s) => (s.from.contactName = ''), '请输入联系人姓名'],
    ['mobile number empty', (s) => (s.from.mobileNo = ''), '请输入手机号'],
    ['mobile number of the wrong format', (s) => (s.from.mobileNo = '14412345678'), '手机号码格式不正确'],
  ])('%s', (_title, spoil, toast) => {
    const s = complete();
    spoil(s);
    expect(formCheck(s)).toBe(toast);
  });

  // Each state here has several faults, so the message reveals the order of the tests. In the
  // first, the missing card wins over the empty name. In the second, a 15-digit code starting with
  // 0 wins over both the registered name and the empty legal representative.
  it('stops at the first failing test: pictures before the name, the code before a registered name', () => {
    const s = complete();
    s.uploadLegal = { path: '', resourceFullPath: '' };
    s.from.companyFullName = '';
    expect(formCheck(s)).toBe('请上传法人身份证');
    const t = complete();
    t.only = true;
    t.from.unifiedSocialCreditCode = '012345678901234';
    t.from.legalName = '';
    expect(formCheck(t)).toBe('统一社会信用代码格式不正确');
  });

  it('sends both pictures’ paths, bizType "0", the licence id and every field', () => {
    // The pictures go out as their stored paths, not as the blob: addresses used for display. An
    // optional field left empty is still sent, as contactTelNo shows with its empty string.
    expect(certificationPayload(complete())).toEqual({
      busiLicenseFullpath: 'id/l.png',
      legalCertNoFullpath: 'id/c.jpg',
      bizType: '0',
      companyFullName: '西安启程国际物流有限公司',
      unifiedSocialCreditCode: '91610131MA6TXY8K2C',
      legalName: '王建国',
      companyAcctBankName: '中国银行',
      companyAcctNo: '6216610100012345678',
      contactName: '李娜',
      contactTelNo: '',
      mobileNo: '13912345678',
      companyAddr: '西安市港务大道88号',
      signLineType: [0, 1, 2],
      busLisId: 'L1',
    });
  });
});

describe('recognition and name check', () => {
  // The reading has no address, so companyAddr ends as an empty string rather than undefined.
  // contactName is not one of the four fields and keeps the typed value.
  it('overwrites the four fields with what was read, also with nothing', () => {
    const form = { ...emptyForm(), companyFullName: '手填', legalName: '手填', contactName: '李娜' };
    fillFromReading(form, { socialCode: '91610131MA6TXY8K2C', companyName: '西安启程', legalPerson: '王建国' });
    expect(form).toMatchObject({
      unifiedSocialCreditCode: '91610131MA6TXY8K2C',
      companyFullName: '西安启程',
      legalName: '王建国',
      companyAddr: '',
      contactName: '李娜',
    });
  });

  // An empty object means the name is free, so testing the answer for truthiness would wrongly
  // report a registered company.
  it.each([
    [null, false],
    ['', false],
    [{}, false],
    [{ companyFullName: '广州启轨供应链管理有限公司', companyStatus: '1' }, true],
  ])('a name-check answer %j means registered: %s', (answer, registered) => {
    expect(nameIsRegistered(answer)).toBe(registered);
  });

  // The answer's data may be an object or the same object as JSON text, and both must give the
  // same record. The extra key x shows that unknown keys are kept.
  it.each([
    ['a record', { resourceId: 'R1', resourceFullPath: 'id/a.png', targetFileName: 'id/a.png', x: 1 }],
    [
      'its JSON text',
      JSON.stringify({ resourceId: 'R1', resourceFullPath: 'id/a.png', targetFileName: 'id/a.png', x: 1 }),
    ],
  ])('reads the upload answer’s data as %s', (_title, data) => {
    expect(uploadData(data)).toEqual({
      resourceId: 'R1',
      resourceFullPath: 'id/a.png',
      targetFileName: 'id/a.png',
      x: 1,
    });
  });
  // Malformed text gives null instead of an exception, so a caller can test for it as for a
  // missing record.
  it('reads no upload data from text that is no JSON', () => {
    expect(uploadData('oops')).toBeNull();
  });
});

describe('mode 0', () => {
  // Of these values, '1' alone leads to certification. A missing or unknown type falls back to the
  // read-only account view.
  it.each([
    ['1', '企业认证'],
    ['0', '账户信息'],
    [undefined, '账户信息'],
    ['7', '账户信息'],
  ])('type %s is titled %s', (type, title) => {
    expect(titleOf(modeOf(type))).toBe(title);
  });

  // The doubled backslashes are single ones in the actual string. Only the separators change, and
  // the query after the question mark survives. An empty path must give an empty address, not the
  // bare /files/ prefix, which would look like a stored picture.
  it('shows a stored path with backslashes from an address with slashes only', () => {
    expect(storedPictureUrl('/files/', 'id\\2026\\a.png?e=1&s=x')).toBe('/files/id/2026/a.png?e=1&s=x');
    expect(storedPictureUrl('/files/', '')).toBe('');
  });

  // The account lines come from the user and the remaining ones from the company. That is why 联系人
  // stays empty although the user has a contactName. Missing pictures read 未上传 instead of blank,
  // and comparing the whole array also fixes the order of the lines.
  it('shows empty company values for a user without a company', () => {
    const lines = readLines({ userType: '3', mobileNo: '13800000003', contactName: '周游' });
    expect(lines.map((l) => [l.label, l.value])).toEqual([
      ['账号', '13800000003'],
      ['姓名', '周游'],
      ['企业名称', ''],
      ['企业状态', ''],
      ['统一社会信用代码', ''],
      ['营业执照', '未上传'],
      ['法人身份证照片正面', '未上传'],
      ['企业法人', ''],
      ['联系人', ''],
      ['联系电话', ''],
      ['座机（选填）', ''],
      ['开户行', ''],
      ['开户行账户', ''],
      ['办公地址', ''],
    ]);
  });

  // The code decides both the wording and the status tone that goes with the line.
  it.each([
    ['1', '有效', 'valid'],
    ['2', '冻结', 'invalid'],
  ])('labels company status %s as %s (%s)', (code, label, status) => {
    const line = readLines({ company: { companyStatus: code } }).find((l) => l.label === '企业状态');
    expect(line).toMatchObject({ value: label, status });
  });
});
