/*
 * Mounts the truck-order screen against a fake service and works through it as a shipper would,
 * from the pre-filled opening to the order that is sent. form sets up the service and the screen,
 * and lets a test replace single answers. pick, region, fillRows and fillAll then enter values
 * through the widgets, with the vehicle ahead of the driver because drivers are fetched for the
 * vehicle's company. What was sent is read back from the calls the fake service recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { UserInfo } from '@qgh/wire';
import { $on } from '@/platform';
import { ORDERS_CHANGED } from '@/utils/ordersChanged';
import RegionPicker from '@/widgets/RegionPicker.vue';
import {
  createFakeService,
  flush,
  freshAppEachTest,
  lastToast,
  mountScreen,
  opened,
  tap,
  texts,
  type FakeHandler,
} from '../../harness.ts';

const shipper: UserInfo = { mobileNo: '13800000000', userType: '0', contractList: [{ contractType: '2' }] };
const query = { type: '0', orderNo: 'ZC001-01', orderBigNo: 'ZC001' };

/**
 * An empty number still gives an entry, with the id S-x. The container picker is expected to leave
 * such an entry out.
 */
const entry = (no: string, more: Record<string, unknown> = {}) => ({
  orderContainerId: `S-${no || 'x'}`,
  containerNo: no,
  orderContainerNo: no,
  goodsName: '家电',
  goodsNum: 10,
  goodsGrossWeight: '',
  allWeight: '',
  ...more,
});

/**
 * The answers in more are spread last, so a test can replace any of these. Only company F1 has a
 * driver, which makes truck T2 of company F2 the case with an empty driver list.
 */
const table = (more: Record<string, FakeHandler> = {}): Record<string, FakeHandler> => ({
  '/selectOrderContainer': () => ({
    code: '000',
    msg: '',
    orderContainerList: [entry('QGHU1'), entry(''), entry('QGHU2', { goodsName: '布' })],
  }),
  '/queryYardList': () => ({ code: '000', msg: '', data: [{ yardId: 'Y1', yardName: '黄埔堆场' }] }),
  '/listNoPage': () => ({
    code: '000',
    msg: '',
    dataList: [
      { truckId: 'T1', cphm: '粤A1', companyId: 'F1' },
      { truckId: 'T2', cphm: '粤A2', companyId: 'F2' },
    ],
  }),
  '/driverListNoPage': (p: { companyId: string }) => ({
    code: '000',
    msg: '',
    data: p.companyId === 'F1' ? [{ userId: 'U4', driverName: '赵建军', companyId: 'F1' }] : [],
  }),
  '/saveJkOrder': () => ({ code: '000', msg: '下单成功' }),
  ...more,
});

async function form(more: Record<string, FakeHandler> = {}) {
  const service = createFakeService(table(more));
  const mounted = await mountScreen('/subc/cardOrder/cardOrder', { user: shipper, query });
  // sent looks the calls up each time it is used, so it also sees requests made after mounting.
  return { service, sent: (path: string) => service.callsTo(path).map((c) => c.payload), ...mounted };
}

/**
 * Opens the picker from its form line, taps the option with the given label and confirms. Without
 * the confirm the form would not receive the choice.
 */
async function pick(wrapper: VueWrapper, line: string, label: string): Promise<void> {
  await tap(wrapper, line);
  await tap(wrapper, '.option-picker .van-picker-column__item', label);
  await tap(wrapper, '.option-picker .van-picker__confirm');
}

/** The region picker is driven in the journeys; here its choice is handed over as it would hand it. */
async function region(wrapper: VueWrapper, block: number, names: string[]): Promise<void> {
  // The click has to come first: it opens the picker for this row, and the choice emitted below is
  // meant for that row.
  await wrapper.findAll('.address-region')[block]!.trigger('click');
  const picker = wrapper.findComponent(RegionPicker);
  expect(picker.props('show')).toBe(true);
  // A region without a county comes with two names, and the third is then handed over as an empty
  // string.
  picker.vm.$emit('pick', [names[0], names[1], names[2] ?? '']);
  await flush();
}

async function fillRows(wrapper: VueWrapper): Promise<void> {
  const blocks = wrapper.findAll('.address-block');
  for (const [i, block] of blocks.entries()) {
    // Row 0 gets a county and the later rows do not, so the sent order can be checked for both
    // shapes.
    await region(wrapper, i, i === 0 ? ['广东省', '广州市', '黄埔区'] : ['广东省', '东莞市']);
    await block.find('.address-street').setValue(`街道${i}`);
    await block.find('.address-contact').setValue('王');
    await block.find('.address-tel').setValue('020');
  }
}

async function fillAll(wrapper: VueWrapper): Promise<void> {
  // Goods name and number are absent here because the first container has already filled them in.
  for (const [sel, v] of [
    ['.goods-gross', '8000'],
    ['.all-weight', '9000'],
    ['.contact-person', '林'],
    ['.contact-tel', '139'],
  ])
    await wrapper.find(sel!).setValue(v);
  // The vehicle comes before the driver: the driver picker is empty until a vehicle's company is
  // known.
  await pick(wrapper, '.car-line', '粤A1');
  await pick(wrapper, '.driver-line', '赵建军');
  await pick(wrapper, '.yard-line', '黄埔堆场');
  await fillRows(wrapper);
}

freshAppEachTest();
// Runs even when a test fails while the clock is fake, so the next test starts on real time.
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('pre-fills from the first container, offers only numbered ones, and loads yards and vehicles', async () => {
    const { wrapper, sent, page } = await form();
    expect(page.title()).toBe('集卡下单');
    expect(sent('/selectOrderContainer')).toEqual([{ orderBigNo: 'ZC001' }]);
    expect(wrapper.find('.order-no').text()).toBe('ZC001-01');
    // The text of an input is not part of the element's text, so the value is read from the DOM
    // element.
    expect((wrapper.find('.container-no').element as HTMLInputElement).value).toBe('QGHU1');
    expect((wrapper.find('.goods-num').element as HTMLInputElement).value).toBe('10');
    await tap(wrapper, '.container-line');
    // The service listed three containers; the one without a number is missing here.
    expect(texts(wrapper, '.option-picker .van-picker-column__item')).toEqual(['QGHU1', 'QGHU2']);
    expect(wrapper.find('.option-picker .van-picker__title').text()).toBe('请选择箱号');
    expect(texts(wrapper, '.address-type')).toEqual(['提空', '装重']);
    // The form opens with two address rows, and neither can be deleted while there are just two.
    expect(wrapper.findAll('.address-delete')).toHaveLength(0);
  });

  it('a container choice replaces the typed goods', async () => {
    const { wrapper } = await form();
    await wrapper.find('.goods-name').setValue('手写');
    await pick(wrapper, '.container-line', 'QGHU2');
    // The hand-typed name is gone: the chosen container brings its own goods name with it.
    expect((wrapper.find('.goods-name').element as HTMLInputElement).value).toBe('布');
    expect((wrapper.find('.container-no').element as HTMLInputElement).value).toBe('QGHU2');
  });
});

describe('vehicle and driver', () => {
  it('offers no driver before a vehicle; a new vehicle keeps the earlier driver until one is chosen again', async () => {
    const { wrapper, sent } = await form();
    await tap(wrapper, '.driver-line');
    // With no vehicle there is no company to ask for drivers, so the picker opens empty.
    expect(texts(wrapper, '.option-picker .van-picker-column__item')).toEqual([]);
    // The empty picker is closed first, because the next pick looks for options in any open option
    // picker.
    await tap(wrapper, '.option-picker .van-picker__cancel');
    await pick(wrapper, '.car-line', '粤A1');
    // Choosing 粤A1 asks for the drivers of F1, the company that vehicle belongs to.
    expect(sent('/driverListNoPage')).toEqual([{ companyId: 'F1' }]);
    await pick(wrapper, '.driver-line', '赵建军');
    await pick(wrapper, '.car-line', '粤A2');
    // The second vehicle's company has no drivers to offer, and the name chosen earlier stays in
    // the form.
    expect(wrapper.find('.driver-line .form-value').text()).toBe('赵建军');
    expect(wrapper.find('.car-line .form-value').text()).toBe('粤A2');
  });

  it('self-managed transport types the vehicle and the driver', async () => {
    const { wrapper } = await form();
    // Under 自理 the vehicle and driver lines turn into text inputs, which their placeholders show.
    await tap(wrapper, '.transport-type .van-radio', '自理');
    expect(wrapper.find('.truck-name').attributes('placeholder')).toBe('请输入车辆');
    expect(wrapper.find('.driver-name').attributes('placeholder')).toBe('请输入司机');
  });
});

describe('address rows', () => {
  it('adds loading rows, shows 删除 while more than two rows, and fills a row from the region tree', async () => {
    const { wrapper } = await form();
    await tap(wrapper, '.add-loading');
    // Three rows but two delete buttons: one of the rows cannot be removed even now.
    expect(wrapper.findAll('.address-delete')).toHaveLength(2);
    await tap(wrapper, '.address-delete');
    expect(wrapper.findAll('.address-block')).toHaveLength(2);
    // Back at two rows, the remaining delete buttons disappear as well.
    expect(wrapper.findAll('.address-delete')).toHaveLength(0);
    expect(wrapper.find('.address-region .form-value').text()).toBe('请选择省市区');
    await region(wrapper, 0, ['北京', '北京市', '朝阳区']);
    // The three names are joined with hyphens for display.
    expect(wrapper.find('.address-region .form-value').text()).toBe('北京-北京市-朝阳区');
  });
});

describe('下单', () => {
  // Each case leaves a gap, and the toast must name the first one found. With only the container's
  // data present that is the gross weight; with everything filled and one loading row added, it is
  // that row's region.
  it.each([
    ['nothing filled in (goods name and number come with the container)', '毛重', async () => undefined],
    [
      'no driver chosen',
      '装重地省市区',
      async (w: VueWrapper) => {
        await fillAll(w);
        await pick(w, '.car-line', '粤A2'); // its company has no drivers: the driver stays, but…
        await tap(w, '.add-loading'); // …a new row is empty
      },
    ],
  ])('refuses %s naming the field (%s) and sends nothing', async (_, gap, fill) => {
    const { wrapper, sent } = await form();
    await fill(wrapper);
    await tap(wrapper, '.submit-order');
    expect(lastToast()).toBe(`请完善表单：${gap}`);
    // The check happens before sending, so the service sees no order at all.
    expect(sent('/saveJkOrder')).toEqual([]);
  });

  it('sends the order with its first row in tkAddress and returns to the truck orders after 1 s', async () => {
    const { wrapper, sent } = await form();
    await fillAll(wrapper);
    // The clock is made fake only after the form is filled, so that just the submit and its
    // one-second delay run on it.
    vi.useFakeTimers();
    const changed: unknown[] = [];
    $on(ORDERS_CHANGED, (kind) => changed.push(kind));
    await tap(wrapper, '.submit-order');
    const [payload] = sent('/saveJkOrder') as { jkOrderVoList: Record<string, unknown>[] }[];
    const order = payload!.jkOrderVoList[0]!;
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(order)).toEqual([
      'orderContainerId',
      'goodsName',
      'goodsNum',
      'goodsGrossWeight',
      'allWeight',
      'isChanageContainer',
      'transportType',
      'orderContainerNo',
      'yardId',
      'yardName',
      'contactPerson',
      'contactTel',
      'serviceCompanyNo',
      'driverId',
      'driverName',
      'truckId',
      'truckName',
      'orderAmount',
      'zzAddress',
      'tkAddress',
      'orderBigNo',
    ]);
    // The ids come from the picks: T1 and its company F1 from the vehicle, U4 from the driver.
    // orderAmount was not entered and travels as an empty string.
    expect(order).toMatchObject({
      orderBigNo: 'ZC001',
      truckId: 'T1',
      driverId: 'U4',
      serviceCompanyNo: 'F1',
      orderAmount: '',
    });
    // The first address row travels alone in tkAddress with type 0, and the country is added
    // though the form did not ask for it.
    expect(order.tkAddress).toEqual([
      expect.objectContaining({
        addressType: '0',
        province: '广东省',
        city: '广州市',
        county: '黄埔区',
        country: '中国',
      }),
    ]);
    // The second row goes to zzAddress with type 1. It was given no county, and the field is sent
    // empty instead of being left out.
    expect(order.zzAddress).toEqual([expect.objectContaining({ addressType: '1', city: '东莞市', county: '' })]);
    expect(lastToast()).toBe('提交成功');
    // One change event with kind 2 has been raised by now, before the screen is left.
    expect(changed).toEqual([2]);
    // The return to the list waits one second after the toast. Real time is restored before opened
    // is awaited, so that nothing there hangs on a stopped clock.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect((await opened())?.route).toBe('/pages/cardOrder/cardOrder');
  });

  it('self-managed: typed names pass, the ids go empty', async () => {
    const { wrapper, sent } = await form();
    await tap(wrapper, '.transport-type .van-radio', '自理');
    // The vehicle and the driver are typed like the other inputs in this mode, with no picker and
    // no driver request.
    for (const [sel, v] of [
      ['.goods-gross', '1'],
      ['.all-weight', '1'],
      ['.contact-person', '林'],
      ['.contact-tel', '1'],
      ['.truck-name', '粤B9'],
      ['.driver-name', '张'],
    ])
      await wrapper.find(sel!).setValue(v);
    // The yard is still chosen from the picker when the transport is self-managed.
    await pick(wrapper, '.yard-line', '黄埔堆场');
    await fillRows(wrapper);
    await tap(wrapper, '.submit-order');
    const [payload] = sent('/saveJkOrder') as { jkOrderVoList: Record<string, unknown>[] }[];
    // Typed names have no record behind them, so the truck, driver and company ids are sent empty
    // while the truck name travels as typed.
    expect(payload!.jkOrderVoList[0]).toMatchObject({
      transportType: '0',
      truckId: '',
      driverId: '',
      serviceCompanyNo: '',
      truckName: '粤B9',
    });
  });
});
