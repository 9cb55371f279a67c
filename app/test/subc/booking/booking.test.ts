/*
 * Mounts the schedule screen with a stored search and a fake train service, then acts as a user
 * would: scrolling to the end, choosing another time window and pressing the booking button. What
 * the screen sent is read back from the recorded calls and compared with the cards and the footer
 * shown. The search has to be in storage before the screen is mounted, because the first request
 * is built from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Train, TrainListQuery, UserInfo } from '@qgh/wire';
import { currentRoute, setStorageSync } from '@/platform';
import { createFakeService, flush, lastToast, mountScreen, resetApp } from '../../harness.ts';

/**
 * Train 0 alone has running days and an arrival date; the others carry null there, so one page
 * shows both ways a card can look.
 */
const train = (n: number): Train => ({
  trainId: `T${n}`,
  lineId: 'L7',
  lineType: '1',
  wbEb: 'WB',
  departCityName: '广州',
  arriveCityName: '莫斯科',
  avgRunningDays: n === 0 ? 12 : null,
  departDate: '2024-03-05',
  arrivalTimes: n === 0 ? '2024-03-17' : null,
  surplusHoldNum: 30,
});
const trains = (from: number, count: number) => Array.from({ length: count }, (_, i) => train(from + i));

const booker: UserInfo = { mobileNo: '13800000000', userType: '0', contractList: [{ contractType: '1' }] };

beforeEach(() => {
  resetApp();
  // Months count from zero, so this is 1 March to 29 June 2024, exactly 120 days. That matches
  // window 3, the default `week` of `schedule`.
  setStorageSync('train', {
    start: { key: 'ST005', value: 'vudeza', city: '广州', countryCnname: '中国' },
    end: { key: 'ST101', value: '莫斯科', city: '莫斯科', countryCnname: '俄罗斯' },
    startDate: new Date(2024, 2, 1, 9).getTime(),
    endDate: new Date(2024, 5, 29, 9).getTime(),
  });
});

async function schedule(pages: Record<number, Train[]>, user: UserInfo = booker, week = '3') {
  const service = createFakeService({
    '/getTrainInfoListByLineStationNo': (p: TrainListQuery) => ({
      isRecommendation: false,
      dataList: pages[p.start] ?? [],
    }),
  });
  const mounted = await mountScreen('/subc/booking/booking', { user, query: { week } });
  const sent = () => service.callsTo('/getTrainInfoListByLineStationNo').map((c) => c.payload as TrainListQuery);
  return { service, sent, ...mounted };
}

describe('schedule list', () => {
  it('loads page 0 of the stored search and shows the trains', async () => {
    const { wrapper, sent } = await schedule({ 0: trains(0, 2) });
    expect(sent()).toEqual([
      {
        start: 0,
        num: 10,
        lineStartStationNo: 'ST005',
        lineEndStationNo: 'ST101',
        departDateStart: '2024-03-01',
        departDateEnd: '2024-06-29',
      },
    ]);
    expect(wrapper.find('.schedule-header').text()).toContain('发车时间：2024-03-01 及四个月内');
    const [first, second] = wrapper.findAll('.train-card');
    expect(first!.text()).toContain('预计12天');
    expect(first!.text()).toContain('预计抵达:2024-03-17');
    expect(first!.text()).toContain('余30');
    expect(second!.text()).not.toContain('预计null');
    expect(second!.text()).toContain('预计抵达:');
    // Two trains on a page of ten is a short page, so the list is known to be complete without
    // another request.
    expect(wrapper.find('.list-footer').classes()).toContain('noMore');
  });

  it('pages on at the end of the list and stops on an empty page', async () => {
    const { wrapper, page, sent } = await schedule({ 0: trains(0, 10) });
    expect(wrapper.find('.list-footer').classes()).toContain('more');
    page.reachBottom();
    // The second call comes while page 1 is still being fetched and must not ask for it again, nor
    // skip to page 2.
    page.reachBottom();
    await flush();
    expect(sent().map((p) => p.start)).toEqual([0, 1]);
    expect(wrapper.findAll('.train-card')).toHaveLength(10);
    expect(wrapper.find('.list-footer').classes()).toContain('noMore');
  });

  it.each([
    ['a different window', '及一个月内', '2024-03-31'],
    ['the same window again', '及四个月内', '2024-06-29'],
  ])('reloads from page 0 on %s', async (_title, label, end) => {
    const { wrapper, page, sent } = await schedule({ 0: trains(0, 10), 1: trains(10, 10) });
    // Gets to 20 rows before the window changes, so the 10 rows at the end prove that the reload
    // replaced the list instead of adding to it.
    page.reachBottom();
    await flush();
    expect(wrapper.findAll('.train-card')).toHaveLength(20);

    await wrapper.find('.window-picker').trigger('click');
    await flush();
    await wrapper
      .findAll('.van-picker-column__item')
      .find((o) => o.text() === label)!
      .trigger('click');
    await wrapper.find('.van-picker__confirm').trigger('click');
    await flush();
    // The start day stays and the end follows the window: one month is 30 days, so 1 March gives
    // 31 March. Confirming the window already shown reloads as well.
    expect(sent().at(-1)).toMatchObject({ start: 0, departDateStart: '2024-03-01', departDateEnd: end });
    expect(wrapper.findAll('.train-card')).toHaveLength(10);
    expect(wrapper.find('.schedule-header').text()).toContain(label);
  });

  it.each([
    [
      'a booking contract',
      booker,
      '/subc/booking/reserve',
      { lineType: '1', wbEb: 'WB', trainInfoId: 'T0', lineId: 'L7', type: '0' },
    ],
    [
      'a contract type given as a number',
      { ...booker, contractList: [{ contractType: 1 as unknown as string }] },
      '/subc/booking/booking',
      { week: '3' },
    ],
  ])('"订舱" with %s', async (_title, user, route, query) => {
    const { wrapper } = await schedule({ 0: trains(0, 1) }, user);
    await wrapper.find('.reserve-button').trigger('click');
    await flush();
    // The contract type is compared as a string: '1' opens the form with the data of train T0,
    // while the number 1 leaves the user on the schedule with a toast.
    expect(currentRoute()).toEqual({ route, query });
    if (route === '/subc/booking/booking') expect(lastToast()).toBe('请先进行签约或关联企业');
  });
});
