/*
 * Follows one container number from the route query to the tracking request and on to the drawn
 * steps. Each fake service is set up before the screen is mounted, because the request goes out as
 * the screen opens. An unknown number, a refused request and a missing number all end in the same
 * empty state, but the missing one must not reach the service.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService, freshAppEachTest, mountScreen, refuse } from '../../harness.ts';

const ROUTE = '/subc/index/newMap';
const TRACK = '/getContainerTrack';

/**
 * Milestones stand oldest first here, as the answer brings them, so the screen has to turn them
 * round.
 */
const found = {
  code: '000',
  msg: '',
  found: true,
  track: {
    containerNo: 'TGHU8801231',
    trainNo: 'X8001-0312',
    trainStatusName: '已发车',
    position: '俄罗斯 · 赤塔',
    milestones: [
      { time: '2026-03-01 10:00', title: '订舱成功', detail: '订单 ZC1' },
      { time: '2026-03-12 18:00', title: '班列发车', detail: 'X8001-0312 自 vudeza 发车' },
      { time: '2026-03-15 09:00', title: '在途位置', detail: '俄罗斯 · 赤塔' },
    ],
  },
};

freshAppEachTest();

describe('the tracking query', () => {
  it('asks for the container of its query and shows its milestones newest first', async () => {
    const service = createFakeService({ [TRACK]: () => found });
    const { wrapper, page } = await mountScreen(ROUTE, { token: 't', query: { containerNo: 'TGHU8801231' } });
    expect(page.title()).toBe('运踪查询');
    // Comparing the whole list of payloads proves two things at once: one request only, and
    // nothing in it but the container number.
    expect(service.callsTo(TRACK).map((c) => c.payload)).toEqual([{ containerNo: 'TGHU8801231' }]);
    expect(wrapper.find('.new-map__title').text()).toBe('运踪查询');
    expect(wrapper.find('.new-map__position').text()).toBe('当前位置：俄罗斯 · 赤塔');
    expect(wrapper.findAll('.track__title').map((e) => e.text())).toEqual(['在途位置', '班列发车', '订舱成功']);
    // The mark for the latest step must follow the reversed order: it belongs to 03-15, which is
    // last in the answer.
    expect(wrapper.find('.track__step--latest .track__time').text()).toBe('2026-03-15 09:00');
  });

  it.each([
    ['a number that is unknown or not the user’s', () => ({ code: '000', msg: '', found: false })],
    ['a refusal', () => refuse('系统繁忙')],
  ])('shows the empty state for %s', async (_what, answer) => {
    createFakeService({ [TRACK]: answer });
    const { wrapper } = await mountScreen(ROUTE, { token: 't', query: { containerNo: 'NOPE' } });
    expect(wrapper.find('.new-map__empty').text()).toContain('未查询到该箱号的运踪信息');
    expect(wrapper.find('.track').exists()).toBe(false);
  });

  it('asks nothing without a container number', async () => {
    // The service would answer with a full track, so the empty state below can only come from not
    // asking.
    const service = createFakeService({ [TRACK]: () => found });
    const { wrapper } = await mountScreen(ROUTE, { token: 't' });
    expect(service.calls).toEqual([]);
    expect(wrapper.find('.new-map__empty').exists()).toBe(true);
  });
});
