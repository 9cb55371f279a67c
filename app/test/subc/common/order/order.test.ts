/*
 * Mounts the quick truck-order form on a fake service and checks its price, the choices that
 * depend on each other, the check before sending and the order sent. quick() opens the form with
 * standard answers, and fillAll() completes it for the cases that submit. A fleet choice empties
 * driver and vehicle, so the fleet has to be picked before them. Submitting then depends on the
 * answer of '/saveJkOrder', which the failure cases replace.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { UserInfo } from '@qgh/wire';
import DateTimePicker from '@/widgets/DateTimePicker.vue';
import RegionPicker from '@/widgets/RegionPicker.vue';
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
  uiLog,
  type FakeHandler,
} from '../../../harness.ts';

const shipper: UserInfo = { mobileNo: '13800000000', userType: '0', contractList: [{ contractType: '2' }] };

/**
 * The price tells which request was answered: 1400 when the payload has a yardId, otherwise 500. p
 * is tested first because 'in' throws on undefined. Two of the three vehicles share company F1,
 * which gives the fleet list a duplicate to remove. Answers of a case are spread last and win.
 */
const table = (more: Record<string, FakeHandler> = {}): Record<string, FakeHandler> => ({
  '/price': (p: Record<string, unknown>) => ({
    code: '000',
    msg: '',
    data: { price: p && 'yardId' in p ? 1400 : 500 },
  }),
  '/listNoPage': () => ({
    code: '000',
    msg: '',
    dataList: [
      { truckId: 'T1', cphm: '粤A1', companyId: 'F1', companyName: '顺程' },
      { truckId: 'T2', cphm: '粤A2', companyId: 'F1', companyName: '顺程' },
      { truckId: 'T3', cphm: '粤A3', companyId: 'F2', companyName: '南港' },
    ],
  }),
  '/queryYardList': () => ({ code: '000', msg: '', data: [{ yardId: 'Y1', yardName: '黄埔港' }] }),
  '/driverListNoPage': (p: { companyId: string }) => ({
    code: '000',
    msg: '',
    data:
      p.companyId === 'F1'
        ? [{ userId: 'U4', driverName: '赵建军', companyId: 'F1' }]
        : [{ userId: 'U7', driverName: '孙志勇', companyId: 'F2' }],
  }),
  '/saveJkOrder': () => ({ code: 200, msg: '下单成功', data: { orderId: 'J9', orderNo: 'JK9' } }),
  ...more,
});

/**
 * sent() lists the payloads for one path in call order, so its last entry is the latest request.
 */
async function quick(more: Record<string, FakeHandler> = {}) {
  const service = createFakeService(table(more));
  const mounted = await mountScreen('/subc/common/order/order', { user: shipper });
  return { service, sent: (p: string) => service.callsTo(p).map((c) => c.payload), ...mounted };
}

async function pick(wrapper: VueWrapper, line: string, label: string) {
  await tap(wrapper, line);
  await tap(wrapper, '.option-picker .van-picker-column__item', label);
  await tap(wrapper, '.option-picker .van-picker__confirm');
}

/**
 * Emits the picker's event with the three names instead of working its columns. The tap must come
 * first, as it settles which of the two addresses the names go to.
 */
async function region(wrapper: VueWrapper, line: string, names: string[]) {
  await tap(wrapper, line);
  wrapper.findComponent(RegionPicker).vm.$emit('pick', names);
  await flush();
}

/**
 * Fills every field the order needs. Driver and vehicle come after the fleet: picked earlier, they
 * would be emptied again.
 */
async function fillAll(wrapper: VueWrapper) {
  await region(wrapper, '.tk-region', ['广东省', '广州市', '黄埔区']);
  await wrapper.find('.tk-detail').setValue('港前路');
  await region(wrapper, '.zz-region', ['湖南省', '长沙市', '雨花区']);
  await wrapper.find('.zz-detail').setValue('振华路');
  await pick(wrapper, '.yard-box', '黄埔港');
  await tap(wrapper, '.time-cell');
  // Months count from 0, so 11 is December. The local time 2026-12-30 09:05 is sent as '2026-12-30
  // 09:05', without seconds.
  wrapper.findComponent(DateTimePicker).vm.$emit('confirm', new Date(2026, 11, 30, 9, 5).getTime());
  await flush();
  await wrapper.find('.contact-person input').setValue('林');
  await wrapper.find('.contact-tel input').setValue('13926001234');
  await pick(wrapper, '.fleet-cell', '顺程');
  await pick(wrapper, '.driver-cell', '赵建军');
  await pick(wrapper, '.car-cell', '粤A2');
}

freshAppEachTest();

describe('the quick order', () => {
  it('shows the starting price, then the estimate once the yard and places are chosen', async () => {
    const { wrapper, sent, page } = await quick();
    expect(page.title()).toBe('集卡下单');
    expect(wrapper.find('.quick-price').text()).toBe('￥500');
    await region(wrapper, '.zz-region', ['湖南省', '长沙市', '雨花区']);
    expect(wrapper.find('.zz-region').text()).toBe('湖南省长沙市雨花区');
    await pick(wrapper, '.yard-box', '黄埔港');
    // Yard and zzAddress are enough for an estimate; the other address is still empty at this
    // point.
    expect(sent('/price').at(-1)).toEqual({ yardId: 'Y1', zzAddress: ['湖南省', '长沙市', '雨花区'] });
    expect(wrapper.find('.quick-price').text()).toBe('￥1400');
  });

  it('offers each fleet once, its vehicles and drivers; a fleet choice empties driver and vehicle', async () => {
    const { wrapper, sent } = await quick();
    await tap(wrapper, '.fleet-cell');
    // Three vehicles but two fleets: 顺程 occurs twice in the answer and is offered once, in the
    // order of first appearance.
    expect(texts(wrapper, '.option-picker .van-picker-column__item')).toEqual(['顺程', '南港']);
    expect(wrapper.find('.option-picker .van-picker__title').text()).toBe('选择车队');
    // Confirming without moving takes the first entry, 顺程, and the driver and vehicle steps below
    // rely on that fleet.
    await tap(wrapper, '.option-picker .van-picker__confirm');
    await pick(wrapper, '.driver-cell', '赵建军');
    await tap(wrapper, '.car-cell');
    // 粤A3 belongs to F2, so it is not offered while F1 is chosen.
    expect(texts(wrapper, '.option-picker .van-picker-column__item')).toEqual(['粤A1', '粤A2']);
    await tap(wrapper, '.option-picker .van-picker__confirm');
    await pick(wrapper, '.fleet-cell', '南港');
    // Each fleet choice asks for its own drivers, which gives two requests in the order of the
    // choices.
    expect(sent('/driverListNoPage')).toEqual([{ companyId: 'F1' }, { companyId: 'F2' }]);
    expect(wrapper.find('.driver-cell').text()).toContain('请选择司机');
    expect(wrapper.find('.car-cell').text()).toContain('请选择车辆');
  });

  it('refuses an incomplete order with 请填写完整信息, naming what is missing', async () => {
    const { wrapper, sent } = await quick();
    await tap(wrapper, '.quick-submit');
    // Everything is empty here, yet the message names a single field, the pick-up address.
    expect(lastToast()).toBe('请填写完整信息：提空地址');
    expect(sent('/saveJkOrder')).toEqual([]);
  });

  it('keeps at most 11 digits of the phone', async () => {
    const { wrapper } = await quick();
    // 15 digits go in and the first 11 stay: 139260012345678 becomes 13926001234.
    await wrapper.find('.contact-tel input').setValue('139260012345678');
    expect((wrapper.find('.contact-tel input').element as HTMLInputElement).value).toBe('13926001234');
  });

  it('sends the flat order and restarts on the orders tab on 200', async () => {
    const { wrapper, sent } = await quick();
    await fillAll(wrapper);
    await tap(wrapper, '.quick-submit');
    // Comparing the whole list also proves a single request. The names picked on screen go out as
    // ids: 顺程 as F1, 粤A2 as T2 and 赵建军 as U4. The price shown is not part of the order.
    expect(sent('/saveJkOrder')).toEqual([
      {
        tkAddress: ['广东省', '广州市', '黄埔区'],
        tkAddressDetail: '港前路',
        zzAddress: ['湖南省', '长沙市', '雨花区'],
        zzAddressDetail: '振华路',
        yardId: 'Y1',
        subTime: '2026-12-30 09:05',
        contactPerson: '林',
        contactTel: '13926001234',
        serviceCompanyNo: 'F1',
        truckId: 'T2',
        driverId: 'U4',
      },
    ]);
    // The progress text is followed by the success message, so it has to be searched in the log;
    // lastToast() would give only the later one.
    expect(uiLog.some((r) => r.text === '下单中')).toBe(true);
    expect(lastToast()).toBe('下单成功');
    expect((await opened())?.route).toBe('/pages/cardOrder/cardOrder');
  });

  // The first answer arrives normally with code 500, the second as a refusal. Both must end with
  // the service's own message on screen.
  it.each([
    ['an answer other than 200', () => ({ code: 500, msg: '车辆已停用' }), '车辆已停用'],
    ['a refused call', () => refuse('贵公司尚未签订集卡合同'), '贵公司尚未签订集卡合同'],
  ])('shows the message on %s and enables the button again', async (_, answer, msg) => {
    const { wrapper } = await quick({ '/saveJkOrder': answer });
    await fillAll(wrapper);
    await tap(wrapper, '.quick-submit');
    expect(lastToast()).toBe(msg);
    // An absent attribute reads as undefined, so this means the button can be tapped again after
    // the failed attempt.
    expect(wrapper.find('.quick-submit').attributes('disabled')).toBeUndefined();
  });
});
