/*
 * Exercises the state functions behind the home screen without mounting anything. A test builds a
 * fresh state from one fixed moment, runs the choose, swap and station functions on it, and reads
 * the fields back. These functions change the passed object in place, so call order matters:
 * `rotateStr` has to be set before `applyStation`, which uses it to pick the box to fill.
 * `searchRoute` turns the resulting state into either a toast or a query with a url, while
 * `pushTapRoute` needs no state and maps a payload to a route or null.
 */
import { describe, expect, it } from 'vitest';
import type { Station } from '@qgh/wire';
import {
  DAY_MS,
  applyStation,
  chooseDate,
  chooseWindow,
  createHomeState,
  pushTapRoute,
  searchRoute,
  swapSides,
} from '@/pages/indexRecord';

/**
 * A moment inside the day (06:30 UTC), so an untouched start date differs from a picked day, which
 * lands on 00:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 20, 6, 30);
const moscow: Station = { key: 'ST101', value: '莫斯科', city: '莫斯科', countryCnname: '俄罗斯' };
const almaty: Station = { key: 'ST201', value: '阿拉木图', city: '阿拉木图', countryCnname: '哈萨克斯坦' };

describe('departure window', () => {
  it('starts 84 days long although the picker reads "及后四月内"', () => {
    const s = createHomeState(NOW);
    expect(s.startDate).toBe(NOW);
    expect(s.endDate - s.startDate).toBe(84 * DAY_MS);
    expect(s.selectTypeLists[s.index]!.name).toBe('及后四月内');
  });

  it.each([
    [0, 30],
    [1, 60],
    [2, 90],
    [3, 120],
  ])('window choice %i ends %i days after the first day', (index, days) => {
    const s = createHomeState(NOW);
    chooseWindow(s, index);
    expect(s.index).toBe(index);
    expect(s.endDate).toBe(NOW + days * DAY_MS);
  });

  it.each([
    ['2024-03-01', 0, Date.UTC(2024, 2, 1), 30],
    ['2024-12-31', 3, Date.UTC(2024, 11, 31), 120],
    ['2020-01-05', 1, Date.UTC(2020, 0, 5), 60], // a day in the past is taken as well
  ])('a picked day %s is read as midnight UTC and keeps window %i', (day, index, start, days) => {
    const s = createHomeState(NOW);
    // The window is chosen first, so `chooseDate` has to work out the end again from the stored
    // index: 2024-12-31 with index 3 ends 120 days later, on 2025-04-30.
    chooseWindow(s, index);
    chooseDate(s, day, NOW);
    expect(s.startDate).toBe(start);
    expect(s.endDate).toBe(start + days * DAY_MS);
    expect(s.index).toBe(index);
    expect(s.isNowDay).toBe(false);
  });
});

describe('stations and swap', () => {
  it('puts a chosen station into the box the picker was opened for, also while swapped', () => {
    const s = createHomeState(NOW);
    // Swapping beforehand shows that `rotateStr` alone selects the fields; the swapped flag does
    // not redirect the station.
    swapSides(s);
    s.rotateStr = 'end';
    applyStation(s, moscow);
    expect([s.end, s.endStationNo, s.endContry]).toEqual([moscow, '莫斯科', '俄罗斯']);
    s.rotateStr = 'start';
    applyStation(s, almaty);
    expect([s.start, s.startStationNo, s.startContry]).toEqual([almaty, '阿拉木图', '哈萨克斯坦']);
  });

  it('names the empty arrival box after the side it stands on, and keeps a chosen one', () => {
    const s = createHomeState(NOW);
    const texts: string[] = [s.endStationVal];
    swapSides(s);
    texts.push(s.endStationVal);
    swapSides(s);
    texts.push(s.endStationVal);
    expect(texts).toEqual(['到达站', '始发站', '到达站']);

    s.rotateStr = 'end';
    applyStation(s, moscow);
    swapSides(s);
    // With a station chosen, the label stays '到达站' even while swapped, where an empty box would
    // read '始发站'.
    expect([s.rotate, s.endStationVal, s.endStationNo]).toEqual([true, '到达站', '莫斯科']);
  });
});

describe('search', () => {
  it.each([
    [false, '请选择到达站'],
    [true, '请选择起始站'],
  ])('without an arrival station (swapped: %s) answers %s', (rotate, toast) => {
    const s = createHomeState(NOW);
    if (rotate) swapSides(s);
    // The departure side already holds a default station, so only the arrival can be missing; the
    // toast names the side where the empty box currently stands.
    expect(searchRoute(s)).toEqual({ toast });
  });

  it.each([
    [false, 'ST005', 'ST101'],
    [true, 'ST101', 'ST005'],
  ])('swapped %s departs from %s to %s', (rotate, from, to) => {
    const s = createHomeState(NOW);
    s.rotateStr = 'end';
    applyStation(s, moscow);
    chooseWindow(s, 1);
    if (rotate) swapSides(s);
    // A swap exchanges the two stations in the query and leaves the dates alone. The `week` in the
    // url is the window index, so 1 goes with a span of 60 days.
    const outcome = searchRoute(s);
    expect(outcome).toEqual({
      query: {
        start: expect.objectContaining({ key: from }),
        end: expect.objectContaining({ key: to }),
        startDate: NOW,
        endDate: NOW + 60 * DAY_MS,
      },
      url: '/subc/booking/booking?week=1',
    });
  });

  it('accepts the same station on both sides', () => {
    const s = createHomeState(NOW);
    s.rotateStr = 'end';
    // A copy has the same key but is another object, so the test does not depend on object
    // identity.
    applyStation(s, { ...s.start });
    expect(searchRoute(s)).toHaveProperty('url');
  });
});

describe('notification tap', () => {
  it.each([
    [{ messageType: '2' }, '/subc/massage/massage?type=2'],
    [{ messageType: 1 }, '/subc/massage/massage?type=1'],
    [{ other: 'x' }, null],
    [{ messageType: '' }, null],
    [undefined, null],
  ])('payload %j opens %s', (payload, route) => {
    // Text and number types both end up in the url, while an absent type, an empty one or no
    // payload at all gives null instead of a route.
    expect(pushTapRoute(payload)).toBe(route);
  });
});
