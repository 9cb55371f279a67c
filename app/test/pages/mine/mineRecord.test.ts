/*
 * Tests the functions that turn the user record and the service answers into what the account tab
 * displays, with no screen or fake service involved. One group maps the user type and status to a
 * block, a label, contract offers and company lines. The other two normalise loosely shaped
 * answers first, with `readBalances` and `readFoundCompany`, and pass the result on to
 * `balanceAccounts` or `canBind`. Missing or odd input must therefore end in defaults, not in an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '@qgh/wire';
import {
  amountText,
  balanceAccounts,
  canBind,
  companyLines,
  contractOffers,
  mineBlock,
  readBalances,
  readFoundCompany,
  userTypeLabel,
} from '@/pages/mine/mineRecord';

describe('who sees what', () => {
  // Status counts only for type '3': a driver and a main account with status '3' keep their usual
  // block. An unknown type, an empty record and null share the block 'none' and an empty label.
  it.each<[string, UserInfo | null, string, string]>([
    ['a main account', { userType: '0' }, 'account', '主账号'],
    ['a sub-account', { userType: '2' }, 'company', '子账号'],
    ['a driver', { userType: '4', status: '3' }, 'company', '司机'],
    ['a visitor', { userType: '3', status: '1' }, 'visitor', '游客'],
    ['a visitor whose application waits', { userType: '3', status: '3' }, 'waiting', '游客'],
    ['a main account with status "3"', { userType: '0', status: '3' }, 'account', '主账号'],
    ['type "1"', { userType: '1' }, 'none', ''],
    ['no user record', {}, 'none', ''],
    ['nothing at all', null, 'none', ''],
  ])('%s', (_title, info, block, label) => {
    expect(mineBlock(info)).toBe(block);
    expect(userTypeLabel(info?.userType)).toBe(label);
  });

  it.each<[string, UserInfo['contractList'], string[]]>([
    ['no contracts', [], ['订舱签约', '集卡签约']],
    ['no list at all', undefined, ['订舱签约', '集卡签约']],
    ['a booking contract', [{ contractType: '1' }], ['集卡签约']],
    ['a truck contract', [{ contractType: '2' }], ['订舱签约']],
    ['both contracts', [{ contractType: '2' }, { contractType: '1' }], []],
  ])('contract buttons with %s', (_title, contractList, texts) => {
    // The order of the signed contracts does not matter, as the last row lists '2' before '1', and
    // a missing list counts as an empty one.
    expect(contractOffers({ userType: '0', contractList }).map((o) => o.text)).toEqual(texts);
  });

  it.each([
    ['the legal mobile', { legalMobile: '13900000000', mobileNo: '13800000000' }, '13900000000'],
    ['the company mobile without a legal mobile', { legalMobile: '', mobileNo: '13800000000' }, '13800000000'],
    ['nothing without either', {}, ''],
  ])('the contact phone is %s', (_title, company, phone) => {
    // The row's fields are spread last into the company. An empty `legalMobile` must fall through
    // to `mobileNo`, so the fallback goes by emptiness, not just by absence.
    const lines = companyLines({
      companyFullName: '某物流有限公司',
      company: { companyStatus: '2', unifiedSocialCreditCode: '91000', legalName: '张三', ...company },
    });
    expect(lines.map((l) => `${l.label}:${l.value}`)).toEqual([
      '企业名称:某物流有限公司',
      '企业状态:冻结',
      '社会信用代码:91000',
      '联系人:张三',
      `联系人电话:${phone}`,
    ]);
  });
});

describe('balances', () => {
  // Numbers and numeric texts get two decimals, and null or 'abc' reads as 0. When hidden, the
  // mask hides even a 0, so it gives nothing away.
  it.each<[number | string | null | undefined, string, boolean, string]>([
    [12.5, '￥', true, '￥12.50'],
    ['1000', '$', true, '$1000.00'],
    [null, '￥', true, '￥0.00'],
    ['abc', '$', true, '$0.00'],
    [12.5, '￥', false, '***'],
    [0, '$', false, '***'],
  ] as const)('%j with %s, shown %s, reads %s', (value, sign, shown, text) => {
    // The type argument of `it.each` widens the sign to string, so it is narrowed again for the
    // call.
    expect(amountText(value, sign as '￥' | '$', shown)).toBe(text);
  });

  it('lays the answer over defaults of 0', () => {
    // The answer has no `USDcashPledge`, so its line shows the default as $0.00; the `true` asks
    // for readable amounts.
    const accounts = balanceAccounts(readBalances({ balanceAmt: 12.5, cashPledge: '300', USDcreditAmount: 7 }), true);
    expect(accounts.yuan.lines.map((l) => l.label + l.value)).toEqual(['账户余额：￥12.50', '押金金额：￥300.00']);
    expect(accounts.dollar.lines.map((l) => l.label + l.value)).toEqual(['美元余额：$7.00', '美元押金：$0.00']);
  });

  // Each row is a list of arguments, hence the extra brackets: the last row passes the array [1,
  // 2] as one answer.
  it.each([[null], [''], [[1, 2]]])('an answer %j gives zeros', (answer) => {
    expect(readBalances(answer)).toMatchObject({ balanceAmt: 0, cashPledge: 0, USDcreditAmount: 0, USDcashPledge: 0 });
  });
});

describe('company search', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['a valid company', { companyFullName: 'A', companyStatus: '1', companyId: '9' }, true, true],
    ['a frozen company', { companyFullName: 'A', companyStatus: '2' }, true, false],
    ['a list: the first entry', [{ companyFullName: 'A', companyStatus: '1' }], true, true],
    ['an empty answer', null, false, false],
    ['an empty text', '', false, false],
    ['an empty list', [], false, false],
  ])('%s', (_title, answer, found, bindable) => {
    // Even an empty answer gives an object, so its name can be read without a null check. From a
    // list, the first entry is taken.
    const company = readFoundCompany(answer);
    expect(Boolean(company.companyFullName)).toBe(found);
    expect(canBind(company)).toBe(bindable);
  });
});
