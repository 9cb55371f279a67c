/*
 * Mounts the two statement screens, transactions and incoming payments, against a fake service and
 * follows their paging and their empty, loading and failed states. Both load page 0 on opening and
 * ask for the next page when the user reaches the bottom. Incoming payments can also be confirmed:
 * the user is asked, the entry is sent, the list starts again from its first page and a balance
 * event goes out. Each group has its own open(), which returns the wrapper together with functions
 * that read the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { $on } from '@/platform';
import { BALANCES_CHANGED } from '@/utils/balancesChanged';
import type { UserInfo } from '@qgh/wire';
import type { IncomingEntry, TransactionEntry } from '@/subc/mine/info/statementsRecord';
import {
  answerModals,
  createFakeService,
  flush,
  freshAppEachTest,
  lastToast,
  mountScreen,
  refuse,
  uiLog,
  type FakeHandler,
} from '../../../harness.ts';

const main: UserInfo = { mobileNo: '13800000000', userType: '0', contractList: [] };

/**
 * The payload of a list request. start counts pages and not rows: with num at 10, successive
 * requests carry 0, 1, 2 and not 0, 10, 20. accountType is sent by the transaction list but not by
 * the incoming one.
 */
interface Paged {
  start: number;
  num: number;
  accountType?: string;
}

/**
 * The amount is negative so that the place of the sign is tested too: -920 must read -￥920.00,
 * with the minus before the currency.
 */
const payment = (orderNo: string): TransactionEntry => ({
  orderNo,
  currentAmount: -920,
  paywayStr: '余额支付',
  billDetails: '订舱支付',
  createdTimeStr: '2025-03-12 10:00:00',
});

/**
 * Builds an entry whose account number follows from its id, so B1 gives acc-B1 and a confirmation
 * can be traced to its entry. An accStatus of 0 is unconfirmed, and the status text is kept in
 * step with it.
 */
const incoming = (id: string, accStatus = 0): IncomingEntry => ({
  bankStatementId: id,
  draweeAccName: '付款户',
  draweeAccNo: `acc-${id}`,
  accStatusVal: accStatus === 0 ? '未入账' : '已入账',
  tranAmount: 100,
  summary: '转账',
  amtType: '1',
  amtTypeStr: '预付运费',
  tranDatetime: '2025-03-11 09:30:00',
  accStatus,
});

freshAppEachTest();

/**
 * Gives the text of each row, entry by entry. Label and value run together without a separator,
 * which is why expected rows look like 订单编号A.
 */
const rowsOf = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('.entry').map((e) => e.findAll('.entry-row').map((r) => r.text()));

describe('交易明细', () => {
  async function open(accountType: string, list: FakeHandler) {
    const service = createFakeService({ '/getPayStreamListFrontEnd': list });
    const mounted = await mountScreen('/subc/mine/info/transaction', { user: main, query: { accountType } });
    // A function and not a fixed list, so each call also includes the requests made since the last
    // one.
    const sent = () => service.callsTo('/getPayStreamListFrontEnd').map((c) => c.payload as Paged);
    return { ...mounted, sent };
  }

  // The account type chooses both the payment wording and the currency sign; the entries
  // themselves are the same in both cases.
  it.each([
    ['1', '人民币支付', '-￥920.00'],
    ['11', '美元支付', '-$920.00'],
  ])('with account type %s loads the first page and reads %s', async (accountType, payType, amount) => {
    const { wrapper, sent } = await open(accountType, () => ({ code: '000', data: [payment('A'), payment('B')] }));
    expect(sent()).toEqual([{ start: 0, num: 10, accountType }]);
    const rows = rowsOf(wrapper);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual([
      '订单编号A',
      `交易金额${amount}`,
      `支付类型${payType}`,
      '支付渠道余额支付',
      '交易明细订舱支付',
      '交易时间2025-03-12 10:00:00',
    ]);
    expect(wrapper.find('.empty').exists()).toBe(false);
  });

  // Page 0 loads on opening and the three scrolls ask for 1, 2 and 3. Each of the first three
  // pages holds one entry although ten were requested, so a short page must not be taken as the
  // end of the list. Page 3 is empty and adds nothing.
  it('asks for the next pages one by one on each scroll to the bottom and appends them in order', async () => {
    const { wrapper, page, sent } = await open('1', (p: Paged) => ({
      code: '000',
      data: p.start < 3 ? [payment(`P${p.start}`)] : [],
    }));
    for (let i = 0; i < 3; i++) {
      page.reachBottom();
      await flush();
    }
    expect(sent().map((p) => p.start)).toEqual([0, 1, 2, 3]);
    expect(sent().every((p) => p.num === 10 && p.accountType === '1')).toBe(true);
    expect(wrapper.findAll('.entry').map((e) => e.find('.value').text())).toEqual(['P0', 'P1', 'P2']);
  });

  it('asks for one page at a time: a scroll while a page is on its way asks nothing, so pages append in order', async () => {
    // Holds one release function per unanswered page, so the test decides when each answer
    // arrives. Page 0 is answered directly and never enters this queue.
    const pending: (() => void)[] = [];
    const { wrapper, page, sent } = await open('1', (p: Paged) =>
      p.start === 0
        ? { data: [payment('P0')] }
        : new Promise((res) => pending.push(() => res({ data: [payment(`P${p.start}`)] }))),
    );
    page.reachBottom();
    page.reachBottom();
    await flush();
    // Two scrolls in a row produced a single request for page 1. Without that limit, a late page 1
    // could be appended after page 2.
    expect(sent().map((p) => p.start)).toEqual([0, 1]);
    pending.shift()!();
    await flush();
    page.reachBottom();
    await flush();
    expect(sent().map((p) => p.start)).toEqual([0, 1, 2]);
    pending.shift()!();
    await flush();
    expect(wrapper.findAll('.entry').map((e) => e.find('.value').text())).toEqual(['P0', 'P1', 'P2']);
  });

  // All three cases must end in the same empty state; an answer without data is treated like an
  // empty list and must not throw.
  it.each<[string, FakeHandler]>([
    ['an empty list', () => ({ code: '000', data: [] })],
    ['an answer without a list', () => ({ code: '000' })],
    ['a refused load', () => refuse('仅主账号可查看账户明细')],
  ])('shows "暂无数据" after %s', async (_title, list) => {
    const { wrapper } = await open('1', list);
    expect(wrapper.findAll('.entry')).toHaveLength(0);
    expect(wrapper.find('.empty').text()).toBe('暂无数据');
  });

  // The page number may advance only after a successful load. Page 1 is refused and asked for
  // again, which gives 0, 1, 1, 2. Had the number advanced on failure, the entries of page 1 would
  // be missing from the list.
  it('keeps what it has after a failed next page, and the next scroll asks for that page again', async () => {
    let fail = true;
    const { wrapper, page, sent } = await open('11', (p: Paged) =>
      p.start === 1 && fail ? refuse('系统繁忙') : { data: [payment(`P${p.start}`)] },
    );
    page.reachBottom();
    await flush();
    expect(lastToast()).toBe('系统繁忙');
    expect(wrapper.findAll('.entry')).toHaveLength(1);
    fail = false;
    page.reachBottom();
    await flush();
    page.reachBottom();
    await flush();
    expect(sent().map((p) => p.start)).toEqual([0, 1, 1, 2]);
    expect(wrapper.findAll('.entry').map((e) => e.find('.value').text())).toEqual(['P0', 'P1', 'P2']);
  });

  it('shows a loading indicator while a page loads', async () => {
    let answer!: (v: unknown) => void;
    const { wrapper } = await open('1', () => new Promise((res) => (answer = res)));
    expect(wrapper.find('.statements-loading').exists()).toBe(true);
    // There are no entries yet, but the load is still open, so claiming there is no data would be
    // premature.
    expect(wrapper.find('.empty').exists()).toBe(false);
    answer({ data: [payment('A')] });
    await flush();
    expect(wrapper.find('.statements-loading').exists()).toBe(false);
  });
});

describe('入账明细', () => {
  // Confirmation succeeds unless a test passes its own handler as the second argument.
  async function open(list: FakeHandler, sure: FakeHandler = () => ({ code: '000', msg: '入账成功' })) {
    const service = createFakeService({ '/getBankStatementDataListFrontEnd': list, '/sureBeforeAmtByApp': sure });
    const mounted = await mountScreen('/subc/mine/info/enter', { user: main });
    const listed = () => service.callsTo('/getBankStatementDataListFrontEnd').map((c) => c.payload as Paged);
    const confirmed = () => service.callsTo('/sureBeforeAmtByApp').map((c) => c.payload);
    return { ...mounted, listed, confirmed };
  }

  /** A service whose entry B1 stays unconfirmed until it is confirmed. */
  function bank() {
    // The list and the confirmation share this flag. B1 therefore reads as confirmed only in a
    // list fetched after the confirmation, so the screen has to reload to show it.
    let credited = false;
    return {
      list: (p: Paged) => ({
        code: '000',
        data: p.start === 0 ? [incoming('B1', credited ? 1 : 0), incoming('B0', 1)] : [],
      }),
      sure: () => {
        credited = true;
        return { code: '000', msg: '入账成功' };
      },
    };
  }

  it('loads the first page and offers "入账确定" only on the unconfirmed entry', async () => {
    const { wrapper, listed } = await open(bank().list);
    expect(listed()).toEqual([{ start: 0, num: 10 }]);
    expect(rowsOf(wrapper)[0]).toEqual([
      '账户付款户',
      '状态未入账',
      '金额￥100.00',
      '类型转账',
      '备注预付运费',
      '日期2025-03-11 09:30:00',
    ]);
    const entries = wrapper.findAll('.entry');
    expect(entries[0]!.find('.sure-button').text()).toBe('入账确定');
    // The second entry, B0, is already confirmed and must not offer the button.
    expect(entries[1]!.find('.sure-button').exists()).toBe(false);
  });

  it('asks first, sends the entry back, then shows the first page again and "提交成功"', async () => {
    const questions: string[] = [];
    // The handler has to be in place before the button is clicked. It records the question and
    // returns true to accept it.
    answerModals((o) => {
      questions.push(o.content);
      return true;
    });
    const b = bank();
    const { wrapper, page, listed, confirmed } = await open(b.list, b.sure);
    const changed: unknown[] = [];
    // Subscribed before the click, so that an event raised during the confirmation is counted;
    // exactly one is expected.
    $on(BALANCES_CHANGED, () => changed.push(1));
    page.reachBottom();
    await flush();
    expect(listed().map((p) => p.start)).toEqual([0, 1]);

    await wrapper.find('.sure-button').trigger('click');
    await flush();
    expect(questions).toEqual(['确认入账？']);
    // Three fields identify the entry to the service, and the rest of the record is not sent back.
    expect(confirmed()).toEqual([{ bankStatementId: 'B1', draweeAccNo: 'acc-B1', amtType: '1' }]);
    expect(listed().map((p) => p.start)).toEqual([0, 1, 0]);
    expect(lastToast()).toBe('提交成功');
    // The reloaded first page replaces the old entries. Appending it would have left four.
    expect(wrapper.findAll('.entry')).toHaveLength(2);
    expect(wrapper.find('.sure-button').exists()).toBe(false);
    expect(rowsOf(wrapper)[0]![1]).toBe('状态已入账');
    // the mine tab below is told, so it shows the credited balance
    expect(changed).toEqual([1]);

    // paging goes on from the first page again
    page.reachBottom();
    await flush();
    expect(listed().map((p) => p.start)).toEqual([0, 1, 0, 1]);
  });

  it('sends nothing when the question is declined', async () => {
    answerModals(false);
    const { wrapper, confirmed, listed } = await open(bank().list);
    await wrapper.find('.sure-button').trigger('click');
    await flush();
    expect(confirmed()).toEqual([]);
    // The one request is the initial load, so declining causes no reload, and the button stays
    // usable.
    expect(listed()).toHaveLength(1);
    expect(wrapper.find('.sure-button').attributes('disabled')).toBeUndefined();
  });

  // For this call any answer that is not a refusal counts as success, so code 001 with an empty
  // message still reloads the list and shows the usual toast.
  it('reloads on any successful answer, whatever its inner code', async () => {
    const { wrapper, listed } = await open(bank().list, () => ({ code: '001', msg: '' }));
    await wrapper.find('.sure-button').trigger('click');
    await flush();
    expect(listed()).toHaveLength(2);
    expect(lastToast()).toBe('提交成功');
  });

  it('keeps the list and shows the refusal when the confirmation fails', async () => {
    const { wrapper, listed } = await open(bank().list, () => refuse('该笔款项已入账'));
    await wrapper.find('.sure-button').trigger('click');
    await flush();
    expect(lastToast()).toBe('该笔款项已入账');
    // The whole log is searched because lastToast() sees just the latest entry and would miss a
    // success message shown before the refusal.
    expect(uiLog.some((r) => r.text === '提交成功')).toBe(false);
    expect(listed()).toHaveLength(1);
    expect(wrapper.findAll('.entry')).toHaveLength(2);
    expect(wrapper.find('.sure-button').attributes('disabled')).toBeUndefined();
  });

  it('disables "入账确定" while a confirmation is under way and sends it once', async () => {
    let answer!: (v: unknown) => void;
    const { wrapper, confirmed } = await open(
      (p: Paged) => ({ data: p.start === 0 ? [incoming('B1'), incoming('B2')] : [] }),
      () => new Promise((res) => (answer = res)),
    );
    await wrapper.find('.sure-button').trigger('click');
    await flush();
    const buttons = wrapper.findAll('.sure-button');
    // Both buttons are disabled although only the first was clicked: one confirmation blocks the
    // whole list and not just its own entry.
    expect(buttons.every((b) => b.attributes('disabled') !== undefined)).toBe(true);
    // Vue Test Utils does not dispatch events on a disabled element, so these clicks are stopped
    // by the attribute checked above. Only then is the first confirmation answered.
    await buttons[1]!.trigger('click');
    await buttons[0]!.trigger('click');
    answer({ code: '000' });
    await flush();
    expect(confirmed()).toHaveLength(1);
  });

  it('shows "暂无数据" on an empty first page', async () => {
    const { wrapper } = await open(() => ({ code: '000', data: [] }));
    expect(wrapper.find('.empty').text()).toBe('暂无数据');
  });
});
