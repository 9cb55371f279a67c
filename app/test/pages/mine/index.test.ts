/*
 * Checks the account screen for each kind of user: main account, sub-account, driver, visitor and
 * signed out. mine() registers the replies, mounts the screen with a user and returns sent(),
 * which lists the payloads that reached a path. Many tests count the calls to GET_INFO: one comes
 * from loading, and a second one shows that an action or a new showing refreshed the record. Where
 * the record has to change in between, the reply reads a variable that the test or another reply
 * reassigns.
 */
import { describe, expect, it } from 'vitest';
import { noteBalancesChanged } from '@/utils/balancesChanged';
import type { VueWrapper } from '@vue/test-utils';
import type { UserInfo } from '@qgh/wire';
import { currentRoute, tabBar } from '@/platform';
import {
  createFakeService,
  flush,
  freshAppEachTest,
  lastToast,
  mountScreen,
  refuse,
  tap,
  texts,
  type FakeHandler,
} from '../../harness.ts';

const GET_INFO = '/updateUseInfo';
const BALANCES = '/getBankAccountByApp';
const CONTRACT = '/addContract';
const SEARCH = '/getCompanyByCompanyName';
const BIND = '/bindingCompany';

/**
 * legalMobile is empty, and the contact phone line shows mobileNo, 020-8888.
 */
const company = {
  companyStatus: '1',
  unifiedSocialCreditCode: '91440000MA5',
  legalName: '李四',
  legalMobile: '',
  mobileNo: '020-8888',
};
/**
 * With an empty contractList both contract buttons are offered. companyId is what the balance
 * request sends as orgNo.
 */
const main: UserInfo = {
  userType: '0',
  mobileNo: '13800000000',
  companyId: 'C01',
  companyFullName: '广州某物流有限公司',
  contractList: [],
  company,
};
/**
 * Status '1' gets the two ways to join a company, the form and the binding pop-up. Tests switch it
 * to '3' for a visitor whose application is waiting.
 */
const visitor: UserInfo = { userType: '3', status: '1', mobileNo: '13900000000', contractList: [] };

/**
 * The table is spread last, so a test can replace the default GET_INFO reply, which repeats the
 * record the screen was mounted with.
 */
async function mine(user: UserInfo | undefined, table: Record<string, FakeHandler> = {}) {
  const service = createFakeService({ [GET_INFO]: () => user, ...table });
  const mounted = await mountScreen('/pages/mine/index', { user });
  const sent = (path: string) => service.callsTo(path).map((c) => c.payload);
  return { service, sent, ...mounted };
}

/**
 * A disabled attribute that is present can read as an empty string, so it is compared with
 * undefined instead of being tested for truth.
 */
const disabled = (wrapper: VueWrapper, selector: string) => wrapper.find(selector).attributes('disabled') !== undefined;

freshAppEachTest();

describe('header', () => {
  it('shows the type label, the company and the account, and leads to account info and settings', async () => {
    const { wrapper, sent } = await mine(main, { [BALANCES]: () => ({}) });
    // The refresh identifies the user by mobileNo, sent under the name registerEmail.
    expect(sent(GET_INFO)).toEqual([{ registerEmail: '13800000000' }]);
    expect(wrapper.find('.user-type').text()).toBe('主账号');
    expect(wrapper.find('.mine-user__company').text()).toBe('广州某物流有限公司');
    expect(wrapper.find('.mine-user__name').text()).toBe('13800000000');
    await tap(wrapper, '.mine-avatar');
    expect(currentRoute()).toEqual({ route: '/subc/mine/avatar/index', query: { type: '0' } });
  });

  it('opens the settings from the gear icon', async () => {
    const { wrapper } = await mine(visitor);
    await tap(wrapper, '.settings-icon');
    expect(currentRoute()?.route).toBe('/subc/mine/setting/index');
  });

  it('signed out: "点击登录" restarts at the login screen and nothing is loaded', async () => {
    const { wrapper, service } = await mine(undefined);
    expect(service.calls).toEqual([]);
    expect(wrapper.find('.mine-user').exists()).toBe(false);
    // The selector list matches if even one of the four blocks is rendered, so this rules them all
    // out at once.
    expect(wrapper.find('.mine-account, .mine-company, .mine-visitor, .mine-waiting').exists()).toBe(false);
    await tap(wrapper, '.mine-login');
    expect(currentRoute()?.route).toBe('/pages/login');
  });

  it('signed out: a tap on the tab restarts at the login screen', async () => {
    const { page } = await mine(undefined);
    page.tabItemTap();
    await flush();
    expect(currentRoute()?.route).toBe('/pages/login');
  });

  it('refreshes the user record on every showing and follows it; balances load only once', async () => {
    // The reply reads this variable at call time, so reassigning it changes what the next refresh
    // returns.
    let current: UserInfo = { ...main, contractList: [] };
    const { wrapper, page, sent } = await mine(main, { [GET_INFO]: () => current, [BALANCES]: () => ({}) });
    expect(texts(wrapper, '.contract-button')).toEqual(['订舱签约', '集卡签约']);
    current = { ...main, contractList: [{ contractType: '1' }] };
    // Leaving and coming back is played with the page's own hooks. The new showing must fetch the
    // record again but not the balances.
    page.hide();
    page.show();
    await flush();
    expect(sent(GET_INFO)).toHaveLength(2);
    expect(sent(BALANCES)).toHaveLength(1);
    // Contract type '1' is now signed, so its button, 订舱签约, goes and the one for type '2' stays.
    expect(texts(wrapper, '.contract-button')).toEqual(['集卡签约']);
  });
});

describe('main account', () => {
  // The amounts mix forms: 12.5 is a number, '3000' a string, and there is none for the dollar
  // deposit. They must still show as ￥12.50, ￥3000.00 and $0.00.
  const balances = { balanceAmt: 12.5, cashPledge: '3000', USDcreditAmount: 100 };

  it('loads the balances of its company, hidden until the eye is tapped', async () => {
    const { wrapper, sent } = await mine(main, { [BALANCES]: () => balances });
    expect(sent(BALANCES)).toEqual([{ orgNo: 'C01' }]);
    expect(texts(wrapper, '.amount')).toEqual(['***', '***', '***', '***']);
    expect(wrapper.find('.amount-eye').classes()).toContain('van-icon-closed-eye');
    await tap(wrapper, '.amount-eye');
    expect(wrapper.find('.amount-eye').classes()).toContain('van-icon-eye-o');
    expect(texts(wrapper, '.balance-line')).toEqual([
      '账户余额：￥12.50',
      '押金金额：￥3000.00',
      '美元余额：$100.00',
      '美元押金：$0.00',
    ]);
    // A second tap hides the amounts again, so the eye works as a toggle.
    await tap(wrapper, '.amount-eye');
    expect(texts(wrapper, '.amount')).toEqual(['***', '***', '***', '***']);
  });

  it('asks for the balances again when shown after an entry was confirmed, and only then', async () => {
    let current = balances;
    const { wrapper, page, sent } = await mine(main, { [BALANCES]: () => current });
    await tap(wrapper, '.amount-eye');
    page.hide();
    page.show();
    await flush();
    // The plain hide and show above is the control case: without a noted change, no new request
    // goes out.
    expect(sent(BALANCES)).toHaveLength(1);
    current = { ...balances, balanceAmt: 512.5 };
    page.hide();
    // Noted while the screen is hidden, so the request has to come from the next showing.
    noteBalancesChanged();
    page.show();
    await flush();
    expect(sent(BALANCES)).toHaveLength(2);
    // The amount is readable without another tap on the eye, so revealing it outlasts both
    // showings and the reload.
    expect(texts(wrapper, '.balance-line')[0]).toBe('账户余额：￥512.50');
  });

  it('shows a loading indicator until the balances arrive', async () => {
    // Assigned inside the reply, when the request is made during mounting; that is why it can be
    // called as soon as mine() has returned.
    let answer!: (v: unknown) => void;
    const { wrapper } = await mine(main, { [BALANCES]: () => new Promise((res) => (answer = res)) });
    expect(wrapper.find('.balances-loading').exists()).toBe(true);
    answer(balances);
    await flush();
    expect(wrapper.find('.balances-loading').exists()).toBe(false);
  });

  // The two transaction links share one route and differ only in accountType, '1' for yuan and
  // '11' for dollars.
  it.each([
    ['.enter-link', '/subc/mine/info/enter', {}],
    ['.yuan-transactions', '/subc/mine/info/transaction', { accountType: '1' }],
    ['.dollar-transactions', '/subc/mine/info/transaction', { accountType: '11' }],
  ])('%s opens %s', async (selector, route, query) => {
    const { wrapper } = await mine(main, { [BALANCES]: () => balances });
    await tap(wrapper, selector);
    expect(currentRoute()).toEqual({ route, query });
  });

  it('requests a contract, then refreshes the record and says so', async () => {
    let current: UserInfo = main;
    const { wrapper, sent } = await mine(main, {
      [GET_INFO]: () => current,
      [BALANCES]: () => ({}),
      [CONTRACT]: () => {
        // The signed contract enters the record only when the request is handled, so the button
        // can disappear only if the screen refreshes afterwards.
        current = { ...main, contractList: [{ contractType: '2' }] };
        return { code: '000' };
      },
    });
    await tap(wrapper, '.contract-2');
    expect(sent(CONTRACT)).toEqual([{ bizType: '2' }]);
    expect(lastToast()).toBe('提交成功，请耐心等待管理员审核');
    // One call from loading and one after the accepted request.
    expect(sent(GET_INFO)).toHaveLength(2);
    expect(texts(wrapper, '.contract-button')).toEqual(['订舱签约']);
  });

  it('disables the contract buttons while a request runs', async () => {
    let answer!: (v: unknown) => void;
    const { wrapper, sent } = await mine(main, {
      [BALANCES]: () => ({}),
      [CONTRACT]: () => new Promise((res) => (answer = res)),
    });
    await tap(wrapper, '.contract-1');
    expect(disabled(wrapper, '.contract-1')).toBe(true);
    // One running request locks both buttons, not just the one that was tapped.
    expect(disabled(wrapper, '.contract-2')).toBe(true);
    await tap(wrapper, '.contract-2');
    answer({ code: '000' });
    await flush();
    // Only the first request was sent; the tap on the other button added nothing.
    expect(sent(CONTRACT)).toEqual([{ bizType: '1' }]);
    expect(disabled(wrapper, '.contract-1')).toBe(false);
  });

  // Only code '000' counts as success. Another code arrives as a normal answer with its message in
  // msg, while refuse() makes the call itself fail; both texts reach the user, and the button
  // becomes usable again.
  it.each<[string, FakeHandler, string | undefined]>([
    ['another inner code shows its message', () => ({ code: '001', msg: '已有签约申请' }), '已有签约申请'],
    ['a refusal shows the service message', () => refuse('系统繁忙'), '系统繁忙'],
  ])('%s and refreshes nothing', async (_title, handler, toast) => {
    const { wrapper, sent } = await mine(main, { [BALANCES]: () => ({}), [CONTRACT]: handler });
    await tap(wrapper, '.contract-1');
    expect(lastToast()).toBe(toast);
    expect(sent(GET_INFO)).toHaveLength(1);
    expect(disabled(wrapper, '.contract-1')).toBe(false);
  });

  it('shows neither button when both contracts are signed', async () => {
    const signed = { ...main, contractList: [{ contractType: '1' }, { contractType: '2' }] };
    const { wrapper } = await mine(signed, { [BALANCES]: () => ({}) });
    expect(wrapper.find('.contract-button').exists()).toBe(false);
  });
});

describe('company details', () => {
  // Both types get the same view. No balance reply is registered, as none may be requested.
  it.each([
    ['a sub-account', '2'],
    ['a driver', '4'],
  ])('%s sees the company lines and no balances', async (_title, userType) => {
    const { wrapper, sent } = await mine({ ...main, userType });
    expect(texts(wrapper, '.mine-company .company-line')).toEqual([
      '企业名称广州某物流有限公司',
      '企业状态有效',
      '社会信用代码91440000MA5',
      '联系人李四',
      '联系人电话020-8888',
    ]);
    expect(sent(BALANCES)).toEqual([]);
    expect(wrapper.find('.mine-account').exists()).toBe(false);
  });

  it('a driver keeps tab 2 hidden after the refresh', async () => {
    await mine({ ...main, userType: '4' });
    // Checked after the load has fetched the record again, so the refresh must not bring the tab
    // back.
    expect(tabBar.items[2]!.visible).toBe(false);
  });
});

describe('visitor', () => {
  // Company status '1' shows as 有效 and allows binding; the frozen case below changes it to '2'.
  const found = { companyFullName: '广州某物流有限公司', companyStatus: '1', companyId: 'C01', companyNo: 'N01' };

  it('waiting for approval sees only the notice', async () => {
    const { wrapper } = await mine({ ...visitor, status: '3' });
    expect(wrapper.find('.mine-waiting').text()).toBe('您已提交申请，请耐心等待，或联系管理员进行审批。');
    expect(wrapper.find('.mine-waiting .van-button').exists()).toBe(false);
    expect(wrapper.find('.bind-open').exists()).toBe(false);
  });

  it('"完善企业信息" opens the company form', async () => {
    const { wrapper } = await mine(visitor);
    expect(wrapper.find('.mine-visitor .notice').text()).toBe(
      '想要即刻订舱、查询更多线路等，请您从签约合同(未注册企业)或关联企业(已注册企业)开始。',
    );
    await tap(wrapper, '.company-form');
    // The same route as the avatar of a main account, told apart by type '1' instead of '0'.
    expect(currentRoute()).toEqual({ route: '/subc/mine/avatar/index', query: { type: '1' } });
  });

  it('searches a company, binds it, and then the record is refreshed', async () => {
    let current: UserInfo = visitor;
    const { wrapper, sent } = await mine(visitor, {
      [GET_INFO]: () => current,
      [SEARCH]: () => found,
      // Binding moves the record on to status '3', so the refresh that follows switches the screen
      // to the waiting notice.
      [BIND]: () => {
        current = { ...visitor, status: '3' };
        return { code: '000' };
      },
    });
    await tap(wrapper, '.bind-open');
    expect(wrapper.find('.bind-popup').isVisible()).toBe(true);
    expect(wrapper.find('.bind-search input').attributes('placeholder')).toBe('请输入企业名称');
    // Nothing has been found yet, so there is no company to apply for.
    expect(disabled(wrapper, '.bind-apply')).toBe(true);

    await wrapper.find('.bind-search input').setValue('广州某物流');
    await tap(wrapper, '.bind-search .van-field__right-icon');
    expect(sent(SEARCH)).toEqual([{ companyFullName: '广州某物流' }]);
    expect(wrapper.find('.found-name').text()).toBe('企业名称广州某物流有限公司');
    expect(wrapper.find('.found-status').text()).toBe('有效');
    expect(wrapper.find('.found-status').classes()).toContain('status-valid');

    await tap(wrapper, '.bind-apply');
    // The application carries just the two identifiers of the found company, not its name or
    // status.
    expect(sent(BIND)).toEqual([{ companyId: 'C01', companyNo: 'N01' }]);
    expect(lastToast()).toBe('申请成功，请联系管理员审核');
    expect(wrapper.find('.bind-popup').isVisible()).toBe(false);
    expect(sent(GET_INFO)).toHaveLength(2);
    expect(wrapper.find('.mine-waiting').exists()).toBe(true);
  });

  // Only the frozen company is displayed at all. A null answer and a refusal both leave the result
  // area without a name, and none of the three may enable the apply button.
  it.each<[string, FakeHandler, boolean, string]>([
    ['a frozen company shows a red "冻结"', () => ({ ...found, companyStatus: '2' }), true, '冻结'],
    ['an empty answer shows no company', () => null, false, ''],
    ['a failed search shows no company', () => refuse('查询失败'), false, ''],
  ])('%s and binding stays closed', async (_title, search, shown, label) => {
    const { wrapper } = await mine(visitor, { [SEARCH]: search });
    await tap(wrapper, '.bind-open');
    // The name box is left empty; the frozen row shows that the search is sent even so.
    await tap(wrapper, '.bind-search .van-field__right-icon');
    expect(wrapper.find('.found-name').exists()).toBe(shown);
    if (shown) {
      expect(wrapper.find('.found-status').text()).toBe(label);
      expect(wrapper.find('.found-status').classes()).toContain('status-invalid');
    }
    expect(disabled(wrapper, '.bind-apply')).toBe(true);
  });

  it('says when nothing is found, and Enter in the box searches as the icon does', async () => {
    let answer: unknown = null;
    const { wrapper, sent } = await mine(visitor, { [SEARCH]: () => answer });
    await tap(wrapper, '.bind-open');
    await wrapper.find('.bind-search input').setValue('不存在的公司');
    await wrapper.find('.bind-search input').trigger('keydown', { key: 'Enter' });
    await flush();
    expect(sent(SEARCH)).toEqual([{ companyFullName: '不存在的公司' }]);
    expect(wrapper.find('.bind-none').text()).toBe('未查询到该企业，请核对企业全称');
    // The same pop-up searches again with a company to find, so the message from the first search
    // must give way to the result.
    answer = found;
    await tap(wrapper, '.bind-search .van-field__right-icon');
    expect(wrapper.find('.bind-none').exists()).toBe(false);
    expect(wrapper.find('.found-name').exists()).toBe(true);
  });

  // The counterpart of the successful binding: with '001' the found company stays on display and
  // the apply button stays enabled, so the user can try again without a new search.
  it('a binding answered with another code leaves the pop-up open and refreshes nothing', async () => {
    const { wrapper, sent } = await mine(visitor, { [SEARCH]: () => found, [BIND]: () => ({ code: '001' }) });
    await tap(wrapper, '.bind-open');
    await tap(wrapper, '.bind-search .van-field__right-icon');
    await tap(wrapper, '.bind-apply');
    expect(wrapper.find('.bind-popup').isVisible()).toBe(true);
    expect(wrapper.find('.found-name').exists()).toBe(true);
    expect(sent(GET_INFO)).toHaveLength(1);
    expect(disabled(wrapper, '.bind-apply')).toBe(false);
  });
});
