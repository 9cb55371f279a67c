/*
 * Checks the geometry of the container map in two halves: the world outline, and the drawing of a
 * single container on top of it. worldPath projects the atlas into one SVG path, which must equal
 * the path that worldDrawing carries. trackDrawing takes the corridor and the reported positions
 * and returns points, labels, the travelled line and a view box that encloses them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { ContainerTrack } from '@qgh/wire';
import { MAP_H, MAP_W, worldPath } from '@/subc/index/mapProjection';
import { trackDrawing, worldDrawing } from '@/subc/index/trackMap';

/**
 * The two crossings lie 0.03° of latitude and 0.1° of longitude apart, close enough for their
 * names to collide on the map.
 */
const corridor: ContainerTrack['corridor'] = [
  { name: 'vudeza', kind: 'station', lat: 23.13, lon: 113.26 },
  { name: '满洲里', kind: 'crossing', lat: 49.6, lon: 117.43 },
  { name: '后贝加尔斯克', kind: 'crossing', lat: 49.63, lon: 117.33 },
  { name: '莫斯科', kind: 'station', lat: 55.76, lon: 37.62 },
];
/**
 * The middle report has a text but no coordinates, so it cannot be drawn and must not disturb the
 * line.
 */
const positions: ContainerTrack['positions'] = [
  { time: '2026-03-14 08:00', text: '中国 · 满洲里', lat: 49.6, lon: 117.43 },
  { time: '2026-03-15 08:00', text: '哈萨克斯坦 · 某地', lat: null, lon: null },
  { time: '2026-03-16 09:00', text: '俄罗斯 · 赤塔', lat: 52.03, lon: 113.5 },
];

describe('the world of the map', () => {
  it('projects the countries of Eurasia into one path within reach of the frame, and nothing of the Americas', () => {
    // Resolves the data file through Node's package lookup, since require is not defined in an ES
    // module.
    const file = createRequire(import.meta.url).resolve('world-atlas/countries-110m.json');
    const path = worldPath(JSON.parse(readFileSync(file, 'utf8')));
    expect(path).toMatch(/^M[-\d.]+,[-\d.]+L/);
    expect(path).not.toMatch(/NaN|Infinity/);
    // Collects each "x,y" pair of the path as numbers, so the bounds below apply to the projected
    // points.
    const numbers = [...path.matchAll(/(-?[\d.]+),(-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    // every ring kept reaches the frame; the far ones (the Americas) are gone
    expect(Math.min(...numbers.map(([x]) => x!))).toBeGreaterThan(-MAP_W);
    expect(Math.max(...numbers.map(([x]) => x!))).toBeLessThan(2 * MAP_W);
    expect(Math.max(...numbers.map(([, y]) => y!))).toBeLessThan(3 * MAP_H);
    // the app carries the same path, made when it was built
    expect(worldDrawing().land).toBe(path);
  });
});

describe('the drawing of one container', () => {
  it('places the line, the positions with a point and the latest one, all inside a view of the screen’s shape', () => {
    const d = trackDrawing({ corridor, positions });
    expect(d.stations.map((s) => s.name)).toEqual(['vudeza', '莫斯科']);
    // the second crossing lies too close to the first to be named
    expect(d.crossings.map((c) => [c.name, c.labelled])).toEqual([
      ['满洲里', true],
      ['后贝加尔斯克', false],
    ]);
    expect(d.positions.map((p) => p.name)).toEqual(['中国 · 满洲里', '俄罗斯 · 赤塔']);
    expect(d.last?.name).toBe('俄罗斯 · 赤塔');
    // One M or L stands for each point of the line: three in all, one more than the two reports
    // that have coordinates.
    expect(d.travelled.match(/[ML]/g)).toHaveLength(3);
    const [x, y, w, h] = d.viewBox.split(' ').map(Number) as [number, number, number, number];
    expect(w / h).toBeCloseTo(16 / 10, 2);
    // The comparisons are strict, so no point may sit on the edge of the view.
    for (const p of [...d.stations, ...d.crossings, ...d.positions]) {
      expect(p.x).toBeGreaterThan(x);
      expect(p.x).toBeLessThan(x + w);
      expect(p.y).toBeGreaterThan(y);
      expect(p.y).toBeLessThan(y + h);
    }
    // names stand on the side of the view with room
    expect(d.stations.map((s) => s.leftLabel)).toEqual([true, false]);
  });

  it('without positions there is nothing travelled and nothing marked; without points the whole frame shows', () => {
    // The single report given has no coordinates, which must count the same as having no reports.
    const d = trackDrawing({ corridor, positions: [positions[1]!] });
    expect(d).toMatchObject({ travelled: '', last: null, positions: [] });
    expect(trackDrawing({ corridor: [], positions: [] }).viewBox).toBe(`0.0 0.0 ${MAP_W}.0 ${MAP_H}.0`);
  });
});
