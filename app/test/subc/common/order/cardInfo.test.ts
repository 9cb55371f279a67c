/*
 * Opens the quick order's card with a data value in the route and checks the request and what is
 * drawn from the answer. A code other than 200 must leave a card without places and with a zero
 * amount. The mapping from status to tag text and colour type is tested directly on its function,
 * without a screen.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '@qgh/wire';
import { statusTag } from '@/subc/common/order/cardInfoRecord';
import { createFakeService, freshAppEachTest, mountScreen, texts } from '../../../harness.ts';

const shipper: UserInfo = { mobileNo: '13800000000', userType: '0', contractList: [{ contractType: '2' }] };
/**
 * Derives the street from the county, so places that differ in county differ in address too.
 */
const place = (addressType: string, county: string) => ({
  addressType,
  province: '广东省',
  city: '广州市',
  county,
  address: `${county}路`,
});

freshAppEachTest();

describe('the quick order’s card', () => {
  // The places arrive as types 1, 0, 1. The pick-up (0) has to move to the front while the two
  // loading places keep their order, 番禺区 before 白云区.
  it('fetches by the route’s data and shows places by type, times, fleet, amount and status', async () => {
    const service = createFakeService({
      '/getListInfo': () => ({
        code: 200,
        msg: '',
        data: {
          yardName: '黄埔港',
          createTime: '2026-12-23 10:00:00',
          subTime: '2026-12-30 09:30:00',
          truckName: '粤A1',
          driverName: '赵建军',
          orderAmount: '1400.00',
          status: '1',
          addressList: [place('1', '番禺区'), place('0', '黄埔区'), place('1', '白云区')],
          serviceCompanyInfo: { companyId: 'F1', companyName: '顺程' },
        },
      }),
    });
    const { wrapper, page } = await mountScreen('/subc/common/order/cardInfo', {
      user: shipper,
      query: { data: 'JK9' },
    });
    expect(page.title()).toBe('订单详情');
    expect(service.callsTo('/getListInfo').map((c) => c.payload)).toEqual([{ data: 'JK9' }]);
    expect(texts(wrapper, '.card-place .quick-badge')).toEqual(['提', '装', '装']);
    expect(texts(wrapper, '.card-region')).toEqual(['广东省广州市黄埔区', '广东省广州市番禺区', '广东省广州市白云区']);
    expect(wrapper.find('.card-yard').text()).toBe('黄埔港');
    expect(wrapper.find('.card-fleet').text()).toContain('顺程');
    expect(wrapper.find('.card-amount').text()).toContain('￥1400.00');
    expect(wrapper.find('.card-status').text()).toBe('已接单');
    expect(wrapper.find('.card-info__loading').exists()).toBe(false);
  });

  // The loading rows vanish altogether, but the amount keeps its currency sign and two decimals.
  it('shows 0.00 and empty lines when the answer is not 200', async () => {
    createFakeService({ '/getListInfo': () => ({ code: 500, msg: '' }) });
    const { wrapper } = await mountScreen('/subc/common/order/cardInfo', { user: shipper, query: { data: 'JK9' } });
    expect(wrapper.find('.card-amount').text()).toContain('￥0.00');
    expect(wrapper.findAll('.card-place')).toHaveLength(0);
  });

  // Status "9" stands for a value outside the four known ones: its tag has no text and falls back
  // to primary, the type that "3" uses as well.
  it.each([
    ['0', '待接单', 'danger'],
    ['1', '已接单', 'success'],
    ['2', '已装货', 'warning'],
    ['3', '已交付', 'primary'],
    ['9', '', 'primary'],
  ])('status %s shows the tag %s (%s)', (status, label, type) => {
    expect(statusTag(status)).toEqual({ text: label, type });
  });
});
