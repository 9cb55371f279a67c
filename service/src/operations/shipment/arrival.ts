/**
 * Where a train is along its line and when it should arrive.
 *
 * A line is drawn as a chain of points — its start station, the border crossings it runs through,
 * its end station — and distances are measured along that chain on the sphere. A reported position
 * counts as far along the line as the nearest point of the chain.
 *
 * The expected arrival is the timetable's until the train leaves. Once it runs and a position with
 * a known place has been reported, it is the time of the latest such report plus the distance left
 * at the average speed made from departure to that report; where the train has made no way yet,
 * the speed the timetable plans. However fast the train has run, the distance left is never
 * covered quicker than at MAX_KM_PER_DAY. Once arrived it is the arrival itself.
 */

export interface GeoPoint {
  lat: number;
  lon: number;
}

const EARTH_KM = 6371;
const RAD = Math.PI / 180;
const DAY_MS = 86_400_000;

/**
 * The fastest a block train plausibly covers the straight-line distance between its points in a day:
 * a good day's run on the broad gauge is about 1,000 km of track, which lies some 20% longer.
 */
export const MAX_KM_PER_DAY = 800;

/** Great-circle distance in km. */
export function kmBetween(a: GeoPoint, b: GeoPoint): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLon = (b.lon - a.lon) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The length of the chain in km. */
export function lineKm(line: readonly GeoPoint[]): number {
  let km = 0;
  for (let i = 1; i < line.length; i++) km += kmBetween(line[i - 1]!, line[i]!);
  return km;
}

/**
 * How far along the chain (km from its start) the point nearest to `at` lies. Each leg is flattened
 * around its own middle, which is plenty for legs of a few thousand km and a map of the continent.
 */
export function kmAlong(line: readonly GeoPoint[], at: GeoPoint): number {
  let best = { off: Infinity, km: 0 };
  let before = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const legKm = kmBetween(a, b);
    const k = Math.cos(((a.lat + b.lat) / 2) * RAD);
    const bx = (b.lon - a.lon) * k;
    const by = b.lat - a.lat;
    const px = (at.lon - a.lon) * k;
    const py = at.lat - a.lat;
    const len2 = bx * bx + by * by;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * bx + py * by) / len2));
    const near = { lat: a.lat + t * by, lon: a.lon + t * (b.lon - a.lon) };
    const off = kmBetween(near, at);
    if (off < best.off) best = { off, km: before + t * legKm };
    before += legKm;
  }
  return line.length === 1 ? 0 : best.km;
}

export interface ArrivalFacts {
  /** the timetable's arrival (ms), null when none is published */
  planned: number | null;
  departedAt: number | null;
  arrivedAt: number | null;
  /** the line's length in km; null when its stations have no coordinates */
  totalKm: number | null;
  /** the reports so far, any order: when, and how far along the line (null: a place with no point) */
  reports: readonly { at: number; km: number | null }[];
}

export type ArrivalBasis = 'timetable' | 'reports' | 'arrived';

export interface ArrivalEstimate {
  /** ms; null when nothing tells */
  at: number | null;
  basis: ArrivalBasis;
  /** the report the estimate is made from, ms */
  reportAt: number | null;
}

export function expectedArrival(f: ArrivalFacts): ArrivalEstimate {
  if (f.arrivedAt !== null) return { at: f.arrivedAt, basis: 'arrived', reportAt: null };
  const timetable: ArrivalEstimate = { at: f.planned, basis: 'timetable', reportAt: null };
  if (f.departedAt === null || f.totalKm === null || f.totalKm <= 0) return timetable;
  const placed = f.reports.filter((r): r is { at: number; km: number } => r.km !== null && r.at >= f.departedAt!);
  if (placed.length === 0) return timetable;
  const last = placed.reduce((a, b) => (b.at >= a.at ? b : a));
  const made = Math.min(Math.max(last.km, 0), f.totalKm);
  const left = f.totalKm - made;
  const days = (last.at - f.departedAt) / DAY_MS;
  let speed = days > 0 ? made / days : 0;
  if (speed <= 0 && f.planned !== null && f.planned > f.departedAt)
    speed = f.totalKm / ((f.planned - f.departedAt) / DAY_MS);
  if (speed <= 0) return timetable;
  const daysLeft = Math.max(left / speed, left / MAX_KM_PER_DAY);
  return { at: last.at + daysLeft * DAY_MS, basis: 'reports', reportAt: last.at };
}
