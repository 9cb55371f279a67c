/*
 * Checks the container tracking screen on two fake endpoints, one for the track of a single number
 * and one for the list of containers under way. A number reaches the track request in three ways:
 * from the query, by tapping an entry of the list, or from the search box. A found track fills the
 * head, the map, the reports and the milestones; without one the list is offered instead. The
 * cases share the sample answers and change them only through copies.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeService, freshAppEachTest, lastToast, mountScreen, refuse, tap, texts } from '../../harness.ts';

const ROUTE = '/subc/index/newMap';
const TRACK = '/getContainerTrack';
const MOVING = '/getMovingContainers';

/**
 * Milestones and positions run from oldest to newest, the reverse of how they are shown. The first
 * position has no coordinates, so it can be listed but not drawn. Planned and expected arrival
 * differ by one day, so the page shows which of the two it uses.
 */
const track = {
  containerNo: 'TGHU8801231',
  trainNo: 'X8001-0312',
  trainStatusName: '已发车',
  position: '俄罗斯 · 赤塔',
  milestones: [
    { time: '2026-03-01 10:00', title: '订舱成功', detail: '订单 ZC1' },
    { time: '2026-03-12 18:00', title: '班列发车', detail: 'X8001-0312 自 vudeza 发车' },
    { time: '2026-03-15 09:00', title: '在途位置', detail: '俄罗斯 · 赤塔' },
  ],
  lineName: 'vudeza—莫斯科',
  from: { name: 'vudeza', country: '中国', lat: 23.13, lon: 113.26 },
  to: { name: '莫斯科', country: '俄罗斯', lat: 55.76, lon: 37.62 },
  trainStatus: '3',
  plannedArrival: '2026-03-26',
  expectedArrival: '2026-03-27',
  arrivalBasis: 'reports',
  lastReportTime: '2026-03-15 09:00',
  corridor: [
    { name: 'vudeza', kind: 'station', lat: 23.13, lon: 113.26 },
    { name: '满洲里', kind: 'crossing', lat: 49.6, lon: 117.43 },
    { name: '莫斯科', kind: 'station', lat: 55.76, lon: 37.62 },
  ],
  positions: [
    { time: '2026-03-14 08:00', text: '中国 · 某地', lat: null, lon: null },
    { time: '2026-03-15 09:00', text: '俄罗斯 · 赤塔', lat: 52.03, lon: 113.5 },
  ],
};
const found = { code: '000', msg: '', found: true, track };
/**
 * The second container has an empty position, which must leave its entry without a last part.
 */
const moving = {
  code: '000',
  msg: '',
  list: [
    { containerNo: 'TGHU8801231', trainNo: 'X8001-0312', lineName: 'vudeza—莫斯科', position: '俄罗斯 · 赤塔' },
    { containerNo: 'MSKU7310025', trainNo: 'X9001-0310', lineName: '杜伊斯堡—vudeza', position: '' },
  ],
};

freshAppEachTest();

describe('the tracking screen', () => {
  it('shows the container of its query: its way, the map with the latest position, the milestones', async () => {
    const service = createFakeService({ [TRACK]: () => found, [MOVING]: () => moving });
    const { wrapper, page } = await mountScreen(ROUTE, { token: 't', query: { containerNo: 'TGHU8801231' } });
    expect(page.title()).toBe('运踪查询');
    expect(service.callsTo(TRACK).map((c) => c.payload)).toEqual([{ containerNo: 'TGHU8801231' }]);
    expect(wrapper.find('.new-map__no').text()).toBe('TGHU8801231');
    // The element texts run together without a separator, so the marks 起 and 至 stand directly
    // before the name.
    expect(texts(wrapper, '.track-head__end')).toEqual(['起vudeza（中国）', '至莫斯科（俄罗斯）']);
    expect(wrapper.find('.track-head__row').text()).toBe('线路：vudeza—莫斯科');
    expect(wrapper.find('.new-map__train').text()).toBe('班次：X8001-0312');
    // The expected date, 2026-03-27, is shown and not the planned 2026-03-26. With the basis
    // 'reports' the line also names the time of the last report.
    expect(wrapper.find('.track-head__arrival').text()).toBe('预计到达2026-03-27据 2026-03-15 09:00 上报位置推算');
    expect(wrapper.find('.new-map__position').text()).toBe('当前位置：俄罗斯 · 赤塔');
    // The map may appear later than the rest, so the test polls until the mark of the latest
    // position exists; counting before that could find no map at all.
    await vi.waitFor(() => expect(wrapper.find('.track-map__last').exists()).toBe(true));
    // the map places the line's three points and only the position it knows
    expect(wrapper.findAll('.track-map__station')).toHaveLength(2);
    expect(texts(wrapper, '.track-map__crossing')).toEqual(['满洲里']);
    // Two positions are known but just one has coordinates, so a single mark is drawn.
    expect(wrapper.findAll('.track-map__position')).toHaveLength(1);
    // Newest report first. The one without coordinates stays in the list with the note 地图未标注.
    expect(texts(wrapper, '.reports__item')).toEqual([
      '俄罗斯 · 赤塔2026-03-15 09:00',
      '中国 · 某地地图未标注2026-03-14 08:00',
    ]);
    expect(texts(wrapper, '.track__title')).toEqual(['在途位置', '班列发车', '订舱成功']);
    // a container shown: nothing else offered
    expect(wrapper.find('.moving').exists()).toBe(false);
  });

  it('draws no map for a line without coordinates, the rest as before', async () => {
    // Only corridor is emptied in the copy; the positions keep their coordinates. It is therefore
    // the line that decides whether a map is drawn.
    createFakeService({ [TRACK]: () => ({ ...found, track: { ...track, corridor: [] } }), [MOVING]: () => moving });
    const { wrapper } = await mountScreen(ROUTE, { token: 't', query: { containerNo: 'TGHU8801231' } });
    expect(wrapper.find('.track-head').exists()).toBe(true);
    expect(wrapper.find('.track-map').exists()).toBe(false);
    // The waiting placeholder must be gone too, or the page would look as if a map were still to
    // come.
    expect(wrapper.find('.track-map-waiting').exists()).toBe(false);
  });

  // An unknown number is a successful answer with code '000' and found false, so the screen has to
  // look at found and not at the code alone. A refusal must lead to the same page.
  it.each([
    ['a number that is unknown or not the user’s', () => ({ code: '000', msg: '', found: false })],
    ['a refusal', () => refuse('系统繁忙')],
  ])('shows the empty state for %s and still offers the containers under way', async (_what, answer) => {
    createFakeService({ [TRACK]: answer, [MOVING]: () => moving });
    const { wrapper } = await mountScreen(ROUTE, { token: 't', query: { containerNo: 'NOPE' } });
    expect(wrapper.find('.new-map__empty').text()).toContain('未查询到该箱号的运踪信息');
    expect(wrapper.find('.track').exists()).toBe(false);
    expect(texts(wrapper, '.moving__no')).toEqual(['TGHU8801231', 'MSKU7310025']);
  });

  it('opened without a number, offers the containers under way and opens the one tapped', async () => {
    const service = createFakeService({ [TRACK]: () => found, [MOVING]: () => moving });
    const { wrapper } = await mountScreen(ROUTE, { token: 't' });
    // Without a number in the query no track is requested.
    expect(service.callsTo(TRACK)).toEqual([]);
    // The empty state belongs to a search that found nothing, not to a screen where nobody has
    // searched yet.
    expect(wrapper.find('.new-map__empty').exists()).toBe(false);
    expect(texts(wrapper, '.moving__item')).toEqual([
      'TGHU8801231vudeza—莫斯科 · X8001-0312俄罗斯 · 赤塔',
      'MSKU7310025杜伊斯堡—vudeza · X9001-0310',
    ]);
    // With no label given the tap goes to the first entry, hence TGHU8801231 in the request below.
    await tap(wrapper, '.moving__item');
    expect(service.callsTo(TRACK).map((c) => c.payload)).toEqual([{ containerNo: 'TGHU8801231' }]);
    expect(wrapper.find('.new-map__no').text()).toBe('TGHU8801231');
  });

  it('says so when nothing is under way', async () => {
    // An empty list is still a successful answer and gets its own text.
    createFakeService({ [TRACK]: () => found, [MOVING]: () => ({ code: '000', msg: '', list: [] }) });
    const { wrapper } = await mountScreen(ROUTE, { token: 't' });
    expect(wrapper.find('.moving__none').text()).toBe('暂无在途箱');
  });

  it('searches the number typed, without spaces and in capitals; an empty box asks for one', async () => {
    const service = createFakeService({ [TRACK]: () => found, [MOVING]: () => moving });
    const { wrapper } = await mountScreen(ROUTE, { token: 't' });
    // The first tap comes with the box still empty: a message appears and no request goes out, so
    // the single request expected below belongs to the second tap.
    await tap(wrapper, '.new-map__go');
    expect(lastToast()).toBe('请输入箱号');
    expect(service.callsTo(TRACK)).toEqual([]);
    // Spaces are removed at both ends and inside, and letters are raised: ' tghu 8801231 ' is
    // requested as TGHU8801231.
    await wrapper.find('.new-map__search input').setValue(' tghu 8801231 ');
    await tap(wrapper, '.new-map__go');
    expect(service.callsTo(TRACK).map((c) => c.payload)).toEqual([{ containerNo: 'TGHU8801231' }]);
    // The box is rewritten too, so the user sees the number that was really searched.
    expect((wrapper.find('.new-map__search input').element as HTMLInputElement).value).toBe('TGHU8801231');
  });
});
