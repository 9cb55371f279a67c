/**
 * Turns the route table into lines and a half year of scheduled trains, counted from the
 * day the seed runs. Everything is derived from the route table and that day, so the same
 * day always gives the same timetable.
 */
import type { NewLine, NewTrain } from '../../db/tables/timetable.ts';
import { TRAIN_CANCELLED, TRAIN_OPEN } from '../../db/tables/timetable.ts';
import { ROUTES, TRAIN_SPACE, type RouteDef } from './lines.ts';
import { crossingsOf, PLACES } from './places.ts';
import { STATIONS } from './stations.ts';

const COUNTRY_OF_STATION = new Map(STATIONS.map(([, name, , countryNo]) => [name, countryNo]));

/** The timetable runs on China's calendar (UTC+8, no daylight saving). */
const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;
export const SCHEDULE_DAYS = 183;

/** Midnight UTC of the day `now` falls on in China: a plain calendar day to count with. */
export function chinaDay(now: Date): number {
  return Math.floor((now.getTime() + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS;
}

export function dayText(day: number): string {
  return new Date(day).toISOString().slice(0, 10);
}

/** FNV-1a, then mulberry32: a small deterministic generator per train. */
function randomFor(key: string): () => number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Weekdays (0 Sunday) a line departs on, spread over the week and shifted per line. */
export function departureWeekdays(perWeek: number, shift: number): Set<number> {
  const days = new Set<number>();
  for (let i = 0; i < perWeek; i++) days.add((shift + Math.floor((i * 7) / perWeek)) % 7);
  return days;
}

export interface BuiltTimetable {
  lines: NewLine[];
  lineStations: { line_id: string; station_no: string; seq: number }[];
  /** the border crossings of each line, in order from its start, where known */
  crossings: { line_id: string; seq: number; name: string; country_no: string; lat: number; lon: number }[];
  trains: NewTrain[];
}

interface Leg {
  route: RouteDef;
  wbEb: 'WB' | 'EB';
  perWeek: number;
}

export function buildTimetable(stationNoByName: ReadonlyMap<string, string>, now: Date): BuiltTimetable {
  const no = (name: string): string => {
    const found = stationNoByName.get(name);
    if (!found) throw new Error(`seed line names an unknown station: ${name}`);
    return found;
  };
  const legs: Leg[] = ROUTES.flatMap((route): Leg[] => [
    { route, wbEb: 'WB', perWeek: route.wbPerWeek },
    ...(route.ebPerWeek > 0 ? [{ route, wbEb: 'EB' as const, perWeek: route.ebPerWeek }] : []),
  ]);

  const today = chinaDay(now);
  const out: BuiltTimetable = { lines: [], lineStations: [], crossings: [], trains: [] };
  let wbCount = 0;
  let ebCount = 0;
  legs.forEach((leg, index) => {
    const { route, wbEb } = leg;
    const lineId = `L${String(index + 1).padStart(3, '0')}`;
    const code = wbEb === 'WB' ? `X8${String(++wbCount).padStart(3, '0')}` : `X9${String(++ebCount).padStart(3, '0')}`;
    const [start, end] = wbEb === 'WB' ? [route.from, route.to] : [route.to, route.from];
    // The way back takes a day longer: the trains wait for their slot at the border.
    const runDays = route.days === null ? null : route.days + (wbEb === 'EB' ? 1 : 0);
    out.lines.push({
      line_id: lineId,
      line_name: `${start}—${end}`,
      wb_eb: wbEb,
      line_type: route.lineType,
      start_station_no: no(start),
      end_station_no: no(end),
      border_station_no: no(route.via),
      avg_running_days: runDays,
      train_code: code,
    });
    [route.to, ...(route.serves ?? [])].forEach((name, seq) =>
      out.lineStations.push({ line_id: lineId, station_no: no(name), seq }),
    );
    const crossings = crossingsOf(route.via, COUNTRY_OF_STATION.get(route.to) ?? '');
    (wbEb === 'WB' ? crossings : [...crossings].reverse()).forEach(([name, country_no], seq) => {
      const at = PLACES[name];
      if (at) out.crossings.push({ line_id: lineId, seq, name, country_no, lat: at[0], lon: at[1] });
    });

    const weekdays = departureWeekdays(leg.perWeek, index % 7);
    const total = TRAIN_SPACE[route.lineType];
    for (let d = 0; d < SCHEDULE_DAYS; d++) {
      const day = today + d * DAY_MS;
      if (!weekdays.has(new Date(day).getUTCDay())) continue;
      const date = dayText(day);
      const trainId = `${lineId}-${date.replaceAll('-', '')}`;
      const random = randomFor(trainId);
      // Trains close to departure are mostly booked; a few are full.
      const free = d < 14 ? random() * 0.4 : d < 45 ? 0.3 + random() * 0.5 : 0.6 + random() * 0.4;
      const surplus = random() < 0.06 ? 0 : Math.round(total * free);
      out.trains.push({
        train_id: trainId,
        line_id: lineId,
        train_no: `${code}-${date.slice(5).replace('-', '')}`,
        depart_date: date,
        arrival_date: runDays === null ? null : dayText(day + (runDays + Math.floor(random() * 2)) * DAY_MS),
        total_space: total,
        surplus_hold_num: surplus,
        status: random() < 0.03 ? TRAIN_CANCELLED : TRAIN_OPEN,
      });
    }
  });
  return out;
}
