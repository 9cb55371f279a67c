/**
 * The region picker's data: the gzip size of the chunk the app fetches for it (not part of the first
 * download), parsing the tree, and building the three columns the cascading picker shows for a
 * province (its provinces, the province's cities, the first city's counties), each as a ratio to
 * one 60 Hz frame. The worst province must stay well inside a frame.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { RegionNode } from '@qgh/wire';

const FRAME_MS = 1000 / 60;
const JSON_FILE = join(import.meta.dirname, '..', 'packages', 'wire', 'generated', 'regions.json');

interface Option {
  text: string;
  value: string;
}

const column = (nodes: readonly RegionNode[] | undefined): Option[] =>
  (nodes ?? []).map((n) => ({ text: n.text, value: n.value }));

/** What the picker lists once a province is chosen. */
export function columnsOf(tree: readonly RegionNode[], province: RegionNode): Option[][] {
  return [column(tree), column(province.children), column(province.children?.[0]?.children)];
}

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(fn: () => void, runs: number): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

const ratio = (ms: number) => (ms / FRAME_MS).toFixed(4);

export function benchRegionPicker(dist: string): void {
  console.log('\n## Region picker (ratio to one 60 Hz frame of 16.7 ms)');
  const assets = join(dist, 'assets');
  const chunk = existsSync(assets) ? readdirSync(assets).find((f) => /^regions-.*\.js$/.test(f)) : undefined;
  const text = readFileSync(JSON_FILE, 'utf8');
  if (chunk) {
    const body = readFileSync(join(assets, chunk));
    console.log(
      `  chunk ${chunk}: ${(body.length / 1024).toFixed(1)} KB, gzip ${(gzipSync(body, { level: 9 }).length / 1024).toFixed(1)} KB`,
    );
  } else console.log('  no regions chunk in the build (run npm run build -w app)');
  const parse = time(() => JSON.parse(text), 21);
  const tree = JSON.parse(text) as RegionNode[];
  console.log(
    `  parsing the tree (${tree.length} provinces)  ${parse.toFixed(2).padStart(8)} ms  ratio ${ratio(parse)}`,
  );
  const perProvince = tree.map((p) => ({ name: p.value, ms: time(() => columnsOf(tree, p), 51) }));
  const worst = perProvince.reduce((a, b) => (b.ms > a.ms ? b : a));
  const typical = median(perProvince.map((p) => p.ms));
  console.log(`  three columns, median province    ${typical.toFixed(3).padStart(8)} ms  ratio ${ratio(typical)}`);
  console.log(
    `  three columns, worst (${worst.name})   ${worst.ms.toFixed(3).padStart(8)} ms  ratio ${ratio(worst.ms)} ${worst.ms < FRAME_MS / 2 ? '(well inside a frame)' : '(TOO SLOW: over half a frame)'}`,
  );
}
