/**
 * The corridor map of the tracking screen, drawn in the page from the world map that ships with
 * the app (Natural Earth, 1:110m countries): no tiles, no network. The countries are projected
 * once, when the app is built, on a conic projection fitted to Eurasia (mapProjection.ts), into one
 * path, filled and outlined; a container's map is that drawing seen through a view box around its
 * line, so showing a container projects only its few points.
 */
import type { ContainerTrack } from '@qgh/wire';
import land from 'virtual:world-map';
import { MAP_H, MAP_W, mapProjection } from './mapProjection';

/** the view's width to height, as the screen shows it */
const VIEW_RATIO = 16 / 10;

const projection = mapProjection();

export interface WorldDrawing {
  /** the countries of the drawn part of the world, filled and outlined by one path */
  land: string;
}

const drawing: WorldDrawing = { land };

/** The countries, projected when the app was built. */
export function worldDrawing(): WorldDrawing {
  return drawing;
}

export interface MapPoint {
  x: number;
  y: number;
  name: string;
}

/** A point drawn with its name, set to the side with room; a crossing close to another named point goes unnamed. */
export interface NamedPoint extends MapPoint {
  labelled: boolean;
  /** the name stands left of the point */
  leftLabel: boolean;
}

export interface TrackDrawing {
  viewBox: string;
  /** one map unit per screen pixel of a 340-pixel-wide map, for sizes that stay the same on screen */
  unit: number;
  stations: NamedPoint[];
  crossings: NamedPoint[];
  /** the line, start to end */
  line: string;
  /** the reported positions with a place, oldest first */
  positions: MapPoint[];
  /** from the start station over the positions to the latest one */
  travelled: string;
  last: MapPoint | null;
}

const at = (lon: number, lat: number, name: string): MapPoint | null => {
  const p = projection([lon, lat]);
  return p && Number.isFinite(p[0]) && Number.isFinite(p[1]) ? { x: p[0], y: p[1], name } : null;
};
const chain = (points: MapPoint[]) =>
  points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)},${p.y.toFixed(1)}`).join('');

/** What the map of one container shows, and the view box around it. */
export function trackDrawing(track: Pick<ContainerTrack, 'corridor' | 'positions'>): TrackDrawing {
  const corridor = track.corridor
    .map((c) => ({ kind: c.kind, point: at(c.lon, c.lat, c.name) }))
    .filter((c): c is { kind: 'station' | 'crossing'; point: MapPoint } => c.point !== null);
  const positions = track.positions
    .filter((p) => p.lat !== null && p.lon !== null)
    .map((p) => at(p.lon!, p.lat!, p.text))
    .filter((p): p is MapPoint => p !== null);
  const all = [...corridor.map((c) => c.point), ...positions];

  let [x0, y0, x1, y1] = [0, 0, MAP_W, MAP_H];
  if (all.length > 0) {
    x0 = Math.min(...all.map((p) => p.x));
    x1 = Math.max(...all.map((p) => p.x));
    y0 = Math.min(...all.map((p) => p.y));
    y1 = Math.max(...all.map((p) => p.y));
    // room for the labels, a least size for a short line, and the screen's shape
    let w = Math.max(x1 - x0, 60) * 1.25;
    let h = Math.max(y1 - y0, 40) * 1.3;
    if (w / h > VIEW_RATIO) h = w / VIEW_RATIO;
    else w = h * VIEW_RATIO;
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    [x0, y0, x1, y1] = [cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2];
  }
  const unit = (x1 - x0) / 340;
  const cx = (x0 + x1) / 2;
  // stations are always named; a crossing is named only away from the names already placed
  const named: MapPoint[] = [];
  const name = (p: MapPoint, always: boolean): NamedPoint => {
    const room = named.every((q) => Math.hypot(q.x - p.x, q.y - p.y) > 36 * unit);
    if (always || room) named.push(p);
    return { ...p, labelled: always || room, leftLabel: p.x > cx };
  };
  const stations = corridor.filter((c) => c.kind === 'station').map((c) => name(c.point, true));
  const crossings = corridor.filter((c) => c.kind === 'crossing').map((c) => name(c.point, false));
  const start = corridor[0]?.kind === 'station' ? [corridor[0].point] : [];
  return {
    viewBox: [x0, y0, x1 - x0, y1 - y0].map((v) => v.toFixed(1)).join(' '),
    unit,
    stations,
    crossings,
    line: chain(corridor.map((c) => c.point)),
    positions,
    travelled: positions.length > 0 ? chain([...start, ...positions]) : '',
    last: positions.at(-1) ?? null,
  };
}
