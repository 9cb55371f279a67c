/**
 * The station picker.
 *
 *   rules   on 10,000 generated stations (node): building the groups once, and one search (filter and
 *           regroup) per keystroke, each as a ratio to one 60 Hz frame. A keystroke must stay well inside a frame.
 *   browser 3,020 stations in Chromium at a phone viewport on a 4× slowed CPU, against the service started
 *           by the bench on a copy of the build (APP_DIST, default app/dist; BENCH_PORT, default 8186), the
 *           station list answered by the bench: the first opening (tap on a station box until the first row
 *           shows) and the worst keystroke while a name is typed and cleared, against a keystroke in the login
 *           screen's account field in the same run. RUNS (default 3) fresh pages each; PICKER_PROFILE=1 adds
 *           the functions taking most of the first opening (a CPU profile of the page); PICKER_KEYS=1 prints every
 *           keystroke's time; PICKER_TRACE=file
 *           writes a Chromium trace of the opening and the keystrokes of each run to that file.
 *
 * Run alone: `APP_DIST=/tmp/x-dist BENCH_PORT=8303 node stationPicker.ts` (rules and browser).
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { pinyin } from 'pinyin-pro';
import { EnvelopeCipher, type StationEntry } from '@qgh/wire';
import { PHONE, signIn } from './phone.ts';
import { BENCH_KEY, BENCH_SUFFIX, ROOT, startService } from './serviceProcess.ts';
import { groupStations, prepareStations, searchStations } from '../app/src/widgets/sortPicker.ts';

const FRAME_MS = 1000 / 60;
const CHARS =
  '重庆团结村成都城厢西安新筑郑州圃田义乌武汉吴家山长沙霞凝昆明王家营莫斯科沃尔西诺叶卡捷琳堡杜伊斯堡汉堡马拉舍维奇罗兹布达佩斯米兰阿拉木图塔什干比什凯克万象南北东站港口';
const COUNTRIES: [string, string][] = [
  ['中国', 'ZhongGuo'],
  ['俄罗斯', 'ELuoSi'],
  ['哈萨克斯坦', 'HaSaKeSiTan'],
  ['德国', 'DeGuo'],
  ['波兰', 'BoLan'],
  ['老挝', 'LaoWo'],
];

function romanise(text: string): string {
  return pinyin(text, { toneType: 'none', type: 'array' })
    .map((s) => s.charAt(0).toUpperCase() + s.slice(1))
    .join('');
}

function generate(n: number): StationEntry[] {
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const list: StationEntry[] = [];
  for (let i = 0; i < n; i++) {
    const len = 2 + Math.floor(rnd() * 4);
    let name = '';
    for (let j = 0; j < len; j++) name += CHARS[Math.floor(rnd() * CHARS.length)];
    const [country, countryOther] = COUNTRIES[i % COUNTRIES.length]!;
    list.push({
      key: `ST${String(i).padStart(5, '0')}`,
      value: name,
      city: name.slice(0, 2),
      countryCnname: country,
      otherStationInfo: romanise(name),
      countryOtherName: countryOther,
    });
  }
  return list;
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

export async function benchStationPicker(): Promise<void> {
  const stations = generate(10_000);
  // Typing a name key by key, in pinyin initials, in pinyin and in Chinese, then clearing it.
  const keystrokes = ['m', 'ms', 'msk', 'mo', 'mos', 'mosi', '莫', '莫斯', 'E', 'el', 'elu', 'zhong', ''];

  // The first build is what a user waits for when the picker opens (before any row is drawn).
  const t0 = performance.now();
  const prepared = prepareStations(stations);
  groupStations(prepared);
  const firstBuild = performance.now() - t0;
  const rebuild = time(() => groupStations(prepareStations(stations)), 9);

  const perKey = keystrokes.map((q) => ({ q, ms: time(() => groupStations(searchStations(prepared, q)), 21) }));
  const worst = perKey.reduce((a, b) => (b.ms > a.ms ? b : a));

  console.log('\n## Station picker, 10,000 stations (ratio to one 60 Hz frame of 16.7 ms)');
  console.log(
    `  building the groups, first time  ${firstBuild.toFixed(2).padStart(8)} ms  ratio ${(firstBuild / FRAME_MS).toFixed(3)}`,
  );
  console.log(
    `  building the groups, warm        ${rebuild.toFixed(2).padStart(8)} ms  ratio ${(rebuild / FRAME_MS).toFixed(3)}`,
  );
  for (const { q, ms } of perKey) {
    console.log(
      `  keystroke ${JSON.stringify(q).padEnd(10)}             ${ms.toFixed(2).padStart(8)} ms  ratio ${(ms / FRAME_MS).toFixed(3)}`,
    );
  }
  console.log(
    `  worst keystroke ${JSON.stringify(worst.q)}: ratio ${(worst.ms / FRAME_MS).toFixed(3)} ${worst.ms < FRAME_MS / 2 ? '(well inside a frame)' : '(TOO SLOW: over half a frame)'}`,
  );
}

// ---- in Chromium ----

const STATIONS = 3020;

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

/** Stations named from a few syllables, so that typed pinyin matches many of them. */
function browserStations(): StationEntry[] {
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

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

/** The functions with the most own time in a CPU profile, as "name (file:line) ms". */
function heaviest(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  n = Number(process.env.PICKER_PROFILE_TOP ?? 12),
): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const own = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const f = byId.get(samples[i]!)!.callFrame;
    const where = f.url ? `${f.url.split('/').pop()}:${f.lineNumber + 1}` : '';
    const name = `${f.functionName || '(anonymous)'} ${where}`.trim();
    own.set(name, (own.get(name) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0) / 1000);
  }
  return [...own.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${name}`);
}

interface PickerRun {
  /** tap right after the home tab shows */
  opening: number;
  /** tap after the home tab has been looked at for a second */
  settled: number;
  worst: { q: string; ms: number };
  keys: number[];
  login: number;
  profile?: string[];
}

async function pickerRun(page: Page, cdp: CDPSession, base: string, profile: boolean): Promise<PickerRun> {
  await signIn(page, base);
  const trace = process.env.PICKER_TRACE;
  if (trace) await page.context().browser()!.startTracing(page, { path: trace, screenshots: false });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  let t0 = Date.now();
  await page.locator('.search-card .box-end').click();
  await page.locator('.station-row').first().waitFor();
  const opening = Date.now() - t0;
  let heavy: string[] | undefined;
  if (profile) {
    const { profile: p } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] };
    };
    heavy = heaviest(p);
  }
  await page.waitForTimeout(600);
  const typed = ['m', 'mo', 'mos', 'mosi', '莫', '莫斯', 'e', 'el', 'elu', ''];
  const perKey: { q: string; ms: number }[] = [];
  if (profile) await cdp.send('Profiler.start');
  for (let round = 0; round < 2; round++) {
    for (const q of typed) perKey.push({ q, ms: await keystroke(page, '.search-input', q) });
  }
  const worst = perKey.reduce((a, b) => (b.ms > a.ms ? b : a));
  if (profile) {
    const { profile: p } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] };
    };
    heavy = [...heavy!, `  -- the ${perKey.length} keystrokes:`, ...heaviest(p)];
  }
  if (trace) await page.context().browser()!.stopTracing();

  // the second opening of a visit after the home tab has been shown for a second
  await page.goBack();
  await page.locator('.search-card .box-end').waitFor();
  await page.reload();
  await page.locator('.search-card .box-end').waitFor();
  await page.waitForTimeout(1000);
  t0 = Date.now();
  await page.locator('.search-card .box-end').click();
  await page.locator('.station-row').first().waitFor();
  const settled = Date.now() - t0;

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(`${base}/pages/login`);
  await page.getByPlaceholder('请输入账号').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const plain: number[] = [];
  for (let i = 0; i < 10; i++) plain.push(await keystroke(page, 'input[placeholder="请输入账号"]', `1380000000${i}`));
  return { opening, settled, worst, keys: perKey.map((k) => k.ms), login: median(plain), profile: heavy };
}

export async function benchStationPickerBrowser(dist: string, port: number, runs = 3): Promise<void> {
  const copy = mkdtempSync(join(tmpdir(), 'qgh-bench-dist-'));
  cpSync(dist, copy, { recursive: true });
  const service = await startService({ port, appDist: copy });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
  try {
    const cipher = new EnvelopeCipher({ envelopeKey: BENCH_KEY, envelopeKeySuffix: BENCH_SUFFIX });
    const stations = browserStations();
    const plain = JSON.stringify({ hotLineStation: stations.slice(0, 9), stationList: stations });
    const sealed = cipher.getAES(plain, BENCH_KEY);
    const body = JSON.stringify({ code: '000', msg: '操作成功', data: sealed });
    console.log(
      `\n## Station picker in Chromium, ${STATIONS} stations (answer ${(body.length / 1024).toFixed(0)} KB sealed), 4× slowed CPU`,
    );
    const results: PickerRun[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.route('**/api/getTrainStationList', (route) =>
        route.fulfill({ contentType: 'application/json', body }),
      );
      const cdp = await context.newCDPSession(page);
      const r = await pickerRun(page, cdp, service.base, process.env.PICKER_PROFILE === '1');
      await context.close();
      results.push(r);
      const ratio = r.worst.ms / r.login;
      console.log(
        `  run ${i + 1}: first opening ${r.opening} ms, after a second on the home tab ${r.settled} ms; worst keystroke (${JSON.stringify(r.worst.q)}) ${r.worst.ms.toFixed(1)} ms against the login field's ${r.login.toFixed(1)} ms: ratio ${ratio.toFixed(2)}`,
      );
      if (process.env.PICKER_KEYS === '1') console.log(`    keystrokes ${r.keys.map((ms) => ms.toFixed(0)).join(' ')}`);
      if (r.profile) console.log(`    most own time during the first opening:\n      ${r.profile.join('\n      ')}`);
    }
    const opening = median(results.map((r) => r.opening));
    const settled = median(results.map((r) => r.settled));
    const ratios = results.map((r) => r.worst.ms / r.login);
    const worstRatio = Math.max(...ratios);
    console.log(
      `  first opening, median of ${runs}: ${opening} ms ${opening <= 400 ? '(goal ≤ 400 ms met)' : '(OVER the goal of 400 ms)'}; after a second on the home tab ${settled} ms`,
    );
    console.log(
      `  worst keystroke against the login field: ${ratios.map((x) => x.toFixed(2)).join(' / ')}, worst ${worstRatio.toFixed(2)} ${worstRatio <= 3 ? '(goal ≤ 3 met)' : '(OVER the goal of 3)'}`,
    );
  } finally {
    await browser.close();
    await service.stop();
    rmSync(copy, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  await benchStationPicker();
  await benchStationPickerBrowser(
    process.env.APP_DIST ?? join(ROOT, 'app', 'dist'),
    Number(process.env.BENCH_PORT ?? 8186),
    Number(process.env.RUNS ?? 3),
  );
}
