/**
 * The JavaScript a phone downloads before the home tab shows: the entry script of the built app and every
 * module it preloads (Vite lists the entry's static imports as modulepreload links). The lazily loaded
 * screens and the pinyin table are not part of it. Printed against a budget, gzip level 9.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 90;

export function entryJavaScript(dist: string): { file: string; bytes: number; gzip: number }[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const srcs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) srcs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) srcs.add(m[1]!);
  return [...srcs].map((src) => {
    const body = readFileSync(join(dist, src.replace(/^\//, '')));
    return { file: src, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
}

export function benchBundle(dist: string): void {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build in ${dist}: run npm run build -w app`);
  const files = entryJavaScript(dist);
  const total = files.reduce((s, f) => s + f.gzip, 0) / 1024;
  console.log('\n## JavaScript loaded for "/pages/index" (gzip)');
  for (const f of files) console.log(`  ${f.file.padEnd(48)} ${(f.gzip / 1024).toFixed(1).padStart(7)} KB`);
  console.log(
    `  total ${total.toFixed(1)} KB of a ${BUDGET_KB} KB budget: ratio ${(total / BUDGET_KB).toFixed(2)} ${total <= BUDGET_KB ? '(within budget)' : '(OVER BUDGET)'}`,
  );
}
