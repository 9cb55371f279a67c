/*
 * Pins down the pure functions behind the container tracking screen, with one complete track as
 * the shared sample. Answers from the service go through trackOf and movingOf, which reduce them
 * to a track or a list of containers; headOf and newestFirst then turn a track into what is shown.
 * The cases derive their variants by spreading the sample, so it has to stay unmodified
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import type { ContainerTrack } from '@qgh/wire';
import { containerNoOf, headOf, movingOf, newestFirst, trackOf } from '@/subc/index/newMapRecord';

const track: ContainerTrack = {
  containerNo: 'A',
  trainNo: 'T',
  trainStatusName: '已发车',
  position: '俄罗斯 · 赤塔',
  milestones: [
    { time: '2026-01-01 10:00', title: '订舱成功', detail: '' },
    { time: '2026-01-09 08:00', title: '班列发车', detail: '' },
  ],
  lineName: 'vudeza—莫斯科',
  from: { name: 'vudeza', country: '中国', lat: 23.13, lon: 113.26 },
  to: { name: '莫斯科', country: '俄罗斯', lat: 55.76, lon: 37.62 },
  trainStatus: '3',
  plannedArrival: '2026-01-23',
  expectedArrival: '2026-01-25',
  arrivalBasis: 'reports',
  lastReportTime: '2026-01-12 09:00',
  corridor: [],
  positions: [],
};

describe('the track of an answer', () => {
  // Leaves out the two map lists; the expected value is still the full track, so trackOf has to
  // fill both in as empty arrays.
  const { corridor: _c, positions: _p, ...older } = track;
  it.each([
    [{ code: '000', msg: '', found: true, track }, track],
    // an answer without the map's lists still shows its head and timeline
    [{ code: '000', msg: '', found: true, track: older }, track],
    [{ code: '000', msg: '', found: false }, null],
    [{ code: '000', msg: '', found: true }, null],
    [{ code: '500', msg: '', found: true, track }, null],
  ])('%o gives %o', (answer, kept) => {
    expect(trackOf(answer)).toEqual(kept);
  });

  it('lists the newest milestone first without changing the answer', () => {
    // Both checks are needed: an in-place reverse would pass the first one and spoil the shared
    // sample.
    expect(newestFirst(track).map((m) => m.title)).toEqual(['班列发车', '订舱成功']);
    expect(track.milestones[0]!.title).toBe('订舱成功');
  });

  // Entries with an empty or absent containerNo are dropped, and an answer without a list counts
  // as an empty one.
  it.each([
    [{ code: '000', msg: '', list: [{ containerNo: 'A' }, { containerNo: '' }, {}] }, ['A']],
    [{ code: '000', msg: '' }, []],
    [{ code: '500', msg: '', list: [{ containerNo: 'A' }] }, []],
  ])('the containers under way of %o', (answer, numbers) => {
    expect(movingOf(answer).map((c) => c.containerNo)).toEqual(numbers);
  });
});

describe('the head of a container’s way', () => {
  // Planned and expected arrival differ in the sample (23rd and 25th), so the first case shows
  // that the expected one wins. With the expected date empty the text is 待定, although the planned
  // date is still set.
  it.each([
    [
      'revised from a report',
      track,
      { arrivalLabel: '预计到达', arrivalText: '2026-01-25', basisText: '据 2026-01-12 09:00 上报位置推算' },
    ],
    [
      'before departure',
      { ...track, arrivalBasis: 'timetable', expectedArrival: '2026-01-23', lastReportTime: '' },
      { arrivalLabel: '预计到达', arrivalText: '2026-01-23', basisText: '按班列计划' },
    ],
    ['nothing published', { ...track, arrivalBasis: 'timetable', expectedArrival: '' }, { arrivalText: '待定' }],
    [
      'arrived',
      { ...track, arrivalBasis: 'arrived', expectedArrival: '2026-01-24', lastReportTime: '' },
      { arrivalLabel: '到达时间', arrivalText: '2026-01-24', basisText: '' },
    ],
  ] as [string, ContainerTrack, object][])('%s', (_what, t, want) => {
    expect(headOf(t)).toMatchObject(want);
  });

  it('names the ends with their countries', () => {
    expect(headOf(track)).toMatchObject({ fromText: 'vudeza（中国）', toText: '莫斯科（俄罗斯）' });
  });

  it.each([
    [' tghu 880 1231 ', 'TGHU8801231'],
    ['', ''],
  ])('the number typed %j is %j', (typed, no) => {
    expect(containerNoOf(typed)).toBe(no);
  });
});
