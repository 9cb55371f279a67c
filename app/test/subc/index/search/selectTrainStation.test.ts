/*
 * Covers the station picker: loading and grouping, the search, the letter index, the announcement
 * of a choice and the list kept from an earlier load. The kept list lives outside the screen, so
 * it is cleared before each test. A choice travels as the 'selSit' event, and the picker has to
 * send it while it is still the top screen, then close. Tests with a screen beneath the picker
 * draw the upper one by hand; the others mount it directly. The final case checks that a very long
 * list is drawn only in part but searched in full.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Station, StationEntry } from '@qgh/wire';
import { mount, type VueWrapper } from '@vue/test-utils';
import { $on, currentRoute, navigateTo, topEntry } from '@/platform';
import { setConfig } from '@/config';
import PageFrame from '@/platform/components/PageFrame.vue';
import { forgetStationList, loadStationListEarly } from '@/services/stationList';
import {
  activePinia,
  createFakeService,
  flush,
  freshAppEachTest,
  mountScreen,
  refuse,
  testConfig,
  uiLog,
} from '../../../harness.ts';

const st = (
  key: string,
  value: string,
  otherStationInfo: string,
  countryCnname: string,
  countryOtherName: string,
): StationEntry => ({
  key,
  value,
  city: `${value}市`,
  countryCnname,
  otherStationInfo,
  countryOtherName,
});
/**
 * The capitals in the Latin names matter to the search cases: MoSiKe and MingSiKe both give m, s,
 * k, and HaSaKeSiTan gives h, s, k, s, t.
 */
const moscow = st('ST101', '莫斯科', 'MoSiKe', '俄罗斯', 'ELuoSi');
const minsk = st('ST102', '明斯克', 'MingSiKe', '白俄罗斯', 'BaiELuoSi');
const almaty = st('ST201', '阿拉木图', 'ALaMuTu', '哈萨克斯坦', 'HaSaKeSiTan');
/**
 * A name that starts with a digit belongs to no letter and ends up in the '#' group.
 */
const yard = st('ST900', '9号货场', '9HaoHuoChang', '中国', 'ZhongGuo');

freshAppEachTest();
// Without this, a list loaded in one test would be shown at once in the next and change its
// request and loading counts.
beforeEach(forgetStationList);

/**
 * Frames mounted by hand are collected here, so a test can unmount them even if it fails halfway.
 */
const frames: VueWrapper[] = [];

/** Opens a screen over the mounted one and draws it, as the stack view does. */
async function openOnTop(url: string): Promise<VueWrapper> {
  await navigateTo(url);
  // The route changes before the component is sure to be there, and the frame is mounted from the
  // entry that holds it.
  await vi.waitFor(() => expect(topEntry()?.component).toBeTruthy());
  const frame = mount(PageFrame, {
    props: { entry: topEntry()!, visible: true, root: false },
    global: { plugins: [activePinia()] },
  });
  frames.push(frame);
  await flush();
  return frame;
}

/**
 * Almaty stands between the two M stations on purpose of the default data: the picker must regroup
 * them and still keep Moscow ahead of Minsk. The answer can also be a refusal.
 */
async function picker(answer: unknown = { hotLineStation: [almaty], stationList: [moscow, almaty, minsk, yard] }) {
  const service = createFakeService({ '/getTrainStationList': () => answer });
  const mounted = await mountScreen('/subc/index/search/selectTrainStation');
  return { service, ...mounted };
}

describe('station picker', () => {
  it('asks for all stations and shows the hot ones and the groups in the service order', async () => {
    const { wrapper, service } = await picker();
    expect(service.calls.map((c) => [c.path, c.payload])).toEqual([
      ['/getTrainStationList', { hotLineStationType: 0 }],
    ]);
    expect(wrapper.findAll('.hot-tile').map((t) => t.text())).toEqual(['阿拉木图哈萨克斯坦']);
    // Only groups that have stations get a title, here A, M and '#', with the hot block ahead of
    // them.
    expect(wrapper.findAll('.group-title').map((t) => t.text())).toEqual(['热门', 'A', 'M', '#']);
    expect(wrapper.findAll('.station-row').map((r) => r.text())).toEqual(['阿拉木图', '莫斯科', '明斯克', '9号货场']);
    expect(wrapper.find('[data-target="QT"]').text()).toBe('#');
    // The index is complete whatever the list holds: 28 entries, although just three groups have
    // stations.
    expect(wrapper.findAll('.letter-index .index-item')).toHaveLength(28);
    expect(uiLog.filter((r) => r.kind === 'loading')).toHaveLength(1);
  });

  it('closes the loading indicator half a second after building the list', async () => {
    // The fake clock must be in place before the screen opens, since the half-second timer is
    // started while the list is being built.
    vi.useFakeTimers();
    try {
      await picker();
      const hides = () => uiLog.filter((r) => r.kind === 'hideLoading').length;
      expect(hides()).toBe(0);
      vi.advanceTimersByTime(500);
      expect(hides()).toBe(1);
    } finally {
      // Real timers come back even after a failed check, or the tests that follow would wait on a
      // clock that stands still.
      vi.useRealTimers();
    }
  });

  // Typed letters are compared with the initials, in lower case and from the start. 'msk' finds
  // both M stations, 'hskst' finds Almaty by its country, 'skst' fails because it begins in the
  // middle of those initials, and 'MSK' fails on its case.
  it.each([
    ['msk', ['莫斯科', '明斯克']],
    ['MSK', []],
    ['hskst', ['阿拉木图']],
    ['skst', []],
  ])('filters the list as %j is typed', async (q, rows) => {
    const { wrapper } = await picker();
    await wrapper.find('.search-input').setValue(q);
    expect(wrapper.findAll('.station-row').map((r) => r.text())).toEqual(rows);
    expect(wrapper.find('.empty').exists()).toBe(rows.length === 0);
    if (rows.length === 0) expect(wrapper.find('.empty').text()).toBe('暂无相关数据');
    // The hot stations are outside the filter, so their tile remains even when no row matches.
    expect(wrapper.findAll('.hot-tile')).toHaveLength(1);
  });

  it('announces the chosen station before it closes', async () => {
    createFakeService({
      '/getTrainStationList': () => ({ hotLineStation: [almaty], stationList: [moscow] }),
      '/system/notice/noticeList': () => ({ code: 200, rows: [] }),
    });
    await mountScreen('/pages/index');
    const seen: { station: Station; route?: string }[] = [];
    // The handler notes the route at the moment of the event. That is how the test can tell
    // announcing before closing from announcing after it.
    $on('selSit', (s) => seen.push({ station: s as Station, route: currentRoute()?.route }));
    const frame = await openOnTop('/subc/index/search/selectTrainStation');
    try {
      await frame.find('.hot-tile').trigger('click');
      expect(currentRoute()?.route).toBe('/pages/index');
      // The picker is opened a second time to choose from the list as well, since a tile and a row
      // must announce in the same way.
      await openOnTop('/subc/index/search/selectTrainStation').then((again) =>
        again.find('.station-row').trigger('click'),
      );
      // The announced station has four fields. The Latin search names of the list entry must be
      // left off, as the comparison fails on extra values.
      expect(seen).toEqual([
        {
          station: { key: 'ST201', value: '阿拉木图', city: '阿拉木图市', countryCnname: '哈萨克斯坦' },
          route: '/subc/index/search/selectTrainStation',
        },
        {
          station: { key: 'ST101', value: '莫斯科', city: '莫斯科市', countryCnname: '俄罗斯' },
          route: '/subc/index/search/selectTrainStation',
        },
      ]);
      expect(currentRoute()?.route).toBe('/pages/index');
    } finally {
      // Taking everything out of the array while unmounting leaves it empty, so no frame can be
      // unmounted twice.
      frames.splice(0).forEach((f) => f.unmount());
    }
  });

  it('highlights a tapped index entry until the list scrolls, even when its group is empty', async () => {
    const { wrapper } = await picker();
    const list = wrapper.find('.sort-list').element as HTMLElement;
    const scrollTo = vi.fn();
    list.scrollTo = scrollTo as never;
    const active = () => wrapper.findAll('.index-item.active').map((e) => e.text());

    const letter = (t: string) => wrapper.findAll('.index-letter').find((e) => e.text() === t)!;
    // No station begins with B, so the entry lights up but there is no group to scroll to.
    await letter('B').trigger('click');
    expect(active()).toEqual(['B']);
    expect(scrollTo).not.toHaveBeenCalled();

    // The '#' group holds the goods yard, so this tap does scroll, once.
    await letter('#').trigger('click');
    expect(active()).toEqual(['#']);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    await wrapper.find('.sort-list').trigger('scroll');
    expect(active()).toEqual([]);

    await wrapper.find('.index-tag').trigger('click');
    expect(active()).toEqual(['热门']);
    // Moving to the search box clears the highlight too, not just scrolling.
    await wrapper.find('.search-input').trigger('focus');
    expect(active()).toEqual([]);
  });

  it('shows "暂无相关数据" for an empty list and still the hot stations', async () => {
    const { wrapper } = await picker({ hotLineStation: [almaty], stationList: [] });
    expect(wrapper.find('.empty').text()).toBe('暂无相关数据');
    expect(wrapper.findAll('.hot-tile')).toHaveLength(1);
  });

  it('shows only the search and the index when the stations cannot be loaded', async () => {
    const { wrapper } = await picker(refuse('系统繁忙'));
    await flush();
    expect(wrapper.find('.search-input').exists()).toBe(true);
    expect(wrapper.findAll('.letter-index .index-item')).toHaveLength(28);
    // A failed load must not look like an empty result: the message for no data stays away, unlike
    // in the case of an empty list.
    expect(wrapper.findAll('.station-row, .hot-tile, .empty')).toHaveLength(0);
  });

  describe('with the list loaded ahead of time', () => {
    const loadings = () => uiLog.filter((r) => r.kind === 'loading').length;
    // Runs the early load first and then opens the picker. The first request gets a fixed list,
    // and each later one goes to the given function, so a case decides only what the visit is
    // answered.
    async function keptThenVisit(visit: () => unknown) {
      let calls = 0;
      const service = createFakeService({
        '/getTrainStationList': () =>
          ++calls === 1 ? { hotLineStation: [almaty], stationList: [moscow, minsk] } : visit(),
      });
      // The early load runs before any screen is mounted here, so the configuration has to be set
      // by the test itself.
      setConfig(testConfig);
      loadStationListEarly();
      // Lets the first answer arrive and be kept. Without the wait the picker could open before
      // there is a list to show.
      await flush();
      const mounted = await mountScreen('/subc/index/search/selectTrainStation');
      return { service, ...mounted };
    }
    const rows = (w: VueWrapper) => w.findAll('.station-row').map((r) => r.text());

    it('shows the kept list at once, while it asks for the list again', async () => {
      // The second request never settles, so whatever is drawn can only come from the kept list.
      const { wrapper, service } = await keptThenVisit(() => new Promise(() => {}));
      expect(rows(wrapper)).toEqual(['莫斯科', '明斯克']);
      expect(wrapper.findAll('.hot-tile').map((t) => t.text())).toEqual(['阿拉木图哈萨克斯坦']);
      expect(service.callsTo('/getTrainStationList')).toHaveLength(2);
    });

    it('builds the list once when the service answers what it answered before', async () => {
      const { wrapper } = await keptThenVisit(() => ({ hotLineStation: [almaty], stationList: [moscow, minsk] }));
      await flush();
      expect(rows(wrapper)).toEqual(['莫斯科', '明斯克']);
      // Building a list shows the loading indicator, so a count of one means the repeated answer
      // did not cause a second build.
      expect(loadings()).toBe(1);
    });

    it('draws the new list when the service answers another', async () => {
      const { wrapper } = await keptThenVisit(() => ({ hotLineStation: [], stationList: [yard] }));
      await flush();
      expect(rows(wrapper)).toEqual(['9号货场']);
      // The hot stations are replaced together with the rows, here by none, instead of staying
      // from the kept list.
      expect(wrapper.findAll('.hot-tile')).toHaveLength(0);
    });

    it('keeps showing the kept list when asking again fails', async () => {
      const { wrapper } = await keptThenVisit(() => refuse('系统繁忙'));
      await flush();
      expect(rows(wrapper)).toEqual(['莫斯科', '明斯克']);
      // The refusal is still reported to the user, once, although the screen goes on showing
      // stations.
      expect(uiLog.filter((r) => r.kind === 'toast').map((t) => t.text)).toEqual(['系统繁忙']);
    });
  });

  it('draws only the rows in view of three thousand stations, and finds one far down the list', async () => {
    const many = Array.from({ length: 3000 }, (_, i) =>
      st(`ST${10_000 + i}`, `阿${i}站`, `A${i}Zhan`, '中国', 'ZhongGuo'),
    );
    // Moscow stands behind three thousand others, far outside the rows that are drawn at first.
    const { wrapper } = await picker({ hotLineStation: [], stationList: [...many, moscow] });
    const rows = wrapper.findAll('.station-row');
    expect(rows.length).toBeGreaterThan(5);
    // The limits are loose because the number of drawn rows depends on the height of the view;
    // what counts is that it stays far below 3001.
    expect(rows.length).toBeLessThan(100);
    expect(rows[0]!.text()).toBe('阿0站');
    await wrapper.find('.search-input').setValue('msk');
    // The search has to work on the data and not on the drawn rows, or this station could not be
    // found.
    expect(wrapper.findAll('.station-row').map((r) => r.text())).toEqual(['莫斯科']);
    await wrapper.find('.search-input').setValue('');
    // Clearing the search brings back the full list, which must again be drawn only in part.
    expect(wrapper.findAll('.station-row').length).toBeLessThan(100);
  });
});
