/**
 * The app in Chromium at a phone's viewport (the chromium on PATH), against the service started by
 * the bench on a copy of the build with one minimal page added (the home banner alone, served by
 * the same process with the same headers):
 *
 *   LCP    home signed out and signed in, against the minimal page (median of 3 loads each)
 *   CLS    home signed out and signed in, the worst of the loads
 *
 * (The station picker in Chromium is measured by stationPicker.ts.)
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { PHONE, signIn } from './phone.ts';
import { startService } from './serviceProcess.ts';

const LOADS = 3;
/** The baseline: the home banner alone, at the size the home tab draws it. */
export const MINIMAL = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>minimal</title></head>
<body><img src="/static/images/homeBanner.png" width="390" height="177" alt="" /></body></html>`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Collects LCP and the layout shifts of a page from its first byte on. */
const OBSERVE = () => {
  const w = window as unknown as { __lcp: number; __cls: number };
  w.__lcp = 0;
  w.__cls = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!e.hadRecentInput) w.__cls += e.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
};

async function paintOf(page: Page, url: string): Promise<{ lcp: number; cls: number }> {
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForTimeout(1500);
  return page.evaluate(() => {
    const w = window as unknown as { __lcp: number; __cls: number };
    return { lcp: w.__lcp, cls: w.__cls };
  });
}

export async function benchBrowser(dist: string, port: number): Promise<void> {
  const copy = mkdtempSync(join(tmpdir(), 'qgh-bench-dist-'));
  cpSync(dist, copy, { recursive: true });
  writeFileSync(join(copy, 'minimal.html'), MINIMAL);
  const service = await startService({ port, appDist: copy });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
    console.log('\n## The app in Chromium at a phone viewport');

    // paint: a fresh context per load, as a first visit
    const loads = async (url: string, signedIn: boolean) => {
      const lcp: number[] = [];
      const cls: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const context = await browser!.newContext(PHONE);
        const page = await context.newPage();
        if (signedIn) await signIn(page, service.base);
        await page.addInitScript(OBSERVE);
        const r = await paintOf(page, service.base + url);
        lcp.push(r.lcp);
        cls.push(r.cls);
        await context.close();
      }
      return { lcp: median(lcp), cls: Math.max(...cls) };
    };
    const minimal = await loads('/minimal.html', false);
    const homeOut = await loads('/pages/index', false);
    const homeIn = await loads('/pages/index', true);
    console.log(`  minimal page LCP ${minimal.lcp.toFixed(0)} ms`);
    for (const [label, r] of [
      ['home, signed out', homeOut],
      ['home, signed in', homeIn],
    ] as const) {
      const ratio = r.lcp / minimal.lcp;
      console.log(
        `  ${label.padEnd(18)} LCP ${r.lcp.toFixed(0)} ms: ratio ${ratio.toFixed(2)} ${ratio <= 2 ? '(goal ≤ 2 met)' : '(OVER the goal of 2)'}; CLS worst of ${LOADS} ${r.cls.toFixed(3)} ${r.cls <= 0.01 ? '(goal ≤ 0.01 met)' : '(OVER the goal of 0.01)'}`,
      );
    }
  } finally {
    await browser?.close();
    await service.stop();
    rmSync(copy, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) {
  await benchBrowser(
    process.env.APP_DIST ?? join(import.meta.dirname, '..', 'app', 'dist'),
    Number(process.env.BENCH_PORT ?? 8186),
  );
}
