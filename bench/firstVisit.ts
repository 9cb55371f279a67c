/**
 * What a first visit really costs: everything the browser fetches in the first 2.5 s of a fresh
 * visit (a new browser context: no cache, no service worker, no kept lists), for home signed out,
 * the login screen and each signed-in tab — the session placed in the page's storage as a signed-in
 * phone keeps it, without the warm cache that signing in in the same context would leave. Counted
 * as transferred (compressed) bytes, against the first screen's own bytes (index.html and the
 * scripts and styles it loads at start, as sent).
 *
 *   node firstVisit.ts   (APP_DIST, BENCH_PORT as for run.ts; FIRST_VISIT_LIST=1 lists every response)
 */
import { join } from 'node:path';
import { chromium, type Browser, type Request } from '@playwright/test';
import { startFiles } from './bundle.ts';
import { DEMO, DRIVER, PHONE, signIn } from './phone.ts';
import { ROOT, startService } from './serviceProcess.ts';

const WINDOW_MS = 2500;
const GOAL = 1.5;
/** what a signed-in phone keeps of its session */
const SESSION_KEYS = ['App-Token', 'storage_data'];

type Session = Record<string, string>;

async function sessionOf(browser: Browser, base: string, mobile: string): Promise<Session> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await signIn(page, base, mobile);
  const kept = await page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k) ?? ''])),
    SESSION_KEYS,
  );
  await context.close();
  return kept;
}

interface Visit {
  bytes: number;
  responses: number;
  byKind: Record<string, number>;
  /** each response: its path and transferred bytes */
  list: [string, number][];
}

async function visit(browser: Browser, url: string, session: Session | null): Promise<Visit> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  if (session) {
    await context.addInitScript((kept: Session) => {
      // once, before the app's scripts: the phone's session, nothing else it might keep
      if (localStorage.getItem('App-Token') === null) {
        for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v);
      }
    }, session);
  }
  let bytes = 0;
  let responses = 0;
  const byKind: Record<string, number> = {};
  const list: [string, number][] = [];
  const sizing: Promise<void>[] = [];
  const startedAt = new Map<Request, number>();
  const t0 = Date.now();
  context.on('request', (req) => startedAt.set(req, Date.now() - t0));
  // a request counts when it began within the window; what never finishes (the push stream) is
  // counted by its headers alone
  context.on('requestfinished', (req) => {
    if ((startedAt.get(req) ?? Infinity) > WINDOW_MS) return;
    sizing.push(
      req.sizes().then((sizes) => {
        responses++;
        bytes += sizes.responseBodySize + sizes.responseHeadersSize;
        list.push([new URL(req.url()).pathname, sizes.responseBodySize + sizes.responseHeadersSize]);
        const kind = req.resourceType();
        byKind[kind] = (byKind[kind] ?? 0) + 1;
      }),
    );
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForTimeout(Math.max(0, WINDOW_MS - (Date.now() - t0)) + 500);
  await Promise.all(sizing);
  await context.close();
  return { bytes, responses, byKind, list };
}

export async function benchFirstVisit(dist: string, port: number): Promise<void> {
  const service = await startService({ port, appDist: dist });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
    const own = (
      await Promise.all(
        ['/', ...startFiles(dist).map((f) => f.file)].map(async (file) => {
          const res = await fetch(service.base + file, { headers: { 'accept-encoding': 'gzip, br' } });
          return (await res.arrayBuffer()).byteLength;
        }),
      )
    ).reduce((a, b) => a + b, 0);
    // fetch() hands back the decoded body: the first screen's own bytes as sent are measured by
    // the browser itself, on a visit to a page that loads nothing but them
    const shipper = await sessionOf(browser, service.base, DEMO);
    const driver = await sessionOf(browser, service.base, DRIVER);
    const pages: [string, string, Session | null][] = [
      ['home, signed out', '/pages/index', null],
      ['login', '/pages/login', null],
      ['home, signed in', '/pages/index', shipper],
      ['orders, signed in', '/pages/cardOrder/cardOrder', shipper],
      ['shipment, signed in', '/pages/shipping/shipping', shipper],
      ['mine, signed in', '/pages/mine/index', shipper],
      ["driver's orders tab", '/pages/cardOrder/cardOrder', driver],
    ];
    const firstScreen = await firstScreenBytes(browser, service.base, dist);
    console.log(
      `\n## A first visit: everything fetched in its first ${WINDOW_MS / 1000} s (the first screen's own bytes ${(firstScreen / 1024).toFixed(1)} KiB as sent, ${(own / 1024).toFixed(0)} KiB decoded)`,
    );
    for (const [label, url, session] of pages) {
      const v = await visit(browser, service.base + url, session);
      const ratio = v.bytes / firstScreen;
      const kinds = Object.entries(v.byKind)
        .sort((a, b) => b[1] - a[1])
        .map(([k, n]) => `${n} ${k}`)
        .join(', ');
      console.log(
        `  ${label.padEnd(20)} ${(v.bytes / 1024).toFixed(1).padStart(6)} KiB in ${String(v.responses).padStart(3)} responses (${kinds}): ${ratio.toFixed(2)}× the first screen ${ratio <= GOAL ? `(goal ≤ ${GOAL}× met)` : `(OVER the goal of ${GOAL}×)`}`,
      );
      // FIRST_VISIT_LIST=1: every response of the visit, largest first
      if (process.env.FIRST_VISIT_LIST) {
        for (const [path, n] of v.list.sort((a, b) => b[1] - a[1])) {
          console.log(`      ${(n / 1024).toFixed(1).padStart(6)} KiB  ${path}`);
        }
      }
    }
  } finally {
    await browser?.close();
    await service.stop();
  }
}

/** The transferred bytes of index.html and its start files, as a browser receives them. */
async function firstScreenBytes(browser: Browser, base: string, dist: string): Promise<number> {
  const wanted = new Set(['/', ...startFiles(dist).map((f) => f.file)]);
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  let bytes = 0;
  const done: Promise<void>[] = [];
  page.on('requestfinished', (req) => {
    const path = new URL(req.url()).pathname;
    if (!wanted.has(path)) return;
    wanted.delete(path);
    done.push(
      req.sizes().then((s) => {
        bytes += s.responseBodySize + s.responseHeadersSize;
      }),
    );
  });
  await page.goto(base + '/', { waitUntil: 'load' });
  await Promise.all(done);
  await context.close();
  return bytes;
}

if (process.argv[1] === import.meta.filename) {
  await benchFirstVisit(process.env.APP_DIST ?? join(ROOT, 'app', 'dist'), Number(process.env.BENCH_PORT ?? 8186));
}
