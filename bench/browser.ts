/**
 * The app in Chromium at a phone's viewport (the chromium on PATH), against the service started by
 * the bench on a copy of the build with one minimal page added (the home banner alone, served by
 * the same process with the same headers):
 *
 *   LCP    home signed out and signed in, against the minimal page (median of 3 loads each)
 *   CLS    home signed out and signed in, the worst of the loads
 *   picker 3,020 stations on a 4× slowed CPU: the first opening and the worst keystroke while a
 *          name is typed and cleared, against a keystroke in the login screen's account field
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { EnvelopeCipher, type StationEntry } from '@qgh/wire';
import { BENCH_KEY, BENCH_PASSWORD, BENCH_SUFFIX, startService } from './serviceProcess.ts';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const DEMO = '13800000000';
const STATIONS = 3020;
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

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/pages/login`);
  await page.getByPlaceholder('请输入账号').fill(DEMO);
  await page.getByPlaceholder('请输入密码').fill(BENCH_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(/\/pages\/index$/);
}

/** ms from setting the field's text until the frame after it is drawn. */
function keystroke(page: Page, selector: string, text: string): Promise<number> {
  return page.evaluate(
    ([sel, q]) =>
      new Promise<number>((resolve) => {
        const el = document.querySelector<HTMLInputElement>(sel!)!;
        const t0 = performance.now();
        el.value = q!;
        el.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }),
    [selector, text],
  );
}

function generatedStations(): StationEntry[] {
  const syllables = ['Mo', 'Si', 'Ke', 'A', 'La', 'Mu', 'Tu', 'Ming', 'Du', 'Yi', 'Wu', 'Han', 'Chong', 'Qing'];
  const chars = '莫斯科阿拉木图明杜伊乌汉重庆';
  return Array.from({ length: STATIONS }, (_, i) => {
    let name = '';
    let roman = '';
    for (let j = 0, n = i; j < 3; j++, n = Math.floor(n / chars.length)) {
      name += chars[n % chars.length];
      roman += syllables[n % syllables.length];
    }
    return {
      key: `BS${i}`,
      value: `${name}${i}`,
      city: name,
      countryCnname: '俄罗斯',
      otherStationInfo: `${roman}${i}`,
      countryOtherName: 'ELuoSi',
    };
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

    // the picker on a slowed CPU, with the station list answered by the bench
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cipher = new EnvelopeCipher({ envelopeKey: BENCH_KEY, envelopeKeySuffix: BENCH_SUFFIX });
    const stations = generatedStations();
    const sealed = cipher.getAES(
      JSON.stringify({ hotLineStation: stations.slice(0, 9), stationList: stations }),
      BENCH_KEY,
    );
    await page.route('**/api/getTrainStationList', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: '000', msg: '操作成功', data: sealed }),
      }),
    );
    await signIn(page, service.base);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const t0 = Date.now();
    await page.locator('.search-card .box-end').click();
    await page.locator('.station-row').first().waitFor();
    const firstOpening = Date.now() - t0;
    await page.waitForTimeout(600);
    const typed = ['m', 'mo', 'mos', 'mosi', '莫', '莫斯', 'e', 'el', 'elu', ''];
    const perKey: { q: string; ms: number }[] = [];
    for (let round = 0; round < 2; round++) {
      for (const q of typed) perKey.push({ q, ms: await keystroke(page, '.search-input', q) });
    }
    const worstKey = perKey.reduce((a, b) => (b.ms > a.ms ? b : a));
    const worst = worstKey.ms;

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(`${service.base}/pages/login`);
    await page.getByPlaceholder('请输入账号').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const plain: number[] = [];
    for (let i = 0; i < 10; i++) plain.push(await keystroke(page, 'input[placeholder="请输入账号"]', `1380000000${i}`));
    const baseline = median(plain);
    await context.close();

    console.log(`  station picker, ${STATIONS} stations, 4× slowed CPU:`);
    console.log(
      `    first opening ${firstOpening} ms ${firstOpening <= 400 ? '(goal ≤ 400 ms met)' : '(OVER the goal of 400 ms)'}`,
    );
    const ratio = worst / baseline;
    console.log(
      `    worst keystroke (${JSON.stringify(worstKey.q)}) ${worst.toFixed(1)} ms against the login field's ${baseline.toFixed(1)} ms: ratio ${ratio.toFixed(2)} ${ratio <= 3 ? '(goal ≤ 3 met)' : '(OVER the goal of 3)'}`,
    );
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
