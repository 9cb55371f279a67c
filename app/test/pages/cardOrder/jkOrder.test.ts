/*
 * Mounts the driver's job list and checks loading, the steps a driver reports on a job, and what
 * becomes of those steps when the service cannot be reached. A tapped step goes out with its own
 * key; if it fails to arrive it is stored in a queue, shown on the row as 待同步 and sent again when
 * the network returns, after a delay or at launch. The tests therefore follow three things
 * together: the requests made, the text of the row and the stored queue.
 */
import { describe, expect, it, vi } from 'vitest';
import { DETAIL_TRUCK_JOB, type UserInfo } from '@qgh/wire';
import { $emit, getStorageSync, network, setStorageSync } from '@/platform';
import { QUEUE_KEY, RETRY_MS, startStepQueue } from '@/utils/stepQueue';
import { PUSH_MESSAGE_EVENT } from '@/utils/pushedAbout';
import DateTimePicker from '@/widgets/DateTimePicker.vue';
import {
  createFakeService,
  flush,
  freshAppEachTest,
  lastToast,
  mountScreen,
  opened,
  refuse,
  tap,
  texts,
  type FakeHandler,
} from '../../harness.ts';

/**
 * The mobile number matters beyond sign-in: queued steps are stored with it, and just those of the
 * signed-in driver are sent.
 */
const driver: UserInfo = { mobileNo: '13800000004', userType: '4', contractList: [] };
const LIST = '/sjJdJkorderList';
/** every step carries a once-only key of its own */
const KEY = expect.stringMatching(/^[0-9a-f]{32}$/);
const CHANGE = '/changeStatus';

/**
 * An empty `subEntryTime` means that no time has been booked, which decides whether a job at
 * status '2' still offers 预约.
 */
const job = (orderId: string, status: string, more: Record<string, unknown> = {}) => ({
  orderId,
  orderNo: `JK${orderId}`,
  yardName: '黄埔港',
  companyName: '启轨供应链',
  status,
  subEntryTime: '',
  departDate: '2026-12-30',
  driverName: '赵建军',
  truckName: '粤A1',
  orderAmount: '600.00',
  ...more,
});

/**
 * There are no default answers here, so each test supplies the list endpoint itself; the screen
 * requests it while mounting.
 */
async function list(table: Record<string, FakeHandler>) {
  const service = createFakeService(table);
  const mounted = await mountScreen('/pages/cardOrder/jkOrder', { user: driver });
  return { service, sent: (path: string) => service.callsTo(path).map((c) => c.payload), ...mounted };
}

freshAppEachTest();

describe('the driver’s job list', () => {
  it('asks again when shown again and when a message about a truck job arrives', async () => {
    const { page: screen, sent, service, wrapper } = await list({ [LIST]: () => ({ code: '000', msg: '', data: [] }) });
    service.set({ [LIST]: () => ({ code: '000', msg: '', data: [job('1', '0')] }) });
    $emit(PUSH_MESSAGE_EVENT, { seq: '5', id: 'M5', type: '3', detailType: DETAIL_TRUCK_JOB, title: '新的集卡任务' });
    await flush();
    expect(texts(wrapper, '.job-status')).toEqual(['状态：待接单']);
    screen.hide();
    screen.show();
    await flush();
    // Three requests so far: the first load, the message about a truck job and the return to the
    // screen.
    expect(sent(LIST)).toHaveLength(3);
    screen.pullDownRefresh();
    await flush();
    expect(sent(LIST)).toHaveLength(4);
    expect(screen.entry.ctx.refreshing).toBe(false);
  });

  it('loads the first page of all jobs and shows each row with its state’s actions', async () => {
    const { wrapper, sent } = await list({
      [LIST]: () => ({
        code: '000',
        msg: '',
        data: [job('1', '0'), job('2', '2'), job('3', '2', { subEntryTime: '2026-12-31 08:00:00' }), job('4', '9')],
      }),
    });
    expect(sent(LIST)).toEqual([{ orderContainerNo: '', start: 0, num: 10, status: '' }]);
    expect(texts(wrapper, '.job-tab')).toEqual(['全部', '待接单', '已接单', '已装货', '已交付']);
    const rows = wrapper.findAll('.job-row');
    expect(rows.map((r) => r.find('.job-status').text())).toEqual([
      '状态：待接单',
      '状态：已装货',
      '状态：已装货',
      '状态：',
    ]);
    // The rows cover the cases in turn: a waiting job can be taken, a loaded one can be booked or
    // delivered, a booked one can just be delivered, and an unknown status offers no step. 查看
    // remains on all four.
    expect(rows.map((r) => texts(r, '.order-item__filled .van-button'))).toEqual([
      ['接单'],
      ['预约', '交付'],
      ['交付'],
      [],
    ]);
    expect(rows.every((r) => r.find('.job-look').exists())).toBe(true);
  });

  it('a tab and the search reload from the first page; scrolling asks for the next', async () => {
    const { wrapper, sent, page } = await list({ [LIST]: () => ({ code: '000', msg: '', data: [] }) });
    await tap(wrapper, '.job-tab', '已装货');
    const input = wrapper.find('.job-search');
    await input.setValue('QG HU 1');
    await tap(wrapper, '.search-icon');
    page.reachBottom();
    await flush();
    // Typing sends nothing by itself: the third request comes from the icon, with the spaces
    // removed from the text. The chosen tab stays in force throughout, and scrolling raises
    // `start` by one page.
    expect(sent(LIST)).toEqual([
      { orderContainerNo: '', start: 0, num: 10, status: '' },
      { orderContainerNo: '', start: 0, num: 10, status: '2' },
      { orderContainerNo: 'QGHU1', start: 0, num: 10, status: '2' },
      { orderContainerNo: 'QGHU1', start: 1, num: 10, status: '2' },
    ]);
  });

  it('接单 sends the change, says 操作成功 and reloads; a refused change does neither', async () => {
    let status = '0';
    const { wrapper, sent } = await list({
      [LIST]: () => ({ code: '000', msg: '', data: [job('1', status)] }),
      // The fake service keeps state: once the job is taken, the list returns status '1'. The new
      // label can thus come from the reload after the step.
      [CHANGE]: () => {
        if (status !== '0') return refuse('订单已被接单');
        status = '1';
        return { code: '000', msg: '操作成功' };
      },
    });
    await tap(wrapper, '.job-JD');
    expect(sent(CHANGE)).toEqual([{ orderId: '1', subEntryTime: '', changeType: 'JD', stepKey: KEY }]);
    expect(lastToast()).toBe('操作成功');
    expect(wrapper.find('.job-status').text()).toBe('状态：已接单');
    expect(sent(LIST)).toHaveLength(2);
  });

  it('预约 books the chosen time, and a later 交付 on another row sends the same time', async () => {
    const { wrapper, sent } = await list({
      [LIST]: () => ({ code: '000', msg: '', data: [job('1', '2'), job('2', '2')] }),
      [CHANGE]: () => ({ code: '000', msg: '' }),
    });
    await tap(wrapper, '.job-SUB');
    const picker = wrapper.findComponent(DateTimePicker);
    expect(picker.props('show')).toBe(true);
    // The picker reports milliseconds. Month 11 is December, so the value has to be sent as local
    // time, 2026-12-31 08:30:00.
    picker.vm.$emit('confirm', new Date(2026, 11, 31, 8, 30).getTime());
    await flush();
    // The second row never had a time chosen, yet its step carries the one picked for the first:
    // the chosen time is kept for the screen, not for each job.
    await wrapper.findAll('.job-JF')[1]!.trigger('click');
    await flush();
    expect(sent(CHANGE)).toEqual([
      { orderId: '1', subEntryTime: '2026-12-31 08:30:00', changeType: 'SUB', stepKey: KEY },
      { orderId: '2', subEntryTime: '2026-12-31 08:30:00', changeType: 'JF', stepKey: KEY },
    ]);
  });

  it('查看 hands the row over under JKJD and opens the detail', async () => {
    const { wrapper } = await list({ [LIST]: () => ({ code: '000', msg: '', data: [job('1', '3')] }) });
    await tap(wrapper, '.job-look');
    expect(getStorageSync('JKJD')).toMatchObject({ orderId: '1', orderNo: 'JK1' });
    const top = await opened();
    expect(top).toEqual({ route: '/subc/cardOrder/lookOrder', query: { orderNo: 'JK1' } });
  });
});

describe('steps tapped without a network', () => {
  const unreachable = () => {
    throw new Error('Network Error');
  };
  const keyOf = (payload: unknown) => (payload as { stepKey: string }).stepKey;

  it('装货 is kept as 待同步, the next step can follow, and both go in order with their keys when the network returns', async () => {
    const { wrapper, sent, service } = await list({
      [LIST]: () => ({ code: '000', msg: '', data: [job('1', '1')] }),
      [CHANGE]: unreachable,
    });
    await tap(wrapper, '.job-ZH');
    expect(lastToast()).toBe('网络不可用，已保存，联网后自动同步');
    // The list from the service still says '1'; the label comes from the waiting step, and so does
    // the 交付 button tapped next.
    expect(wrapper.find('.job-status').text()).toBe('状态：已装货待同步');
    await tap(wrapper, '.job-JF');
    expect(wrapper.find('.job-status').text()).toBe('状态：已交付待同步');
    expect(getStorageSync(QUEUE_KEY)).toHaveLength(2);
    // Taken before the network returns, so the slice below isolates the resends without assuming
    // how many attempts were made offline.
    const tried = sent(CHANGE);

    service.set({
      [LIST]: () => ({ code: '000', msg: '', data: [job('1', '3')] }),
      [CHANGE]: () => ({ code: '000', msg: '操作成功' }),
    });
    window.dispatchEvent(new Event('online'));
    await flush();
    const all = sent(CHANGE);
    const resent = all.slice(tried.length);
    // Order matters because each step builds on the one before: a delivery arriving ahead of its
    // loading would reach a job that is not yet loaded.
    expect(resent.map((p) => (p as { changeType: string }).changeType)).toEqual(['ZH', 'JF']);
    // the first try of 装货 and its resend are the same step to the service
    expect(keyOf(resent[0])).toBe(keyOf(tried[0]));
    expect(keyOf(resent[1])).not.toBe(keyOf(resent[0]));
    expect(lastToast()).toBe('操作成功');
    expect(wrapper.find('.job-status').text()).toBe('状态：已交付');
    expect(getStorageSync(QUEUE_KEY)).toEqual([]);
  });

  it('a step whose answer was lost is sent again, with the same key, a little later', async () => {
    // Fake timers have to be in place before the step fails, otherwise the retry would be
    // scheduled on the real clock and advancing the time would not trigger it.
    vi.useFakeTimers();
    let first = true;
    const { wrapper, sent } = await list({
      [LIST]: () => ({ code: '000', msg: '', data: [job('1', '0')] }),
      [CHANGE]: () => {
        if (!first) return { code: '000', msg: '操作成功' };
        first = false;
        throw new Error('timeout');
      },
    });
    await tap(wrapper, '.job-JD');
    // The device stays online, so no `online` event will come to start the resend. The delay of
    // `RETRY_MS` is what brings it about.
    expect(network.online).toBe(true);
    expect(wrapper.find('.job-status').text()).toBe('状态：已接单待同步');
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await flush();
    const [tried, again] = sent(CHANGE);
    // The step may have been carried out although its answer was lost. Repeating the key lets the
    // service recognise it as the same step.
    expect(keyOf(again)).toBe(keyOf(tried));
    expect(lastToast()).toBe('操作成功');
    vi.useRealTimers();
  });

  it('a step refused on arrival shows the reason on its job, and the queue goes on', async () => {
    const { wrapper, service, sent } = await list({
      [LIST]: () => ({ code: '000', msg: '', data: [job('1', '0'), job('2', '1')] }),
      [CHANGE]: unreachable,
    });
    await wrapper.findAll('.job-JD')[0]!.trigger('click');
    await flush();
    await wrapper.findAll('.job-row')[1]!.find('.job-ZH').trigger('click');
    await flush();
    service.set({
      [LIST]: () => ({ code: '000', msg: '', data: [job('1', '0'), job('2', '2')] }),
      // Only job 1 is refused. Its step must leave the queue too, because keeping it would hold up
      // the step of job 2 behind it.
      [CHANGE]: (payload) =>
        (payload as { orderId: string }).orderId === '1' ? refuse('订单已被接单') : { code: '000', msg: '操作成功' },
    });
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(
      sent(CHANGE)
        .slice(-2)
        .map((p) => (p as { orderId: string }).orderId),
    ).toEqual(['1', '2']);
    // The refusal is still the last message although job 2 succeeded after it, and it names the
    // order, since the driver may have several waiting.
    expect(lastToast()).toBe('JK1：订单已被接单');
    expect(texts(wrapper, '.job-refused')).toEqual(['未能同步：订单已被接单']);
    expect(texts(wrapper, '.job-status')).toEqual(['状态：待接单', '状态：已装货']);
    expect(getStorageSync(QUEUE_KEY)).toEqual([]);
  });

  it('steps left by an earlier run go out at launch', async () => {
    // The screen is mounted with nothing queued. The stored steps are written afterwards and the
    // queue is started by hand, which plays the part of a launch.
    const { sent, service } = await list({ [LIST]: () => ({ code: '000', msg: '', data: [] }) });
    service.set({ [CHANGE]: () => ({ code: '000', msg: '操作成功' }) });
    const left = {
      stepKey: 'a'.repeat(32),
      orderId: '7',
      orderNo: 'JK7',
      changeType: 'JF',
      subEntryTime: '',
      user: driver.mobileNo,
    };
    const other = { ...left, stepKey: 'b'.repeat(32), user: '13800000006' };
    setStorageSync(QUEUE_KEY, [left, other]);
    startStepQueue();
    await flush();
    // The stored key is reused rather than replaced by a new one, while `orderNo` and `user` stay
    // on the device and are not part of the request.
    expect(sent(CHANGE)).toEqual([{ orderId: '7', subEntryTime: '', changeType: 'JF', stepKey: 'a'.repeat(32) }]);
    // another driver's step waits for their sign-in
    expect(getStorageSync(QUEUE_KEY)).toEqual([other]);
  });
});
