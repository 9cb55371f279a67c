/*
 * Tests the generated region tree and the two helpers that read it. The tree is loaded once from
 * the JSON on disk and flattened into cities and counties, which the shape tests count and
 * inspect; the path tests use the same tree, so their results depend on the real names in it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isRegionPath, regionNames, type RegionNode } from '../src/index.ts';
import { buildRegionTree } from '../scripts/makeRegions.ts';

const tree = JSON.parse(readFileSync(new URL('../generated/regions.json', import.meta.url), 'utf8')) as RegionNode[];
const cities = tree.flatMap((p) => p.children ?? []);
const counties = cities.flatMap((c) => c.children ?? []);

describe('region tree', () => {
  it('is what the script makes from the data package', () => {
    // Fails when the data package or the script changes until the JSON is generated again.
    expect(buildRegionTree()).toEqual(tree);
  });

  it('has three levels of names in the national order', () => {
    expect(tree.slice(0, 3).map((p) => p.value)).toEqual(['北京', '天津', '河北省']);
    expect([tree.length, cities.length, counties.length]).toEqual([31, 341, 3003]);
    const all = [...tree, ...cities, ...counties];
    expect(all.every((n) => n.text === n.value && n.value.length > 0)).toBe(true);
    expect(counties.every((n) => n.children === undefined)).toBe(true);
  });

  it.each(['北京', '天津', '上海', '重庆'])(
    'names the municipality %s without 市, with one child named with it',
    (name) => {
      const node = tree.find((p) => p.value === name)!;
      expect(node.children!.map((c) => c.value)).toEqual([`${name}市`]);
      expect(node.children![0]!.children!.length).toBeGreaterThan(5);
    },
  );

  it.each(['东莞市', '中山市'])('gives %s an empty county list', (name) => {
    // A city without counties keeps an empty array, whereas a county has no children at all.
    const gd = tree.find((p) => p.value === '广东省')!;
    expect(gd.children!.find((c) => c.value === name)!.children).toEqual([]);
  });

  it('leaves out Hong Kong, Macao and Taiwan', () => {
    expect(tree.some((p) => /香港|澳门|台湾/.test(p.value))).toBe(false);
  });
});

describe('isRegionPath', () => {
  // The county may be empty only where the city has none. 黄埔区 exists, but under 广州市, so it fails
  // with 深圳市; 北京市 is a city name and fails as the first level.
  it.each([
    ['广东省', '广州市', '黄埔区', true],
    ['北京', '北京市', '朝阳区', true],
    ['广东省', '东莞市', '', true],
    ['广东省', '东莞市', '虎门镇', false],
    ['广东省', '广州市', '', false],
    ['广东省', '深圳市', '黄埔区', false],
    ['北京市', '北京市', '朝阳区', false],
    ['', '', '', false],
  ])('%s / %s / %s → %s', (p, c, county, ok) => {
    expect(isRegionPath(tree, p, c, county)).toBe(ok);
  });

  it('reads the names of a picked path, empty where a level is missing', () => {
    const gd = tree.find((p) => p.value === '广东省')!;
    const dg = gd.children!.find((c) => c.value === '东莞市')!;
    expect(regionNames([gd, dg])).toEqual(['广东省', '东莞市', '']);
  });
});
