import { describe, expect, it } from 'vitest';
import {
  expectedArrival,
  kmAlong,
  kmBetween,
  lineKm,
  MAX_KM_PER_DAY,
  type ArrivalFacts,
} from '../../src/operations/shipment/arrival.ts';

const DAY = 86_400_000;
const T0 = Date.parse('2027-01-01T10:00:00+08:00');
// a made-up line of 2000 km
const base: ArrivalFacts = { planned: T0 + 10 * DAY, departedAt: null, arrivedAt: null, totalKm: 2000, reports: [] };
const ran = (reports: ArrivalFacts['reports'], more: Partial<ArrivalFacts> = {}): ArrivalFacts => ({
  ...base,
  departedAt: T0,
  reports,
  ...more,
});

describe('the expected arrival', () => {
  it.each<[string, ArrivalFacts, { at: number | null; basis: string; reportAt?: number | null }]>([
    ['before departure: the timetable', base, { at: T0 + 10 * DAY, basis: 'timetable' }],
    ['before departure, nothing published', { ...base, planned: null }, { at: null, basis: 'timetable' }],
    ['departed, nothing reported yet: the timetable', ran([]), { at: T0 + 10 * DAY, basis: 'timetable' }],
    [
      'a report of a place with no point: the timetable',
      ran([{ at: T0 + DAY, km: null }]),
      { at: T0 + 10 * DAY, basis: 'timetable' },
    ],
    // 500 km in 2 days: 250 km a day, 1500 km left take 6 days
    [
      'after the first report',
      ran([{ at: T0 + 2 * DAY, km: 500 }]),
      { at: T0 + 8 * DAY, basis: 'reports', reportAt: T0 + 2 * DAY },
    ],
    // 1000 km in 5 days: 200 km a day, 1000 km left take 5 days
    [
      'after a second report, slower',
      ran([
        { at: T0 + 2 * DAY, km: 500 },
        { at: T0 + 5 * DAY, km: 1000 },
      ]),
      { at: T0 + 10 * DAY, basis: 'reports', reportAt: T0 + 5 * DAY },
    ],
    [
      'reports in any order: the latest counts',
      ran([
        { at: T0 + 5 * DAY, km: 1000 },
        { at: T0 + 2 * DAY, km: 500 },
      ]),
      { at: T0 + 10 * DAY, basis: 'reports', reportAt: T0 + 5 * DAY },
    ],
    // standing at 1000 km from day 5 to day 8: 125 km a day, 1000 km left take 8 days
    [
      'a train standing still moves the arrival later',
      ran([
        { at: T0 + 5 * DAY, km: 1000 },
        { at: T0 + 8 * DAY, km: 1000 },
      ]),
      { at: T0 + 16 * DAY, basis: 'reports', reportAt: T0 + 8 * DAY },
    ],
    // no way made yet: the timetable's 200 km a day from the report on
    [
      'standing at the start: the timetable’s speed',
      ran([{ at: T0 + DAY, km: 0 }]),
      { at: T0 + 11 * DAY, basis: 'reports', reportAt: T0 + DAY },
    ],
    // 1800 km in half a day would leave 200 km for an hour: never quicker than the top speed
    [
      'never earlier than the plausible minimum',
      ran([{ at: T0 + DAY / 2, km: 1800 }]),
      { at: T0 + DAY / 2 + (200 / MAX_KM_PER_DAY) * DAY, basis: 'reports', reportAt: T0 + DAY / 2 },
    ],
    [
      'a report at the destination: arriving now',
      ran([{ at: T0 + 9 * DAY, km: 2000 }]),
      { at: T0 + 9 * DAY, basis: 'reports', reportAt: T0 + 9 * DAY },
    ],
    [
      'a line without coordinates: the timetable',
      ran([{ at: T0 + 2 * DAY, km: 500 }], { totalKm: null }),
      { at: T0 + 10 * DAY, basis: 'timetable' },
    ],
    [
      'arrived: the arrival itself',
      ran([{ at: T0 + 5 * DAY, km: 1000 }], { arrivedAt: T0 + 11 * DAY }),
      { at: T0 + 11 * DAY, basis: 'arrived' },
    ],
  ])('%s', (_what, facts, want) => {
    const got = expectedArrival(facts);
    expect(got.basis).toBe(want.basis);
    if (want.at === null) expect(got.at).toBeNull();
    else expect(got.at).toBeCloseTo(want.at, -3);
    if (want.reportAt !== undefined) expect(got.reportAt).toBe(want.reportAt);
  });
});

describe('distances along a line', () => {
  const beijing = { lat: 39.9, lon: 116.41 };
  const moscow = { lat: 55.76, lon: 37.62 };
  const erlian = { lat: 43.65, lon: 111.98 };
  const ulanBator = { lat: 47.89, lon: 106.91 };

  it('measures great circles: Beijing to Moscow is about 5800 km', () => {
    expect(kmBetween(beijing, moscow)).toBeGreaterThan(5700);
    expect(kmBetween(beijing, moscow)).toBeLessThan(5850);
  });

  it('counts a position as far as the nearest point of the line', () => {
    const line = [beijing, erlian, ulanBator, moscow];
    const total = lineKm(line);
    expect(kmAlong(line, beijing)).toBeCloseTo(0, 5);
    expect(kmAlong(line, moscow)).toBeCloseTo(total, 5);
    expect(kmAlong(line, erlian)).toBeCloseTo(kmBetween(beijing, erlian), 5);
    // a little off the line between Erlian and Ulan Bator: between the two
    const near = kmAlong(line, { lat: 46, lon: 109.8 });
    expect(near).toBeGreaterThan(kmBetween(beijing, erlian));
    expect(near).toBeLessThan(kmBetween(beijing, erlian) + kmBetween(erlian, ulanBator));
    // a single point is no line
    expect(kmAlong([beijing], moscow)).toBe(0);
  });
});
