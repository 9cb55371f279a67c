/**
 * The tracking map's projection and its world: a conic conformal projection fitted to Eurasia, and
 * the countries of the 1:110m world map (Natural Earth, the world-atlas package) as one SVG path in
 * it. The build projects the countries once (build/worldMap.ts, the module "virtual:world-map"),
 * so a phone only projects a container's few points with the same projection.
 */
import { geoConicConformal, type GeoProjection } from 'd3-geo';
import { feature } from 'topojson-client';

/** the drawing's size in map units */
export const MAP_W = 1000;
export const MAP_H = 640;

export function mapProjection(): GeoProjection {
  return geoConicConformal()
    .rotate([-75, 0])
    .parallels([25, 55])
    .fitExtent(
      [
        [0, 0],
        [MAP_W, MAP_H],
      ],
      {
        type: 'MultiPoint',
        coordinates: [
          [-10, 36],
          [-10, 60],
          [140, 50],
          [135, 20],
          [100, 8],
          [60, 72],
        ],
      },
    );
}

/** What the map can show: Europe, Asia and the north of Africa, in degrees. */
const DRAWN = { west: -30, east: 180, south: -5, north: 85 };
/** how far beyond the frame a ring may lie and still be drawn, in map units */
const MARGIN = 200;

type Ring = [number, number][];
type CountryGeometry = { type: 'Polygon'; coordinates: Ring[] } | { type: 'MultiPolygon'; coordinates: Ring[][] };

/**
 * The countries of a world-atlas topology as one path. Only rings reaching into the drawn part of the
 * world are kept (the Americas, Oceania and Antarctica never show); none of them crosses the
 * projection's cut at 105° W, so each point is projected as it is, and the view box hides what lies
 * beyond the frame.
 */
export function worldPath(topology: unknown): string {
  const topo = topology as Parameters<typeof feature>[0];
  const all = feature(topo, topo.objects.countries!) as unknown as { features: { geometry: CountryGeometry | null }[] };
  const projection = mapProjection();
  const parts: string[] = [];
  for (const { geometry } of all.features) {
    if (!geometry) continue;
    const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
    for (const ring of polygons.flat()) {
      const reaches = ring.some(
        ([lon, lat]) => lon >= DRAWN.west && lon <= DRAWN.east && lat >= DRAWN.south && lat <= DRAWN.north,
      );
      if (!reaches) continue;
      let d = '';
      let inFrame = false;
      for (const point of ring) {
        const p = projection(point);
        if (!p) continue;
        const [x, y] = p;
        if (x > -MARGIN && x < MAP_W + MARGIN && y > -MARGIN && y < MAP_H + MARGIN) inFrame = true;
        d += `${d === '' ? 'M' : 'L'}${Math.round(x * 10) / 10},${Math.round(y * 10) / 10}`;
      }
      if (inFrame && d !== '') parts.push(`${d}Z`);
    }
  }
  return parts.join('');
}
