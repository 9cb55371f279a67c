/**
 * The module "virtual:world-map": the countries of world-atlas's 1:110m map projected for the
 * tracking map, one SVG path text, computed once when the app is built (or served, or tested).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { worldPath } from '../src/subc/index/mapProjection.ts';

const ID = 'virtual:world-map';
const RESOLVED = `\0${ID}`;

export function worldMap(): Plugin {
  let code: string | null = null;
  return {
    name: 'qgh-world-map',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      if (code === null) {
        const file = createRequire(import.meta.url).resolve('world-atlas/countries-110m.json');
        code = `export default ${JSON.stringify(worldPath(JSON.parse(readFileSync(file, 'utf8'))))};`;
      }
      return code;
    },
  };
}
