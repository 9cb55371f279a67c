/**
 * What a phone downloads before the home tab shows: the entry script of the built app, every
 * module it preloads (Vite lists the entry's static imports as modulepreload links) and the style
 * sheets index.html links, fonts and pictures inlined in them included. The lazily loaded screens
 * are not part of it. JS and CSS are printed apart and together against a budget, gzip level 9.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 90;

export interface StartFile {
  file: string;
  kind: 'js' | 'css';
  bytes: number;
  gzip: number;
}

export function startFiles(dist: string): StartFile[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Map<string, 'js' | 'css'>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) files.set(m[1]!, 'js');
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) files.set(m[1]!, 'js');
  for (const m of html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)) files.set(m[1]!, 'css');
  return [...files].map(([file, kind]) => {
    const body = readFileSync(join(dist, file.replace(/^\//, '')));
    return { file, kind, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
}

export function benchBundle(dist: string): void {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build in ${dist}: run npm run build -w app`);
  const files = startFiles(dist);
  const sum = (kind?: 'js' | 'css') =>
    files.filter((f) => kind === undefined || f.kind === kind).reduce((s, f) => s + f.gzip, 0) / 1024;
  const total = sum();
  console.log('\n## JavaScript and CSS loaded for "/pages/index" (gzip)');
  for (const f of files) console.log(`  ${f.file.padEnd(48)} ${(f.gzip / 1024).toFixed(1).padStart(7)} KB`);
  console.log(`  JS ${sum('js').toFixed(1)} KB + CSS ${sum('css').toFixed(1)} KB`);
  console.log(
    `  total ${total.toFixed(1)} KB of a ${BUDGET_KB} KB budget: ratio ${(total / BUDGET_KB).toFixed(2)} ${total <= BUDGET_KB ? '(within budget)' : '(OVER BUDGET)'}`,
  );
}
