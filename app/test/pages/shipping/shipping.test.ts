/*
 * Mounts the despatch list screen against a fake service and compares what it renders with the
 * payloads it sends. Most tests go through `tab`, which sets up the service, opens the screen for
 * a signed-in shipper and returns the page object, the wrapper and a reader for the recorded list
 * calls. From there a test acts on the screen, flushes pending promises and looks at the list or
 * at the next payload. The last groups follow the buttons and links to other screens, and switch
 * the service to failing after a first good load.
 */
import { describe, expect, it } from 'vitest';

import { DETAIL_PHOTOS, DETAIL_TRACKING, type UserInfo } from '@qgh/wire';
import { $emit, currentRoute, findPage } from '@/platform';
import { PUSH_MESSAGE_EVENT } from '@/utils/pushedAbout';
import { removeToken } from '@/utils/auth';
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

const ROUTE = '/pages/shipping/shipping';
const LIST = '/getAllDespatchList';

const shipper: UserInfo = { userType: '0', mobileNo: '13800000000', contractList: [{ contractType: '1' }] };

/**
 * `n` feeds both the train number and the box count, so `despatch(2)` shows as X802-0312 with
 * 箱数：2. `more` is spread last and therefore overrides any default.
 */
const despatch = (n: number, more: Record<string, unknown> = {}) => ({
  train_no: `X80${n}-0312`,
  trainStatus: '3',
  trainStatusName: '已发车',
  departCityName: '广州',
  lineStartStationName: 'vudeza国际港',
  arriveCityName: '莫斯科',
  lineEndStationName: '沃尔西诺',
  country: '俄罗斯',
  city: '赤塔',
  position: '',
  weight_due_date: '2026-03-12',
  CarNum: n,
  wb_eb: 'WB',
  line_type: '2',
  ...more,
});
/**
 * The screen takes entries only from an answer with code '000'; passing another code builds a
 * refusal that still carries data.
 */
const page = (entries: unknown[], code = '000') => ({ code, msg: '', dataList: entries });

/**
 * The service has to exist before the screen is mounted, because the screen asks for its first
 * page while opening. `table` is spread after the empty default, so a test's own handler for the
 * list replaces it.
 */
async function tab(table: Record<string, FakeHandler> = {}, user: UserInfo = shipper) {
  const service = createFakeService({ [LIST]: () => page([]), ...table });
  const mounted = await mountScreen(ROUTE, { user });
  // A function rather than an array, so each expectation sees the calls recorded up to that
  // moment.
  const sent = () => service.callsTo(LIST).map((c) => c.payload as Record<string, unknown>);
  return { service, sent, ...mounted };
}

freshAppEachTest();

describe('first opening', () => {
  it('loads the first page with all statuses and shows each train', async () => {
    const { wrapper, sent } = await tab({
      // The second train differs in the two things the screen reacts to: its place is given in
      // `position`, and it runs EB.
      [LIST]: () => page([despatch(1), despatch(2, { country: '', position: '波兰 马拉舍维奇换装站', wb_eb: 'EB' })]),
    });
    expect(sent()).toEqual([
      {
        start: 0,
        num: 10,
        lineType: '',
        wbEb: '',
        trainStatus: '',
        containerNo: '',
        dateStart: '',
        dateEnd: '',
        orgNo: '',
      },
    ]);
    expect(texts(wrapper, '.despatch__train')).toEqual(['X801-0312', 'X802-0312']);
    // The second entry still has the default city 赤塔, yet only its position is shown, without the
    // city appended.
    expect(texts(wrapper, '.despatch__where')).toEqual(['俄罗斯 · 赤塔', '波兰 马拉舍维奇换装站']);
    expect(texts(wrapper, '.despatch__count')).toEqual(['箱数：1', '箱数：2']);
    const [wb, eb] = wrapper.findAll('.despatch');
    // 地接 is offered on the WB train only; the EB train below has the other two buttons.
    expect(texts(wb!, '.despatch__actions button')).toEqual(['地接', '报关', '资料']);
    expect(texts(eb!, '.despatch__actions button')).toEqual(['报关', '资料']);
    expect(texts(wrapper, '.chip')).toEqual(['全部', '待发车', '已发车', '已到站']);
    expect(wrapper.find('.chip--on').text()).toBe('全部');
    expect(wrapper.find('.search-input').attributes('placeholder')).toBe('输入箱号');
  });

  it('shows the toast and loads nothing for a user without a contract', async () => {
    const { wrapper, sent } = await tab({}, { ...shipper, contractList: [] });
    expect(lastToast()).toBe('请在签约后查看组织发运');
    // The contract check comes before any request. The empty state stays away too, since nothing
    // was asked and "no despatches" would be a wrong answer.
    expect(sent()).toEqual([]);
    expect(wrapper.find('.despatch').exists()).toBe(false);
    expect(wrapper.find('.list-empty').exists()).toBe(false);
  });

  it('ends the loading state without entries on an answer other than "000", and shows the empty state', async () => {
    // The answer holds one despatch on purpose: the code alone must decide that it is ignored.
    const { wrapper } = await tab({ [LIST]: () => page([despatch(1)], '501') });
    expect(wrapper.find('.despatch').exists()).toBe(false);
    expect(wrapper.find('.list-loading').exists()).toBe(false);
    expect(wrapper.find('.list-empty').exists()).toBe(true);
  });

  it('keeps what it has after a refused request', async () => {
    // A refusal rejects the request instead of answering with another code, so this covers the
    // failure path, where the loading state must end as well.
    const { wrapper } = await tab({ [LIST]: () => refuse('系统繁忙') });
    expect(wrapper.find('.list-loading').exists()).toBe(false);
    expect(wrapper.find('.despatch').exists()).toBe(false);
  });

  it('a tap on its tab item without a stored token relaunches on the login screen', async () => {
    const { page: screen } = await tab();
    // The token goes only after mounting, so the screen opens normally and the tap is the first
    // moment at which it is missed.
    removeToken();
    screen.tabItemTap();
    await flush();
    // Screens are loaded on demand. Waiting for the login screen's own loader keeps the following
    // flush from ending before that screen has arrived.
    await findPage('/pages/login')?.load();
    await flush();
    expect(currentRoute()).toEqual({ route: '/pages/login', query: {} });
  });

  it('asks again from the first page when shown again and when a message about a despatch arrives', async () => {
    const { page: screen, sent } = await tab();
    screen.hide();
    screen.show();
    await flush();
    expect(sent().map((p) => p.start)).toEqual([0, 0]);
    $emit(PUSH_MESSAGE_EVENT, { seq: '3', id: 'M3', type: '3', detailType: '20', title: '司机已接单' });
    await flush();
    // A message with detailType '20' leaves the count at 2: its type is '3' like the ones below,
    // so the detail type decides whether the list reloads.
    expect(sent()).toHaveLength(2);
    for (const detailType of [DETAIL_PHOTOS, DETAIL_TRACKING]) {
      $emit(PUSH_MESSAGE_EVENT, { seq: '4', id: 'M4', type: '3', detailType, title: '' });
      await flush();
    }
    // Two requests from opening and showing again, plus one for each of the two detail types, make
    // four, all from page 0.
    expect(sent().map((p) => p.start)).toEqual([0, 0, 0, 0]);
    screen.pullDownRefresh();
    await flush();
    expect(sent().map((p) => p.start)).toEqual([0, 0, 0, 0, 0]);
    // The pull-down indicator has to be ended by the screen once the answer is in, or it would
    // keep spinning.
    expect(screen.entry.ctx.refreshing).toBe(false);
  });
});

describe('filters and pages', () => {
  it('asks for the next page at the end of the list, each time again', async () => {
    const {
      page: screen,
      sent,
      wrapper,
    } = await tab({
      // Page 0 is full with ten entries and later pages are empty, so the list must stay at ten
      // however often the end is reached.
      [LIST]: (p: { start: number }) => page(p.start === 0 ? Array.from({ length: 10 }, (_, i) => despatch(i)) : []),
    });
    screen.reachBottom();
    await flush();
    screen.reachBottom();
    await flush();
    // `start` counts pages, not rows: with ten entries per page the second request says 1, not 10.
    // The empty page 1 doesn't stop the screen from asking for page 2.
    expect(sent().map((p) => p.start)).toEqual([0, 1, 2]);
    expect(wrapper.findAll('.despatch')).toHaveLength(10);
  });

  it('a chip reloads from the first page with its status; a search keeps the chip and the dates', async () => {
    const { wrapper, sent } = await tab({ [LIST]: () => page([despatch(1)]) });
    await tap(wrapper, '.chip', '已发车');
    expect(wrapper.find('.chip--on').text()).toBe('已发车');
    // Months in `Date` count from 0, so these are 5 January and 7 February, sent as 2026-01-05 and
    // 2026-02-07.
    wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2026, 0, 5), new Date(2026, 1, 7)]);
    await flush();
    const input = wrapper.find('.search-input');
    await input.setValue(' TGHU 880 ');
    // Inner spaces go as well as outer ones. Typing alone sends nothing; the fourth request below
    // comes from the tap on the icon.
    expect((input.element as HTMLInputElement).value).toBe('TGHU880');
    await tap(wrapper, '.search-icon');
    expect(sent().map((p) => [p.start, p.trainStatus, p.containerNo, p.dateStart, p.dateEnd])).toEqual([
      [0, '', '', '', ''],
      [0, '3', '', '', ''],
      [0, '3', '', '2026-01-05', '2026-02-07'],
      [0, '3', 'TGHU880', '2026-01-05', '2026-02-07'],
    ]);
    // Four loads of the same single despatch still leave one entry, because a load from page 0
    // replaces the list instead of adding to it.
    expect(wrapper.findAll('.despatch')).toHaveLength(1);
  });
});

describe('follow-up screens', () => {
  it.each([
    ['地接', '/subc/shipping/ground'],
    ['报关', '/subc/shipping/pass'],
    ['资料', '/subc/shipping/upLoadImg'],
  ])('"%s" opens %s with the train number', async (label, route) => {
    createFakeService({ [LIST]: () => page([despatch(1)]) });
    const { wrapper } = await mountScreen(ROUTE, { user: shipper });
    await tap(wrapper, '.despatch__actions button', label);
    // The route is read before the target screen has loaded; loading and flushing afterwards lets
    // that screen settle inside this test.
    const top = currentRoute();
    await findPage(top!.route)?.load();
    await flush();
    expect(top).toEqual({ route, query: { trainNo: 'X801-0312' } });
  });

  it('lists the user’s containers of each train, each opening its tracking', async () => {
    createFakeService({
      // The second train has no `containerNos` at all and must simply add no rows.
      [LIST]: () => page([despatch(2, { containerNos: ['TGHU8801231', 'TGHU8801242'] }), despatch(1)]),
    });
    const { wrapper } = await mountScreen(ROUTE, { user: shipper });
    expect(texts(wrapper, '.despatch__container-no')).toEqual(['TGHU8801231', 'TGHU8801242']);
    // Index 1 picks the second link, so the query shows that each link carries its own container
    // number and not the first one's.
    await tap(wrapper, '.despatch__container .track-link', undefined, 1);
    expect(await opened()).toEqual({ route: '/subc/index/newMap', query: { containerNo: 'TGHU8801242' } });
  });
});

describe('without a network', () => {
  it('the same filters show the kept despatches with their time; other filters say they need the network', async () => {
    const { wrapper, service } = await tab({ [LIST]: () => page([despatch(1), despatch(2)]) });
    // The service fails only after the first load, so there is an answer to keep for the filter 全部
    // and none for 已发车.
    service.set({
      [LIST]: () => {
        throw new Error('Network Error');
      },
    });
    await tap(wrapper, '.status-chip', '已发车');
    // Entries kept for one filter must not appear under another, where they would pass for its
    // result.
    expect(wrapper.find('.despatch').exists()).toBe(false);
    expect(wrapper.find('.list-empty').text()).toBe('查看发运需要网络，请联网后重试');
    await tap(wrapper, '.status-chip', '全部');
    expect(wrapper.findAll('.despatch')).toHaveLength(2);
    // The time is the clock time of the test run, so only its form can be checked.
    expect(wrapper.find('.kept-note').text()).toMatch(/^离线数据，更新于 \d\d:\d\d$/);
  });
});
