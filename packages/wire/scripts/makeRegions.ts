/**
 * Writes generated/regions.json, the region tree the truck-order screens pick addresses from and the
 * service checks them against, from @vant/area-data (names only, no codes):
 * - mainland China only (Hong Kong, Macao and Taiwan are left out);
 * - a municipality is named without "市" and has one child named with it, which holds its districts;
 * - 东莞市 and 中山市 have no county level: their towns are left out and `children` stays empty;
 * - the provinces, their cities and the counties keep the package's (national code) order.
 *
 *   node packages/wire/scripts/makeRegions.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { areaList } from '@vant/area-data';
import type { RegionNode } from '../src/regions.ts';

const LEFT_OUT = ['71', '81', '82'];
const MUNICIPALITIES = ['11', '12', '31', '50'];
const NO_COUNTIES = ['东莞市', '中山市'];

const entries = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b));
const leaf = (name: string): RegionNode => ({ text: name, value: name });
const branch = (name: string, children: RegionNode[]): RegionNode => ({ text: name, value: name, children });

export function buildRegionTree(): RegionNode[] {
  const cities = entries(areaList.city_list);
  const counties = entries(areaList.county_list);
  const countiesOf = (prefix: string) => counties.filter(([code]) => code.startsWith(prefix)).map(([, n]) => leaf(n));
  return entries(areaList.province_list)
    .filter(([code]) => !LEFT_OUT.includes(code.slice(0, 2)))
    .map(([code, name]) => {
      const p = code.slice(0, 2);
      if (MUNICIPALITIES.includes(p)) return branch(name.replace(/市$/, ''), [branch(name, countiesOf(p))]);
      const own = cities.filter(([c]) => c.startsWith(p));
      return branch(
        name,
        own.map(([c, cityName]) => branch(cityName, NO_COUNTIES.includes(cityName) ? [] : countiesOf(c.slice(0, 4)))),
      );
    });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const tree = buildRegionTree();
  const out = fileURLToPath(new URL('../generated/regions.json', import.meta.url));
  writeFileSync(out, JSON.stringify(tree) + '\n');
  const cities = tree.flatMap((p) => p.children ?? []);
  const counties = cities.flatMap((c) => c.children ?? []);
  console.log(`${out}: ${tree.length} / ${cities.length} / ${counties.length}`);
}
