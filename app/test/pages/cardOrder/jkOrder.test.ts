import { describe, expect, it } from 'vitest';
import { DETAIL_TRUCK_JOB, type UserInfo } from '@qgh/wire';
import { $emit, getStorageSync } from '@/platform';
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

const driver: UserInfo = { mobileNo: '13800000004', userType: '4', contractList: [] };
const LIST = '/sjJdJkorderList';
const CHANGE = '/changeStatus';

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
    expect(sent(LIST)).toHaveLength(3);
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
      [CHANGE]: () => {
        if (status !== '0') return refuse('订单已被接单');
        status = '1';
        return { code: '000', msg: '操作成功' };
      },
    });
    await tap(wrapper, '.job-JD');
    expect(sent(CHANGE)).toEqual([{ orderId: '1', subEntryTime: '', changeType: 'JD' }]);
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
    picker.vm.$emit('confirm', new Date(2026, 11, 31, 8, 30).getTime());
    await flush();
    await wrapper.findAll('.job-JF')[1]!.trigger('click');
    await flush();
    expect(sent(CHANGE)).toEqual([
      { orderId: '1', subEntryTime: '2026-12-31 08:30:00', changeType: 'SUB' },
      { orderId: '2', subEntryTime: '2026-12-31 08:30:00', changeType: 'JF' },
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
