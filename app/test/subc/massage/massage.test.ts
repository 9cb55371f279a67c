/*
 * Exercises the message centre: three tabs of messages, their badges, paging, what a tap does, and
 * the kept copy shown offline. The list endpoint returns one page of rows together with the unread
 * counts of all three kinds, so each successful answer refreshes every badge. Tapping a card marks
 * it read through the detail endpoint and may then open another screen, chosen by the message's
 * type and detailType. Tests replace handlers on the running fake service to change what the next
 * request meets.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createPushMessage, currentRoute, getStorageSync, pushBanners, topEntry } from '@/platform';
import {
  createFakeService,
  deferred,
  flush,
  freshAppEachTest,
  lastToast,
  mountScreen,
  refuse,
  type FakeHandler,
} from '../../harness.ts';

freshAppEachTest();

const LIST = '/informationList';
const DETAIL = '/informationDetail';

/**
 * A readFlag of 0 means unread. Type 0 is news, 1 system and 2 to-do, which is not the order of
 * the tabs; param holds JSON as a string.
 */
interface Row {
  id: string;
  title: string;
  content: string;
  sendTime: string;
  readFlag: number;
  type: number;
  detailType: string;
  param: string;
}

const row = (id: string, over: Partial<Row> = {}): Row => ({
  id,
  title: `标题${id}`,
  content: `内容${id}`,
  sendTime: '2025-03-01 09:05:00',
  readFlag: 0,
  type: 0,
  detailType: '',
  param: '',
  ...over,
});

/**
 * Counts a, b and c belong to types 0, 1 and 2, while the tabs run 0, 2, 1. The defaults 2, 1, 0
 * therefore show as badges '2', none, '1'.
 */
const answer = (rows: Row[], counts = { a: 2, b: 1, c: 0 }) => ({
  code: '000',
  msg: '',
  data: { ...counts, aaData: rows },
});

function serve(list: FakeHandler, detail: FakeHandler = ({ id }: { id: string }) => ({ code: '000', data: { id } })) {
  return createFakeService({ [LIST]: list, [DETAIL]: detail });
}

/** The screen opened on top has its code loaded (screens under subc/ load on first use). */
async function topLoaded(): Promise<void> {
  // The route changes before the screen's code has arrived, so waiting for the component keeps
  // that load from running on past the test.
  await flush();
  await vi.waitFor(() => expect(topEntry()?.component).toBeTruthy());
}

const open = (query?: Record<string, string>) => mountScreen('/subc/massage/massage', { token: 't', query });

const tabs = (w: VueWrapper) => w.findAll('.massage__tab');
/**
 * Gives null for a tab without a badge, so a hidden badge can be told apart from one that shows 0.
 */
const badges = (w: VueWrapper) =>
  tabs(w).map((t) => {
    const badge = t.find('.massage__badge');
    return badge.exists() ? badge.text() : null;
  });
/**
 * Identifies cards by their content line, because to-do cards have no title to go by.
 */
const ids = (w: VueWrapper) => w.findAll('.massage__card').map((c) => c.find('.massage__content').text());

describe('message centre', () => {
  it('opens on the news, asking for page 0 of 20, with tabs, badges and cards', async () => {
    const service = serve(() =>
      answer([row('1', { readFlag: 0 }), row('2', { readFlag: 1, sendTime: '2025-02-28 18:30:00' })]),
    );
    const { wrapper, page } = await open();
    expect(page.title()).toBe('消息');
    expect(service.callsTo(LIST).map((c) => c.payload)).toEqual([{ type: 0, num: 20, page: 0 }]);
    expect(tabs(wrapper).map((t) => t.find('.massage__tab-label').text())).toEqual([
      '新闻消息',
      '待办消息',
      '系统消息',
    ]);
    expect(tabs(wrapper)[0]!.classes()).toContain('massage__tab--active');
    expect(badges(wrapper)).toEqual(['2', null, '1']);

    const [first, second] = wrapper.findAll('.massage__card');
    // The seconds of the send time are cut off: 09:05:00 shows as 09:05.
    expect(first!.find('.massage__time').text()).toBe('2025-03-01 09:05');
    expect(first!.find('.massage__dot').exists()).toBe(true);
    expect(first!.find('.massage__title').text()).toBe('标题1');
    expect(first!.find('.massage__content').classes()).toContain('massage__content--clamped');
    expect(second!.find('.massage__dot').exists()).toBe(false);
  });

  it('shows the empty line when a kind has no messages', async () => {
    // The answer has no aaData at all, which must be treated as an empty page; counts of 0 hide
    // their badges.
    serve(() => ({ code: '000', data: { a: 0, b: 0, c: 0 } }));
    const { wrapper } = await open();
    expect(wrapper.find('.massage__empty').text()).toBe('- 没有符合条件数据 -');
    expect(badges(wrapper)).toEqual([null, null, null]);
  });

  it('asks for kinds 2 and 1 behind the to-do and system tabs, and refreshes every badge', async () => {
    // The handler varies rows and counts by type, so stale rows or badges left from the previous
    // tab would show.
    const service = serve(({ type }: { type: number }) =>
      type === 0
        ? answer([row('n1')], { a: 1, b: 3, c: 5 })
        : answer([row(`k${type}`, { type, detailType: '3' })], { a: 0, b: 2, c: 4 }),
    );
    const { wrapper } = await open();
    await tabs(wrapper)[1]!.trigger('click');
    await flush();
    expect(service.callsTo(LIST).at(-1)!.payload).toEqual({ type: 2, num: 20, page: 0 });
    expect(ids(wrapper)).toEqual(['内容k2']);
    // a to-do has no title line, whatever its detailType
    expect(wrapper.find('.massage__title').exists()).toBe(false);
    // From a 0, b 2, c 4: news has no badge, the to-do tab takes c and the system tab takes b.
    expect(badges(wrapper)).toEqual([null, '4', '2']);

    await tabs(wrapper)[2]!.trigger('click');
    await flush();
    expect(service.callsTo(LIST).at(-1)!.payload).toEqual({ type: 1, num: 20, page: 0 });
    expect(tabs(wrapper)[2]!.classes()).toContain('massage__tab--active');
    // For a system message with detailType 3 this fixed heading takes the place of the row's own
    // title.
    expect(wrapper.find('.massage__title').text()).toBe('班次启用');
    expect(wrapper.find('.massage__content').classes()).not.toContain('massage__content--clamped');
  });

  // The columns are the query value, the type requested and the tab index; types 1 and 2 swap
  // places between the last two. A value that is no known type falls back to news.
  it.each([
    ['2', 2, 1],
    ['1', 1, 2],
    ['x', 0, 0],
  ])('opened from a push with type %j asks for kind %i', async (type, kind, tab) => {
    const service = serve(() => answer([]));
    const { wrapper } = await open({ type });
    expect(service.callsTo(LIST)[0]!.payload).toEqual({ type: kind, num: 20, page: 0 });
    expect(tabs(wrapper)[tab]!.classes()).toContain('massage__tab--active');
  });

  it('clears the notifications each time it comes to the front, without reloading', async () => {
    const service = serve(() => answer([row('1')]));
    createPushMessage({ title: '运踪更新', content: '已出境', payload: {} });
    expect(pushBanners).toHaveLength(1);
    const { page } = await open();
    // The banner was raised before the screen opened, so opening alone has to clear it.
    expect(pushBanners).toHaveLength(0);

    createPushMessage({ title: '运踪更新', content: '已到站', payload: {} });
    page.hide();
    page.show();
    await flush();
    expect(pushBanners).toHaveLength(0);
    // Coming back to the front clears banners but must not load again, which would lose the pages
    // already scrolled to.
    expect(service.callsTo(LIST)).toHaveLength(1);
  });
});

describe('paging', () => {
  // The third page is empty and adds no rows, yet its counts still apply: a is 5 - 2, so the badge
  // reads 3.
  it('appends the next pages at the end of the list, with no end-of-list test', async () => {
    const service = serve(({ page }: { page: number }) =>
      answer(page < 2 ? [row(`p${page}a`), row(`p${page}b`)] : [], { a: 5 - page, b: 0, c: 0 }),
    );
    const { wrapper, page } = await open();
    page.reachBottom();
    await flush();
    page.reachBottom();
    await flush();
    expect(service.callsTo(LIST).map((c) => (c.payload as { page: number }).page)).toEqual([0, 1, 2]);
    expect(ids(wrapper)).toEqual(['内容p0a', '内容p0b', '内容p1a', '内容p1b']);
    expect(badges(wrapper)[0]).toBe('3');
  });

  it('asks for the next page when the list scrolls within 120 layout units of its end', async () => {
    // Keeps the original descriptor because the width is overridden on the global window, which
    // other tests share.
    const width = Object.getOwnPropertyDescriptor(window, 'innerWidth');
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 });
    try {
      const service = serve(({ page }: { page: number }) => answer([row(`p${page}`)]));
      const { wrapper } = await open();
      const list = wrapper.find('.massage__list');
      const cards = () => wrapper.findAll('.massage__card').length;
      const scrollTo = async (scrollTop: number, scrollHeight = 1000) => {
        // The test DOM does no layout, so the scroll sizes are set by hand; configurable lets the
        // next call define them again.
        for (const [key, value] of Object.entries({ scrollTop, clientHeight: 500 }))
          Object.defineProperty(list.element, key, { configurable: true, value });
        // each message that lands adds 1000 px below
        const at = cards();
        Object.defineProperty(list.element, 'scrollHeight', {
          configurable: true,
          // A getter is needed because the height must grow while the page lands. After the
          // request at 270 the list becomes 2000 high, leaving 1230 px, so the landing page does
          // not trigger another.
          get: () => scrollHeight + 1000 * (cards() - at),
        });
        await list.trigger('scroll');
        await flush();
      };
      const pages = () => service.callsTo(LIST).map((c) => (c.payload as { page: number }).page);

      // The remainder is scrollHeight - clientHeight - scrollTop, here 1000 - 500 - 200 = 300.
      await scrollTo(200); // 300 px left: too far
      expect(pages()).toEqual([0]);
      await scrollTo(270); // 230 px left, within 240
      expect(pages()).toEqual([0, 1]);
      // Only 220 px are left, but the length is again the 1000 for which a page was already
      // requested, so nothing is sent. The next step reports a length of 1500, which allows a new
      // request.
      await scrollTo(280); // the same length of list asks once
      expect(pages()).toEqual([0, 1]);
      await scrollTo(1300, 1500);
      expect(pages()).toEqual([0, 1, 2]);
    } finally {
      // If window had no innerWidth property of its own, deleting the override uncovers the
      // inherited one again.
      if (width) Object.defineProperty(window, 'innerWidth', width);
      else delete (window as { innerWidth?: number }).innerWidth;
    }
  });

  it('asks for one page at a time', async () => {
    const next = deferred<unknown>();
    const service = serve(({ page }: { page: number }) => (page === 0 ? answer([row('1')]) : next.promise));
    const { wrapper, page } = await open();
    // Two calls without waiting in between: the second must be ignored while the first page is
    // pending, giving two requests in total with the one for page 0.
    page.reachBottom();
    page.reachBottom();
    await flush();
    expect(service.callsTo(LIST)).toHaveLength(2);
    expect(wrapper.find('.massage__loading').exists()).toBe(true);
    next.release(answer([row('2')]));
    await flush();
    expect(ids(wrapper)).toEqual(['内容1', '内容2']);
  });

  // The page number may advance only after success. Raising it before the request would make the
  // pages 0, 1, 2 and skip the rows of page 1.
  it('keeps list and counts after a failed page, and asks for that page again', async () => {
    const service = serve(() => answer([row('1')], { a: 1, b: 1, c: 1 }));
    const { wrapper, page } = await open();
    service.set({ [LIST]: () => refuse('查询失败') });
    page.reachBottom();
    await flush();
    expect(lastToast()).toBe('查询失败');
    expect(ids(wrapper)).toEqual(['内容1']);
    expect(badges(wrapper)).toEqual(['1', '1', '1']);

    service.set({ [LIST]: () => answer([row('2')], { a: 1, b: 1, c: 1 }) });
    page.reachBottom();
    await flush();
    expect(service.callsTo(LIST).map((c) => (c.payload as { page: number }).page)).toEqual([0, 1, 1]);
    expect(ids(wrapper)).toEqual(['内容1', '内容2']);
  });

  // An answer belongs to the kind that was selected when it was requested. Without that check the
  // late news row would be appended to the system messages.
  it('drops a page of the old kind that arrives after a tab change', async () => {
    const late = deferred<unknown>();
    serve(({ type, page }: { type: number; page: number }) =>
      type === 0 && page === 1 ? late.promise : answer([row(`t${type}p${page}`, { type })]),
    );
    const { wrapper, page } = await open();
    page.reachBottom();
    await flush();
    await tabs(wrapper)[2]!.trigger('click');
    await flush();
    late.release(answer([row('stale')]));
    await flush();
    expect(ids(wrapper)).toEqual(['内容t1p0']);
  });
});

describe('tapping a message', () => {
  it('marks an unread message read, drops the badge by one and opens nothing for news', async () => {
    // The count covers one unread message, so the first tap brings it from 1 to 0 and the badge
    // disappears.
    const service = serve(() => answer([row('1'), row('2', { readFlag: 1 })], { a: 1, b: 0, c: 0 }));
    const { wrapper } = await open();
    const cards = () => wrapper.findAll('.massage__card');

    await cards()[0]!.trigger('click');
    await flush();
    expect(service.callsTo(DETAIL).map((c) => c.payload)).toEqual([{ id: '1' }]);
    expect(cards()[0]!.find('.massage__dot').exists()).toBe(false);
    expect(badges(wrapper)[0]).toBe(null);
    expect(currentRoute()?.route).toBe('/subc/massage/massage');

    // already read: marked again, count never below 0
    await cards()[1]!.trigger('click');
    await flush();
    // A read message is still reported to the service, but must leave the count alone, otherwise
    // it would drop to -1.
    expect(service.callsTo(DETAIL)).toHaveLength(2);
    expect(badges(wrapper)[0]).toBe(null);
  });

  // Dot and badge must still be there after the refusal, so the local state agrees with the
  // service, which has not marked the message.
  it('leaves the message unread when marking fails', async () => {
    serve(
      () => answer([row('1')], { a: 1, b: 0, c: 0 }),
      () => refuse('消息不存在'),
    );
    const { wrapper } = await open();
    await wrapper.find('.massage__card').trigger('click');
    await flush();
    expect(lastToast()).toBe('消息不存在');
    expect(wrapper.find('.massage__dot').exists()).toBe(true);
    expect(badges(wrapper)[0]).toBe('1');
  });

  it('opens the schedule list for "班次启用" with its line as the search', async () => {
    // Numbers and names of the stations come as separate fields and are stored as key and value
    // pairs under 'train'.
    const param = JSON.stringify({
      startDate: '2025-03-10',
      endDate: '2025-04-09',
      startStationNo: 'ST005',
      startStationName: 'vudeza',
      startCountryName: '中国',
      endStationNo: 'ST261',
      endStationName: '杜伊斯堡',
      endCountryName: '德国',
    });
    serve(() => answer([row('9', { type: 1, detailType: '3', param })], { a: 0, b: 1, c: 0 }));
    const { wrapper } = await open({ type: '1' });
    await wrapper.find('.massage__card').trigger('click');
    await topLoaded();
    expect(badges(wrapper)[2]).toBe(null);
    // The query is empty because the search travels through storage, which the booking screen
    // reads.
    expect(currentRoute()).toEqual({ route: '/subc/booking/booking', query: {} });
    // The date is kept as a timestamp of local midnight; months count from 0 in Date, so 2 is
    // March.
    expect(getStorageSync('train')).toMatchObject({
      start: { key: 'ST005', value: 'vudeza' },
      end: { key: 'ST261', value: '杜伊斯堡' },
      startDate: new Date(2025, 2, 10).getTime(),
    });
  });

  it('opens the tracking query for "运踪更新"', async () => {
    serve(() => answer([row('9', { type: 2, detailType: '4', param: '{"containerNo":"TGHU1234567"}' })]));
    const { wrapper } = await open({ type: '2' });
    await wrapper.find('.massage__card').trigger('click');
    await topLoaded();
    // Here the container number from param goes into the route query, unlike the schedule search
    // above.
    expect(currentRoute()).toEqual({ route: '/subc/index/newMap', query: { containerNo: 'TGHU1234567' } });
  });

  // The first marking is held open, so the second tap arrives while it runs and must send nothing.
  it('marks one message at a time', async () => {
    const marking = deferred<unknown>();
    const service = serve(
      () => answer([row('1'), row('2')]),
      () => marking.promise,
    );
    const { wrapper } = await open();
    await wrapper.findAll('.massage__card')[0]!.trigger('click');
    await wrapper.findAll('.massage__card')[1]!.trigger('click');
    await flush();
    expect(service.callsTo(DETAIL)).toHaveLength(1);
    // Lets the held request finish inside the test, so that no work is left pending for the next
    // one.
    marking.release({ code: '000' });
    await flush();
  });
});

describe('without a network', () => {
  it('each kind shows its last answer with the time and its counts; a kind never opened says it needs the network', async () => {
    const service = serve(() => answer([row('1'), row('2')], { a: 2, b: 1, c: 0 }));
    const { wrapper } = await mountScreen('/subc/massage/massage', {
      user: { mobileNo: '13800000000', userType: '0', contractList: [] },
    });
    // The news list has loaded by now, so from here on just that kind has an answer to fall back
    // on.
    service.set({
      [LIST]: () => {
        throw new Error('Network Error');
      },
    });
    const tabs = wrapper.findAll('.massage__tab');
    await tabs[1]!.trigger('click');
    await flush();
    // To-do was not opened while online, so it has nothing kept and must say so, not claim that
    // there are no messages.
    expect(wrapper.find('.massage__empty').text()).toBe('查看消息需要网络，请联网后重试');
    await tabs[0]!.trigger('click');
    await flush();
    expect(wrapper.findAll('.massage__card')).toHaveLength(2);
    // The note shows the time of the last answer, which depends on the clock, so only its form is
    // checked.
    expect(wrapper.find('.kept-note').text()).toMatch(/^离线数据，更新于 \d\d:\d\d$/);
    // The kept counts return with the rows; the to-do count of 0 has no badge, leaving two texts
    // in tab order.
    expect(wrapper.findAll('.massage__badge').map((b) => b.text())).toEqual(['2', '1']);
  });
});
