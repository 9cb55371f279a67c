/*
 * Mounts the home screen over a fake service and checks searching, station picking, notices, line
 * tiles, notification taps and picture loading. Most tests go through home(), which registers the
 * replies and then mounts; they drive the rendered elements and read the outcome from the stored
 * 'train' query, the route on top or the last toast. The station picker is a second screen: tests
 * either emit its selSit event themselves or mount it in a PageFrame. Storing and navigating are
 * asynchronous, so flush() or topLoaded() has to run before those results are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { StationEntry, TrainQuery } from '@qgh/wire';
import {
  $emit,
  currentRoute,
  deliverPushMessage,
  getStorageSync,
  pushBadge,
  setAppBadgeNumber,
  topEntry,
} from '@/platform';
import PageFrame from '@/platform/components/PageFrame.vue';
import {
  activePinia,
  createFakeService,
  flush,
  freshAppEachTest,
  lastToast,
  mountScreen,
  refuse,
  resetApp,
} from '../harness.ts';

const DAY = 86_400_000;
const moscow: StationEntry = {
  key: 'ST101',
  value: '莫斯科',
  city: '莫斯科',
  countryCnname: '俄罗斯',
  otherStationInfo: 'MoSiKe',
  countryOtherName: 'ELuoSi',
};
/**
 * A search made with this user reaches the booking screen, while one made without a user ends at
 * the login screen. home() also returns this record for /updateUseInfo, so the refresh on load
 * changes nothing.
 */
const user = { mobileNo: '13800000000', userType: '0', contractList: [{ contractType: '1' }] };

/**
 * Holds the picker that one test mounts beside the home screen, so that afterEach can unmount it
 * even when an assertion fails halfway.
 */
let extra: VueWrapper | null = null;
freshAppEachTest();
afterEach(() => {
  extra?.unmount();
  extra = null;
});

/**
 * The screen asks for the notices, and for the user record when signed in, while it loads, so the
 * replies must be registered before mountScreen. Without options it starts signed out.
 */
async function home(options: Parameters<typeof mountScreen>[1] = {}) {
  const service = createFakeService({
    '/system/notice/noticeList': () => ({ code: 200, rows: [] }),
    '/updateUseInfo': () => user,
  });
  const mounted = await mountScreen('/pages/index', options);
  return { service, ...mounted };
}

/** The screen opened on top has its code loaded (screens under subc/ load on first use). */
async function topLoaded(): Promise<void> {
  await flush();
  // flush() settles the navigation, but a screen's component is set only once its import has
  // finished, so this polls until it is there.
  await vi.waitFor(() => expect(topEntry()?.component).toBeTruthy());
}

/**
 * A key that was never written reads as an empty string, which the cast hides. Call this only
 * after a search has gone through.
 */
const stored = () => getStorageSync<TrainQuery>('train') as TrainQuery;

/**
 * Fills the arrival box without rendering the picker. The tap has to come first, because the event
 * carries a station but not the side it is meant for.
 */
async function pickArrival(wrapper: VueWrapper, station = moscow) {
  await wrapper.find('.search-card .box-end').trigger('click');
  await flush();
  expect(currentRoute()?.route).toBe('/subc/index/search/selectTrainStation');
  $emit('selSit', station);
  await flush();
}

describe('home screen search', () => {
  it('answers the two missing-arrival toasts with the placeholder of each side', async () => {
    const { wrapper } = await home();
    const end = () => wrapper.find('.box-end .name').text();
    const search = () => wrapper.find('.search-button').trigger('click');

    expect(end()).toBe('到达站');
    await search();
    expect(lastToast()).toBe('请选择到达站');

    // The swap moves the empty side to the departure, so the same box now asks for that one.
    // Placeholder and toast use different words for it, 始发站 and 起始站.
    await wrapper.find('.swap').trigger('click');
    expect(end()).toBe('始发站');
    await search();
    expect(lastToast()).toBe('请选择起始站');

    await wrapper.find('.swap').trigger('click');
    expect(end()).toBe('到达站');
    // Neither refused search may leave a query behind.
    expect(getStorageSync('train')).toBe('');
  });

  it('stores an 84-day window when the user searches at once, with "及后四月内" shown', async () => {
    // Read before mounting, so that it is a lower bound for startDate whenever the screen looks at
    // the clock.
    const before = Date.now();
    const { wrapper } = await home({ user });
    expect(wrapper.find('.window-field').text()).toBe('及后四月内');
    expect(wrapper.find('.date-field').text()).toContain('(今日)');
    await pickArrival(wrapper);
    expect(wrapper.find('.box-end').text()).toContain('莫斯科');
    expect(wrapper.find('.box-end').text()).toContain('俄罗斯');

    await wrapper.find('.search-button').trigger('click');
    await flush();
    const q = stored();
    // The test picks no departure; this station is the screen's own default.
    expect(q.start).toEqual({ key: 'ST005', value: 'vudeza', city: '广州', countryCnname: '中国' });
    expect(q.end).toMatchObject({ key: 'ST101', value: '莫斯科' });
    expect(q.startDate).toBeGreaterThanOrEqual(before);
    // The label speaks of four months, but the stored span is 84 * 86,400,000 = 7,257,600,000 ms.
    // This choice travels on as week '3', the one-month choice as week '0'.
    expect(q.endDate - q.startDate).toBe(84 * DAY);
    expect(currentRoute()).toEqual({ route: '/subc/booking/booking', query: { week: '3' } });
  });

  it('stores the arrival box as the departure when the sides are swapped', async () => {
    const { wrapper } = await home({ user });
    await pickArrival(wrapper);
    await wrapper.find('.swap').trigger('click');
    await wrapper.find('.search-button').trigger('click');
    await flush();
    expect([stored().start.key, stored().end.key]).toEqual(['ST101', 'ST005']);
  });

  it('takes the window and the first day from the pickers, keeping the window on a new day', async () => {
    const { wrapper } = await home({ user });
    await pickArrival(wrapper);

    await wrapper.find('.window-field').trigger('click');
    await flush();
    const option = wrapper.findAll('.van-picker-column__item').find((o) => o.text() === '及后一月内')!;
    await option.trigger('click');
    await wrapper.find('.van-picker__confirm').trigger('click');
    await flush();
    expect(wrapper.find('.window-field').text()).toBe('及后一月内');

    await wrapper.find('.date-field').trigger('click');
    // the picker comes with the first tap when the screen has not fetched it yet
    await vi.waitFor(() => expect(wrapper.findComponent({ name: 'van-date-picker' }).exists()).toBe(true));
    const dates = wrapper.findComponent({ name: 'van-date-picker' });
    // Confirms through the component's event instead of turning its columns. The month is counted
    // from 1 here, so '03' is March.
    dates.vm.$emit('confirm', { selectedValues: ['2024', '03', '01'] });
    await flush();
    expect(wrapper.find('.date-field .date-text').text()).toBe('2024-03-01');
    expect(wrapper.find('.date-field').text()).not.toContain('(今日)');

    await wrapper.find('.search-button').trigger('click');
    await flush();
    // The picked day is stored as midnight UTC; Date.UTC counts months from 0, so 2 is March.
    // Adding 30 days gives 2024-03-31, which shows that the window chosen earlier moved along with
    // the new first day.
    expect(stored().startDate).toBe(Date.UTC(2024, 2, 1));
    expect(stored().endDate).toBe(Date.UTC(2024, 2, 1) + 30 * DAY);
    expect(currentRoute()?.query).toEqual({ week: '0' });
  });

  it('sends a signed-out user who searches to the login screen, with the search stored', async () => {
    const { wrapper, service } = await home();
    expect(service.callsTo('/updateUseInfo')).toHaveLength(0);
    await pickArrival(wrapper);
    await wrapper.find('.search-button').trigger('click');
    await flush();
    // The query is written although the user is sent away to sign in, so the choice is not lost.
    expect(stored().end.key).toBe('ST101');
    expect(currentRoute()?.route).toBe('/pages/login');
  });

  it('refreshes the signed-in user on load', async () => {
    const { service } = await home({ user });
    expect(service.callsTo('/updateUseInfo')).toHaveLength(1);
  });
});

describe('home screen with the station picker', () => {
  it('takes the station chosen in the picker into the box it was opened for', async () => {
    const { wrapper, service } = await home();
    // Added before the picker opens, since home() registers no station list.
    service.set({ '/getTrainStationList': () => ({ hotLineStation: [], stationList: [moscow] }) });
    await wrapper.find('.box-end').trigger('click');
    await flush();
    await topLoaded();
    const picker = topEntry()!;
    // The picker is rendered apart from the home wrapper, but with the active pinia, so both
    // screens share the same stores.
    extra = mount(PageFrame, {
      props: { entry: picker, visible: true, root: false },
      global: { plugins: [activePinia()] },
    });
    await flush();
    // These are the capitals of otherStationInfo 'MoSiKe' in lower case. The row must still be
    // listed after typing, or the tap below throws.
    await extra.find('.search-input').setValue('msk');
    await extra.find('.station-row').trigger('click');
    await flush();
    expect(currentRoute()?.route).toBe('/pages/index');
    expect(wrapper.find('.box-end .name').text()).toBe('莫斯科');
    expect(wrapper.find('.box-start .name').text()).toBe('vudeza');
  });
});

describe('notices, menu, lines and push taps', () => {
  it('lists the notices and opens one', async () => {
    const { wrapper } = await home();
    expect(wrapper.findAll('.notice-line')).toHaveLength(0);
    // home() answers with an empty list, so the app is reset and mounted again with two notices
    // registered, this time without home().
    resetApp();
    createFakeService({
      '/system/notice/noticeList': () => ({
        code: 200,
        rows: [
          { noticeId: 7, noticeTitle: '五月班列计划调整' },
          { noticeId: 8, noticeTitle: '端午节期间受理安排' },
        ],
      }),
    });
    const again = await mountScreen('/pages/index');
    const lines = again.wrapper.findAll('.notice-line');
    expect(lines.map((l) => l.text())).toEqual(['五月班列计划调整', '端午节期间受理安排']);
    await lines[1]!.trigger('click');
    await topLoaded();
    // The numeric noticeId 8 arrives as the string '8' in the route query.
    expect(currentRoute()).toEqual({ route: '/subc/index/notice', query: { noticeId: '8' } });
  });

  it('shows no notices when the service fails', async () => {
    createFakeService({ '/system/notice/noticeList': () => refuse('系统繁忙') });
    const { wrapper } = await mountScreen('/pages/index');
    expect(wrapper.findAll('.notice-line')).toHaveLength(0);
    expect(wrapper.find('.search-card').exists()).toBe(true);
  });

  it.each([
    ['中欧', '111'],
    ['中老', '444'],
  ])('opens the line detail of %s', async (title, id) => {
    const { wrapper } = await home();
    const tiles = wrapper.findAll('.recommend-tile');
    expect(tiles.map((t) => t.text())).toEqual(['中欧', '中俄', '中亚', '中老']);
    await tiles.find((t) => t.text() === title)!.trigger('click');
    await topLoaded();
    expect(currentRoute()).toEqual({ route: '/subc/index/menuDetail', query: { id } });
  });

  it('opens the policy videos from the menu and all messages from the strip', async () => {
    const { wrapper } = await home({ user });
    await wrapper.find('.menu-entry').trigger('click');
    await topLoaded();
    expect(currentRoute()?.route).toBe('/subc/video/videoList');
    // The home wrapper stays mounted beneath the video screen, so its strip can be tapped without
    // going back first.
    await wrapper.find('.notice-all').trigger('click');
    await topLoaded();
    expect(currentRoute()?.route).toBe('/subc/massage/massage');
  });

  // A messageType is passed on as the type of the message list. A payload without one leaves the
  // user on the home screen, yet the badge is cleared in both cases.
  it.each([
    [{ messageType: '3' }, '/subc/massage/massage', { type: '3' }],
    [{ other: 'x' }, '/pages/index', {}],
  ])('a notification tap with payload %j lands on %s and clears the badge', async (payload, route, query) => {
    await home({ user });
    setAppBadgeNumber(5);
    deliverPushMessage('click', { title: 't', content: 'c', payload });
    await topLoaded();
    expect(currentRoute()).toEqual({ route, query });
    expect(pushBadge.count).toBe(0);
  });
});

describe('home screen pictures', () => {
  it('draws the banner at once in its box and leaves the pictures below it until they come into view', async () => {
    const { wrapper } = await home();
    const banner = wrapper.find('img.banner');
    expect(banner.attributes()).toMatchObject({ width: '750', height: '340' });
    expect(banner.attributes('loading')).toBeUndefined();
    const below = wrapper.findAll('img.soft-middle, img.menu-icon, img.recommend-head-img, img.recommend-img');
    // Guards the loop below, which would pass on an empty list.
    expect(below.length).toBeGreaterThan(3);
    for (const img of below) expect(img.attributes('loading')).toBe('lazy');
    // a box of its own before it arrives, so nothing below it moves
    expect(wrapper.find('img.soft-middle').attributes()).toMatchObject({ width: '750', height: '110' });
  });
});
