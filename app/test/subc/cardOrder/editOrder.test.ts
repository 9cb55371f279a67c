/*
 * Mounts the truck-order editing screen on a fake service and follows an order from loading,
 * through edits, to the payload sent on save. A case opens the screen with edit(), replacing
 * single answers by path where it needs to, then drives the page by taps and reads the payloads
 * back through sent(). Saving schedules a later move to another screen, so some cases switch to
 * fake timers just before the save tap. Real timers are restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '@qgh/wire';
import { $on } from '@/platform';
import { ORDERS_CHANGED } from '@/utils/ordersChanged';
import {
  createFakeService,
  flush,
  freshAppEachTest,
  mountScreen,
  opened,
  tap,
  texts,
  type FakeHandler,
} from '../../harness.ts';

const shipper: UserInfo = { mobileNo: '13800000000', userType: '0', contractList: [{ contractType: '2' }] };
/**
 * The rows differ in type and street alone, so the expectations can tell them apart by street.
 */
const row = (addressType: string, address: string) => ({
  addressType,
  country: '中国',
  province: '广东省',
  city: '广州市',
  county: '黄埔区',
  address,
  contactPerson: '王',
  contactTel: '1',
});
/**
 * The addresses arrive as b, a0, a1, which is not the order they are shown in. The goods fields
 * sit inside orderContainer and not at the top level, which matters when the edited goods name is
 * checked.
 */
const detail = {
  code: 200,
  msg: '',
  data: {
    orderId: 'J1',
    orderNo: 'JK1',
    status: '0',
    transportType: '1',
    isChanageContainer: '1',
    truckId: 'T1',
    truckName: '粤A1',
    driverId: 'U4',
    driverName: '赵建军',
    serviceCompanyNo: 'F1',
    yardId: 'Y1',
    yardName: '黄埔港',
    subTime: '2026-12-30 09:30:00',
    orderContainer: {
      orderContainerId: 'S1',
      goodsName: '家电',
      goodsNum: '320',
      goodsGrossWeight: '8600',
      allWeight: '10800',
    },
    jkOrderAddressList: [row('1', 'b'), row('0', 'a0'), row('0', 'a1')],
  },
};

/**
 * Answers by path, with a case's own answers spread last so that they win. The success codes
 * differ: the order detail answers the number 200, the others the text '000'. Only company F1 has
 * a driver, so a vehicle of F9 leads to an empty driver list.
 */
const table = (more: Record<string, FakeHandler> = {}): Record<string, FakeHandler> => ({
  '/detailJkorder': () => detail,
  '/queryYardList': () => ({ code: '000', msg: '', data: [{ yardId: 'Y1', yardName: '黄埔港' }] }),
  '/listNoPage': () => ({
    code: '000',
    msg: '',
    dataList: [
      { truckId: 'T1', cphm: '粤A1', companyId: 'F1' },
      { truckId: 'T9', cphm: '粤A9', companyId: 'F9' },
    ],
  }),
  '/driverListNoPage': (p: { companyId: string }) => ({
    code: '000',
    msg: '',
    data: p.companyId === 'F1' ? [{ userId: 'U6', driverName: '钱立新', companyId: 'F1' }] : [],
  }),
  '/updateJkOrder': () => ({ code: '000', msg: '提交成功' }),
  ...more,
});

async function edit(more: Record<string, FakeHandler> = {}) {
  const service = createFakeService(table(more));
  const mounted = await mountScreen('/subc/cardOrder/editOrder', {
    user: shipper,
    query: { orderNo: 'JK1', orderId: 'J1' },
  });
  return { service, sent: (p: string) => service.callsTo(p).map((c) => c.payload), ...mounted };
}

/**
 * Opens the picker, marks the entry with the given label and confirms. The label is looked up
 * among the entries on show, so the line has to be tapped first.
 */
async function pick(wrapper: Parameters<typeof tap>[0], line: string, label: string) {
  await tap(wrapper, line);
  await tap(wrapper, '.option-picker .van-picker-column__item', label);
  await tap(wrapper, '.option-picker .van-picker__confirm');
}

freshAppEachTest();
// Runs after a failed case too, so fake timers left on by one case cannot stall the next.
afterEach(() => vi.useRealTimers());

describe('truck-order editing', () => {
  it('shows the loaded order, pick-up rows first (the later one in front)', async () => {
    const { wrapper, sent, page } = await edit();
    expect(page.title()).toBe('订单编辑');
    expect(sent('/detailJkorder')).toEqual([{ orderId: 'J1' }]);
    expect((wrapper.find('.goods-num').element as HTMLInputElement).value).toBe('320');
    // Type '0' rows come before type '1', and within type '0' the order is turned round: b, a0, a1
    // becomes a1, a0, b.
    expect(wrapper.findAll('.address-street').map((e) => (e.element as HTMLInputElement).value)).toEqual([
      'a1',
      'a0',
      'b',
    ]);
    expect(texts(wrapper, '.address-type')).toEqual(['提空', '提空', '装重']);
  });

  it('a vehicle choice takes its company’s first driver, or clears the driver; the fleet stays', async () => {
    const { wrapper, sent } = await edit();
    await pick(wrapper, '.car-line', '粤A9');
    // 粤A9 belongs to F9, which has no drivers, so the loaded driver must go. Going back to 粤A1
    // takes F1's first driver, 钱立新, and not the 赵建军 the order came with.
    expect(wrapper.find('.driver-line .form-value').text()).toBe('请选择司机');
    await pick(wrapper, '.car-line', '粤A1');
    expect(wrapper.find('.driver-line .form-value').text()).toBe('钱立新');
    vi.useFakeTimers();
    await tap(wrapper, '.save-order');
    const [payload] = sent('/updateJkOrder') as { jkOrderVoList: Record<string, unknown>[] }[];
    // U6 shows that the automatically chosen driver reaches the payload and not just the label.
    expect(payload!.jkOrderVoList[0]).toMatchObject({ driverId: 'U6', serviceCompanyNo: 'F1' });
  });

  it('saves without checks: the first row in tkAddress, added rows without country, subTime written again', async () => {
    const { wrapper, sent } = await edit();
    await wrapper.find('.goods-name').setValue('服装');
    await tap(wrapper, '.add-loading');
    // Faked only now, so loading and editing run on the real clock while whatever the save
    // schedules waits for the advance further down.
    vi.useFakeTimers();
    const changed: unknown[] = [];
    // The listener has to be in place before the tap, because the event is expected straight after
    // it, before any fake time has passed.
    $on(ORDERS_CHANGED, (kind) => changed.push(kind));
    await tap(wrapper, '.save-order');
    // the orders tab below reloads its truck orders when shown
    expect(changed).toEqual([2]);
    const [payload] = sent('/updateJkOrder') as { jkOrderVoList: Record<string, unknown>[] }[];
    const sentOrder = payload!.jkOrderVoList[0]!;
    expect(sentOrder).toMatchObject({
      orderId: 'J1',
      orderNo: 'JK1',
      status: '0',
      goodsName: '服装',
      subTime: '2026-12-30 09:30:00',
    });
    // The edit to 服装 goes to the top-level goodsName; the nested container keeps the loaded 家电.
    expect(sentOrder.orderContainer).toMatchObject({ goodsName: '家电' });
    expect(sentOrder).not.toHaveProperty('jkOrderAddressList');
    // The split goes by position, not by type. Of a1, a0, b and the added row, the first alone
    // goes to tkAddress and the other three to zzAddress, so a0 lands there although it is a
    // pick-up row.
    expect((sentOrder.tkAddress as { address: string }[]).map((r) => r.address)).toEqual(['a1']);
    expect((sentOrder.zzAddress as { address: string; country: string }[]).map((r) => [r.address, r.country])).toEqual([
      ['a0', '中国'],
      ['b', '中国'],
      ['', ''],
    ]);
    // The move to the orders tab hangs on a timer that has run out after 1000 ms. Real timers come
    // back before opened() is awaited.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect((await opened())?.route).toBe('/pages/cardOrder/cardOrder');
  });

  it('edits a quick order with the lines it has: no container, goods or transport choice, saved as it stands', async () => {
    // Empties the two order numbers and the container's id and texts; vehicle, addresses and
    // transport type stay as loaded.
    const quick = {
      ...detail,
      data: {
        ...detail.data,
        orderBigNo: '',
        orderContainerNo: '',
        orderContainer: { orderContainerId: '', goodsName: '', goodsNum: '', goodsGrossWeight: '', allWeight: '' },
      },
    };
    const { wrapper, sent } = await edit({ '/detailJkorder': () => quick });
    for (const line of ['.container-no', '.goods-name', '.goods-num', '.all-weight', '.transport-type'])
      expect(wrapper.find(line).exists(), line).toBe(false);
    expect(wrapper.find('.car-line').exists()).toBe(true);
    await wrapper.find('.contact-person').setValue('周国栋');
    await tap(wrapper, '.save-order');
    const [payload] = sent('/updateJkOrder') as { jkOrderVoList: Record<string, unknown>[] }[];
    // A hidden line does not drop its value: transportType is still sent as '1', and the empty
    // goodsName does not stop the save.
    expect(payload!.jkOrderVoList[0]).toMatchObject({ contactPerson: '周国栋', goodsName: '', transportType: '1' });
  });

  it('does nothing on 保存 when the order did not arrive', async () => {
    const { wrapper, sent } = await edit({ '/detailJkorder': () => ({ code: 500, msg: '' }) });
    await tap(wrapper, '.save-order');
    // Adding a row is tried as well, since it too has no loaded order to work on.
    await tap(wrapper, '.add-loading');
    // Gives a late request the chance to go out before its absence is checked.
    await flush();
    expect(sent('/updateJkOrder')).toEqual([]);
  });
});
