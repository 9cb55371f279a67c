/**
 * The tracking screen's map.
 *
 *   chunk   the map's chunk (the drawing code, d3-geo, topojson-client and the 1:110m world map) and the
 *           screen's own chunk, gzip level 9, and that neither is part of the first screen.
 *   browser Chromium at a phone viewport on a 4× slowed CPU, against the service started by the bench on a
 *           copy of the build (APP_DIST, default app/dist; BENCH_PORT, default 8186) with the demo port's
 *           data: the first drawing of the map (from the map's setup to the frame showing it painted) against its budget of 100 ms and against one bare frame in the same page; a second
 *           container's drawing (the world kept); and the whole opening, from the tap on a container under
 *           way until its latest position is marked (the service's answer and the chunk's download included).
 *           RUNS (default 3) fresh pages.
 *
 * Run alone: `APP_DIST=/tmp/x-dist BENCH_PORT=8303 node tracking.ts`.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startFiles } from './bundle.ts';
import { PHONE, signIn } from './phone.ts';
import { ROOT, startService } from './serviceProcess.ts';

const DRAW_BUDGET_MS = 100;

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export function benchTrackingChunk(dist: string): void {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build in ${dist}: run npm run build -w app`);
  const assets = readdirSync(join(dist, 'assets'));
  const first = new Set(startFiles(dist).map((f) => f.file.replace(/^\/assets\//, '')));
  console.log("\n## The tracking screen's chunks (gzip)");
  for (const prefix of ['TrackMap-', 'newMap-']) {
    for (const file of assets.filter((f) => f.startsWith(prefix) && /\.(js|css)$/.test(f))) {
      const body = readFileSync(join(dist, 'assets', file));
      const kb = gzipSync(body, { level: 9 }).length / 1024;
      console.log(
        `  ${file.padEnd(36)} ${(body.length / 1024).toFixed(1).padStart(7)} KB, gzip ${kb.toFixed(1).padStart(6)} KB ${first.has(file) ? '(IN THE FIRST SCREEN)' : '(loaded with the screen)'}`,
      );
    }
  }
}

/** The duration of the latest "track-map-draw" measure, once there are `count` of them. */
async function drawing(page: Page, count: number): Promise<number> {
  await page.waitForFunction((n) => performance.getEntriesByName('track-map-draw').length >= n, count);
  return page.evaluate(() => performance.getEntriesByName('track-map-draw').at(-1)!.duration);
}

/** One frame of the page as it stands: from now to the frame after the next. */
function bareFrame(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }),
  );
}

interface MapRun {
  opening: number;
  first: number;
  second: number;
  frame: number;
}

async function mapRun(page: Page, cdp: CDPSession, base: string): Promise<MapRun> {
  await signIn(page, base);
  await page.goto(`${base}/subc/index/newMap`);
  const item = page.locator('.moving__item').filter({ hasText: 'TGHU8801231' });
  await item.waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = Date.now();
  await item.click();
  await page.locator('.track-map__last').waitFor();
  const opening = Date.now() - t0;
  const first = await drawing(page, 1);
  const frames: number[] = [];
  for (let i = 0; i < 5; i++) frames.push(await bareFrame(page));

  const box = page.locator('.new-map__search input');
  await box.fill('MSKU7310025');
  await box.press('Enter');
  await page.locator('.new-map__no', { hasText: 'MSKU7310025' }).waitFor();
  const second = await drawing(page, 2);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { opening, first, second, frame: median(frames) };
}

export async function benchTrackingBrowser(dist: string, port: number, runs = 3): Promise<void> {
  const copy = mkdtempSync(join(tmpdir(), 'qgh-bench-dist-'));
  cpSync(dist, copy, { recursive: true });
  const service = await startService({ port, appDist: copy });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
  try {
    console.log('\n## The tracking map in Chromium, 4× slowed CPU');
    const results: MapRun[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const r = await mapRun(page, cdp, service.base);
      await context.close();
      results.push(r);
      console.log(
        `  run ${i + 1}: first drawing ${r.first.toFixed(1)} ms (${(r.first / r.frame).toFixed(1)} bare frames of ${r.frame.toFixed(1)} ms), another container ${r.second.toFixed(1)} ms, tap to latest position ${r.opening} ms`,
      );
    }
    const first = median(results.map((r) => r.first));
    const ratio = first / DRAW_BUDGET_MS;
    console.log(
      `  first drawing, median of ${runs}: ${first.toFixed(1)} ms, ratio ${ratio.toFixed(2)} to the ${DRAW_BUDGET_MS} ms budget ${ratio <= 1 ? '(within budget)' : '(OVER BUDGET)'}; against a bare frame ${(first / median(results.map((r) => r.frame))).toFixed(1)}`,
    );
    console.log(
      `  another container, median: ${median(results.map((r) => r.second)).toFixed(1)} ms; tap to latest position, median: ${median(results.map((r) => r.opening))} ms`,
    );
  } finally {
    await browser.close();
    await service.stop();
    rmSync(copy, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const dist = process.env.APP_DIST ?? join(ROOT, 'app', 'dist');
  benchTrackingChunk(dist);
  await benchTrackingBrowser(dist, Number(process.env.BENCH_PORT ?? 8186), Number(process.env.RUNS ?? 3));
}
