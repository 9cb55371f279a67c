/**
 * Lighthouse's mobile audit (its default settings: a phone's screen, a 4× slower CPU and a slow 4G
 * network, simulated) of the app's first screens, each page a first visit with an empty cache,
 * against a minimal page (the home banner alone) served by the same process with the same headers:
 *
 *   signed out  home, login
 *   signed in   home, orders, mine (signed in once in the browser; the cache is emptied again
 *               before each audit, the session in the page's storage is kept)
 *
 * Prints the four category scores (performance, accessibility, best practices, SEO), LCP, and the
 * failing audits of each page. Uses the chromium on PATH (CHROME_PATH, by default /usr/bin/chromium).
 * With LIGHTHOUSE_REPORTS=<folder> each page's whole report is written there as JSON; with
 * LIGHTHOUSE_ONLY=login,orders only the pages whose label contains one of the words are audited.
 *
 *   node lighthouse.ts            (APP_DIST, BENCH_PORT as for run.ts)
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { MINIMAL } from './browser.ts';
import { BENCH_PASSWORD, ROOT, startService } from './serviceProcess.ts';

const DEMO = '13800000000';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const GOAL = 95;

interface Scored {
  label: string;
  scores: Record<(typeof CATEGORIES)[number], number>;
  lcp: number;
  failing: string[];
}

function scoredOf(label: string, lhr: Result): Scored {
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
  ) as Scored['scores'];
  const counted = new Set(
    CATEGORIES.flatMap((c) => (lhr.categories[c]?.auditRefs ?? []).filter((r) => r.weight > 0).map((r) => r.id)),
  );
  const failing = Object.values(lhr.audits)
    .filter((a) => counted.has(a.id) && a.score !== null && a.score < 0.9)
    .map((a) => `${a.id} ${a.score?.toFixed(2)}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  return { label, scores, lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? 0, failing };
}

async function signIn(browser: Browser, base: string): Promise<void> {
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });
  await page.goto(`${base}/pages/login`, { waitUntil: 'load' });
  await page.locator('input[placeholder="请输入账号"]').fill(DEMO);
  await page.locator('input[placeholder="请输入密码"]').fill(BENCH_PASSWORD);
  await page.locator('button ::-p-text(登录)').click();
  await page.waitForFunction(() => location.pathname === '/pages/index');
  await page.close();
}

export async function benchLighthouse(dist: string, port: number): Promise<Scored[]> {
  const copy = mkdtempSync(join(tmpdir(), 'qgh-bench-dist-'));
  cpSync(dist, copy, { recursive: true });
  writeFileSync(join(copy, 'minimal.html'), MINIMAL);
  const service = await startService({ port, appDist: copy });
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? process.env.CHROMIUM ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  const results: Scored[] = [];
  try {
    const only = process.env.LIGHTHOUSE_ONLY?.split(',').filter(Boolean);
    const audit = async (label: string, path: string, keepSession: boolean) => {
      if (only && path !== '/minimal.html' && !only.some((word) => label.includes(word))) return;
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      try {
        const page = await browser.newPage();
        if (keepSession) {
          const cdp = await page.createCDPSession();
          await cdp.send('Network.clearBrowserCache');
        }
        const run = await lighthouse(
          service.base + path,
          { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: keepSession },
          undefined,
          page,
        );
        if (!run) throw new Error(`Lighthouse gave no result for ${path}`);
        if (run.lhr.runtimeError) throw new Error(`${path}: ${run.lhr.runtimeError.message}`);
        results.push(scoredOf(label, run.lhr));
        const reports = process.env.LIGHTHOUSE_REPORTS;
        if (reports) {
          mkdirSync(reports, { recursive: true });
          writeFileSync(join(reports, `${label.replace(/\W+/g, '-')}.json`), JSON.stringify(run.lhr, null, 1));
        }
        await page.close();
      } finally {
        await browser.disconnect();
      }
    };
    await audit('minimal page', '/minimal.html', false);
    await audit('home, signed out', '/pages/index', false);
    await audit('login', '/pages/login', false);
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    await signIn(browser, service.base);
    await browser.disconnect();
    await audit('home, signed in', '/pages/index', true);
    await audit('orders, signed in', '/pages/cardOrder/cardOrder', true);
    await audit('mine, signed in', '/pages/mine/index', true);
  } finally {
    chrome.kill();
    await service.stop();
    rmSync(copy, { recursive: true, force: true });
  }

  console.log('\n## Lighthouse, mobile (performance / accessibility / best practices / SEO)');
  const minimal = results[0]!;
  for (const r of results) {
    const s = r.scores;
    const worst = Math.min(...CATEGORIES.map((c) => s[c]));
    const verdict =
      r === minimal ? '(baseline)' : worst >= GOAL ? `(goal ≥ ${GOAL} met)` : `(UNDER the goal of ${GOAL})`;
    console.log(
      `  ${r.label.padEnd(18)} ${CATEGORIES.map((c) => String(s[c]).padStart(3)).join(' /')}  LCP ${r.lcp.toFixed(0)} ms: ratio ${(r.lcp / minimal.lcp).toFixed(2)} ${verdict}`,
    );
    for (const f of r.failing) console.log(`      ${f}`);
  }
  return results;
}

if (process.argv[1] === import.meta.filename) {
  await benchLighthouse(process.env.APP_DIST ?? join(ROOT, 'app', 'dist'), Number(process.env.BENCH_PORT ?? 8186));
}
