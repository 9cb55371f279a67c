/*
 * Checks the generated timetable purely in memory, against a fixed moment instead of the real
 * clock. One build is shared by most tests, which read its trains and lines and must leave them
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { buildTimetable, departureWeekdays } from '../../src/seed/timetable/schedule.ts';
import { STATIONS } from '../../src/seed/timetable/stations.ts';

/**
 * Turns the number and name pairs round, into the lookup by name that buildTimetable takes. If two
 * stations shared a name, the later one would win.
 */
const byName = new Map(STATIONS.map(([no, name]) => [name, no]));
// 17:30 UTC on 31 May is already 1 June in China, where the trains run.
const now = new Date('2030-05-31T17:30:00Z');

describe('seeded timetable', () => {
  const built = buildTimetable(byName, now);

  it('is the same for the same day', () => {
    // In China this is 10:00 on 1 June and now is 01:30 on the same day, so the time of day must
    // not influence the result.
    expect(buildTimetable(byName, new Date('2030-06-01T02:00:00Z'))).toEqual(built);
  });

  it('schedules trains from today on China’s calendar for half a year', () => {
    // Dates in year-month-day form sort and compare correctly as text. The bounds below accept a
    // last departure from 24 to 30 November.
    const days = built.trains.map((t) => String(t.depart_date)).sort();
    expect(days[0]).toBe('2030-06-01');
    expect(days.at(-1)! < '2030-12-01').toBe(true);
    expect(days.at(-1)! >= '2030-11-24').toBe(true);
  });

  it('keeps every train’s space within the train and arrivals after departures', () => {
    for (const t of built.trains) {
      expect(t.surplus_hold_num).toBeGreaterThanOrEqual(0);
      expect(t.surplus_hold_num).toBeLessThanOrEqual(t.total_space);
      if (t.arrival_date) expect(String(t.arrival_date) > String(t.depart_date)).toBe(true);
    }
  });

  it('runs lines both ways with each line type', () => {
    const kinds = new Set(built.lines.map((l) => `${l.line_type}${l.wb_eb}`));
    for (const type of ['1', '2', '3', '4']) for (const dir of ['WB', 'EB']) expect(kinds).toContain(type + dir);
  });

  it('leaves the port without a line to Hanoi, so a search there gets recommendations', () => {
    const hanoi = byName.get('河内');
    expect(built.lines.some((l) => l.start_station_no === 'ST005' && l.end_station_no === hanoi)).toBe(false);
  });

  it.each([1, 2, 3, 4, 5, 7])('spreads %i departures over distinct weekdays', (perWeek) => {
    // The size reaches perWeek only if no weekday was picked twice.
    expect(departureWeekdays(perWeek, 3).size).toBe(perWeek);
  });
});
