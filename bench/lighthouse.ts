/**
 * Lighthouse's mobile audit (its default settings: a phone's screen, a 4× slower CPU and a slow 4G
 * network, simulated) of the app's first screens, each page a first visit with an empty cache,
 * against a minimal page (the home banner alone) served by the same process with the same headers:
 *
 *   signed out  home, login
 *   signed in   home, orders, shipment, mine (signed in once in the browser; the cache and the
 *               offline copy are emptied before each audit, the session in the page's storage kept)
 *   driver      the orders tab with the driver's job list
 *
 * Each page LIGHTHOUSE_RUNS times (3): the median run's four category scores (performance,
 * accessibility, best practices, SEO), LCP, CLS and TBT with the spread over the runs, and the
 * failing audits of the median run. Uses the chromium on PATH (CHROME_PATH, by default /usr/bin/chromium).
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
import puppeteer, { type Browser, type BrowserContext } from 'puppeteer-core';
import { MINIMAL } from './browser.ts';
import { BENCH_PASSWORD, ROOT, startService } from './serviceProcess.ts';

const DEMO = '13800000000';
const DRIVER = '13800000004';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const GOAL = 95;
/** Every tab is readable and operable by everyone: a goal of its own for the accessibility score. */
const ACCESSIBILITY_GOAL = 98;
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

interface Scored {
  label: string;
  scores: Record<(typeof CATEGORIES)[number], number>;
  lcp: number;
  cls: number;
  tbt: number;
  failing: string[];
}

/** A page's runs: the median run (by performance, then LCP) with the spread of each figure. */
interface Audited {
  label: string;
  /** a signed-in tab: its LCP, CLS and TBT have goals of their own */
  tab: boolean;
  median: Scored;
  runs: Scored[];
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
  const value = (id: string) => lhr.audits[id]?.numericValue ?? 0;
  return {
    label,
    scores,
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    tbt: value('total-blocking-time'),
    failing,
  };
}

async function signIn(browser: Browser | BrowserContext, base: string, mobile: string): Promise<void> {
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });
  await page.goto(`${base}/pages/login`, { waitUntil: 'load' });
  await page.locator('input[placeholder="请输入账号"]').fill(mobile);
  await page.locator('input[placeholder="请输入密码"]').fill(BENCH_PASSWORD);
  await page.locator('button ::-p-text(登录)').click();
  await page.waitForFunction(() => location.pathname !== '/pages/login' && !!localStorage.getItem('App-Token'));
  await page.close();
}

const spread = (xs: number[], digits = 0) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

export async function benchLighthouse(dist: string, port: number): Promise<Audited[]> {
  const copy = mkdtempSync(join(tmpdir(), 'qgh-bench-dist-'));
  cpSync(dist, copy, { recursive: true });
  writeFileSync(join(copy, 'minimal.html'), MINIMAL);
  const service = await startService({ port, appDist: copy });
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? process.env.CHROMIUM ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  const results: Audited[] = [];
  try {
    const only = process.env.LIGHTHOUSE_ONLY?.split(',').filter(Boolean);
    const once = async (label: string, path: string, keepSession: boolean): Promise<Scored> => {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      try {
        // the driver's pages in a browser context of their own, signed in there
        const page = await (
          driverContext && label.includes('driver')
            ? (browser.browserContexts().find((c) => c.id === driverContext) ?? browser)
            : browser
        ).newPage();
        if (keepSession) {
          // a first visit of a signed-in phone: an empty cache (and no offline copy), the session kept
          const cdp = await page.createCDPSession();
          await cdp.send('Network.clearBrowserCache');
          await cdp.send('Storage.clearDataForOrigin', {
            origin: service.base,
            storageTypes: 'service_workers,cache_storage',
          });
        }
        const run = await lighthouse(
          service.base + path,
          { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: keepSession },
          undefined,
          page,
        );
        if (!run) throw new Error(`Lighthouse gave no result for ${path}`);
        if (run.lhr.runtimeError) throw new Error(`${path}: ${run.lhr.runtimeError.message}`);
        const reports = process.env.LIGHTHOUSE_REPORTS;
        if (reports) {
          mkdirSync(reports, { recursive: true });
          writeFileSync(join(reports, `${label.replace(/\W+/g, '-')}.json`), JSON.stringify(run.lhr, null, 1));
        }
        await page.close();
        return scoredOf(label, run.lhr);
      } finally {
        await browser.disconnect();
      }
    };
    const audit = async (label: string, path: string, keepSession: boolean, tab = false) => {
      if (only && path !== '/minimal.html' && !only.some((word) => label.includes(word))) return;
      const runs: Scored[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(label, path, keepSession));
      const sorted = [...runs].sort((a, b) => a.scores.performance - b.scores.performance || b.lcp - a.lcp);
      results.push({ label, tab, runs, median: sorted[Math.floor(sorted.length / 2)]! });
    };
    let driverContext: string | undefined;
    const signInAs = async (mobile: string, own = false) => {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const context = own ? await browser.createBrowserContext() : undefined;
      driverContext = context?.id;
      await signIn(context ?? browser, service.base, mobile);
      await browser.disconnect();
    };
    await audit('minimal page', '/minimal.html', false);
    await audit('home, signed out', '/pages/index', false);
    await audit('login', '/pages/login', false);
    await signInAs(DEMO);
    await audit('home, signed in', '/pages/index', true);
    await audit('orders, signed in', '/pages/cardOrder/cardOrder', true, true);
    await audit('shipment, signed in', '/pages/shipping/shipping', true, true);
    await audit('mine, signed in', '/pages/mine/index', true, true);
    await signInAs(DRIVER, true);
    await audit("driver's orders tab", '/pages/cardOrder/cardOrder', true, true);
  } finally {
    chrome.kill();
    await service.stop();
    rmSync(copy, { recursive: true, force: true });
  }

  console.log(
    `\n## Lighthouse, mobile: the median of ${RUNS} runs (performance / accessibility / best practices / SEO), with each figure's spread`,
  );
  const minimal = results[0]!.median;
  for (const { label, tab, median: r, runs } of results) {
    const s = r.scores;
    const worst = Math.min(...CATEGORIES.map((c) => s[c]));
    const isBaseline = r === minimal;
    const accessible = s.accessibility >= ACCESSIBILITY_GOAL;
    const verdict = isBaseline
      ? '(baseline)'
      : `${worst >= GOAL ? `(goal ≥ ${GOAL} met)` : `(UNDER the goal of ${GOAL})`}${accessible ? `, accessibility ≥ ${ACCESSIBILITY_GOAL} met` : `, accessibility UNDER ${ACCESSIBILITY_GOAL}`}`;
    console.log(
      `  ${label.padEnd(20)} ${CATEGORIES.map((c) => String(s[c]).padStart(3)).join(' /')} ${verdict}; performance ${spread(runs.map((x) => x.scores.performance))}`,
    );
    const lcpRatio = r.lcp / minimal.lcp;
    const goals = tab && !isBaseline;
    console.log(
      `      LCP ${r.lcp.toFixed(0)} ms (${spread(runs.map((x) => x.lcp))}): ratio ${lcpRatio.toFixed(2)}${goals ? (lcpRatio <= 2 ? ' (goal ≤ 2 met)' : ' (OVER the goal of 2)') : ''}` +
        `; CLS ${r.cls.toFixed(3)} (${spread(
          runs.map((x) => x.cls),
          3,
        )})${goals ? (r.cls <= 0.01 ? ' (goal ≤ 0.01 met)' : ' (OVER the goal of 0.01)') : ''}` +
        `; TBT ${r.tbt.toFixed(0)} ms (${spread(runs.map((x) => x.tbt))})${goals ? (r.tbt <= 100 ? ' (goal ≤ 100 ms met)' : ' (OVER the goal of 100 ms)') : ''}`,
    );
    for (const f of r.failing) console.log(`      ${f}`);
  }
  return results;
}

if (process.argv[1] === import.meta.filename) {
  await benchLighthouse(process.env.APP_DIST ?? join(ROOT, 'app', 'dist'), Number(process.env.BENCH_PORT ?? 8186));
}
