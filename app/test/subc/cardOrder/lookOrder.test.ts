/*
 * Mounts the truck-order detail screen against a fake service and checks what it makes of a row
 * handed over through storage. The row lies under the key JKJD, supplies the order id for the
 * single request, and is combined with the answer for display. Row and service must both be in
 * place before the mount, since the screen reads and asks while it opens. The later cases take
 * away the good answer or the row itself.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '@qgh/wire';
import { getStorageSync, setStorageSync } from '@/platform';
import { createFakeService, freshAppEachTest, mountScreen, texts } from '../../harness.ts';

const shipper: UserInfo = { mobileNo: '13800000000', userType: '0', contractList: [{ contractType: '2' }] };
const stored = {
  orderId: 'J1',
  orderNo: 'JK1',
  truckName: '粤A1',
  yardName: '黄埔港',
  transportType: '0',
  isChanageContainer: '0',
  subEntryTime: '2026-12-31 08:00:00',
};
/**
 * The truck name differs from the stored one, and the loading place (type 1) stands before the
 * pick-up (type 0), so the first test can tell which source wins and whether the places are
 * reordered.
 */
const detail = {
  code: 200,
  msg: '',
  data: {
    truckName: '更新的车',
    orderContainer: {
      orderContainerId: 'S1',
      goodsName: '家电',
      goodsNum: '320',
      goodsGrossWeight: '8600',
      allWeight: '10800',
    },
    jkOrderAddressList: [
      {
        addressType: '1',
        province: '广东省',
        city: '佛山市',
        county: '顺德区',
        address: '北滘',
        contactPerson: '王',
        contactTel: '1',
      },
      {
        addressType: '0',
        province: '广东省',
        city: '广州市',
        county: '黄埔区',
        address: '港前路',
        contactPerson: '李',
        contactTel: '2',
      },
    ],
  },
};

freshAppEachTest();

describe('the truck-order detail', () => {
  it('shows the stored row with the detail’s goods and rows, pick-up first, and forgets the hand-over', async () => {
    setStorageSync('JKJD', stored);
    const service = createFakeService({ '/detailJkorder': () => detail });
    const { wrapper, page } = await mountScreen('/subc/cardOrder/lookOrder', {
      user: shipper,
      query: { orderNo: 'JK1' },
    });
    expect(page.title()).toBe('详情');
    expect(service.callsTo('/detailJkorder').map((c) => c.payload)).toEqual([{ orderId: 'J1' }]);
    expect(wrapper.find('.order-no').text()).toBe('JK1');
    // The stored name is shown, not the 更新的车 of the answer.
    expect(wrapper.find('.truck-name').text()).toBe('粤A1');
    expect(wrapper.find('.goods-num').text()).toBe('320');
    expect(wrapper.find('.transport').text()).toBe('自理');
    expect(wrapper.find('.entry-time').text()).toBe('2026-12-31 08:00:00');
    expect(texts(wrapper, '.address-type')).toEqual(['提空', '装重']);
    expect(texts(wrapper, '.address-region')).toEqual(['广东省-广州市-黄埔区', '广东省-佛山市-顺德区']);
    // The row serves one visit; reading the key afterwards gives an empty string.
    expect(getStorageSync('JKJD')).toBe('');
  });

  it.each([
    ['a detail answer other than 200', { ...detail, code: 500 }],
    ['a detail without data', { code: 200, msg: '' }],
  ])('shows empty values on %s', async (_, answer) => {
    setStorageSync('JKJD', stored);
    createFakeService({ '/detailJkorder': () => answer });
    const { wrapper } = await mountScreen('/subc/cardOrder/lookOrder', { user: shipper, query: { orderNo: 'JK1' } });
    // The stored row does hold a truck name, yet without usable detail data even that stays blank.
    expect(wrapper.find('.truck-name').text()).toBe('');
    expect(wrapper.findAll('.address-block')).toHaveLength(0);
  });

  // Without a row there is no order id to send. The number still shown can only come from the
  // query.
  it('asks nothing when no row was handed over', async () => {
    const service = createFakeService({});
    const { wrapper } = await mountScreen('/subc/cardOrder/lookOrder', { user: shipper, query: { orderNo: 'JK1' } });
    expect(service.calls).toEqual([]);
    expect(wrapper.find('.order-no').text()).toBe('JK1');
  });
});
