/**
 * What licence recognition costs, and what it costs everyone else:
 *
 *   recognition      median time to read the fixture licence with a warm recogniser, as a ratio to
 *                    the time to decode the same picture (inflate and unfilter its PNG rows)
 *   while two read   median latency of an unrelated operation (the station list) while two
 *                    recognitions run on the service, as a ratio to its latency alone
 *
 *   node --import tsx bench/recognition.ts
 *
 * Starts the service on loopback (port BENCH_PORT, default 8189) with a data folder of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { EnvelopeCipher, type OperationName } from '@qgh/wire';
import { RecognitionPool } from '../service/src/operations/certification/recognition.ts';
import { callOperation } from './client.ts';

const PORT = Number(process.env.BENCH_PORT ?? 8189);
const BASE = `http://127.0.0.1:${PORT}`;
const KEY = 'QGHBENCHKEYABCDE';
const SUFFIX = 'BENCH';
const PASSWORD = 'bench-Pass-2026';
const VISITOR = '13800000003';
const root = join(import.meta.dirname, '..');
const LICENCE = readFileSync(join(root, 'service', 'test', 'fixtures', 'licence.png'));
const cipher = new EnvelopeCipher({ envelopeKey: KEY, envelopeKeySuffix: SUFFIX });

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG to its pixel rows: the baseline of the ratio. */
function decodePng(png: Buffer): Uint8Array {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const o = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? out[o + x - channels]! : 0;
      const b = y > 0 ? out[o - stride + x]! : 0;
      const c = x >= channels && y > 0 ? out[o - stride + x - channels]! : 0;
      let v = row[x]!;
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[o + x] = v & 0xff;
    }
  }
  return out;
}

async function benchInProcess(): Promise<void> {
  const decodes: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    decodePng(LICENCE);
    decodes.push(performance.now() - t0);
  }
  const pool = new RecognitionPool(undefined, 1);
  try {
    await pool.recognise(LICENCE); // starts the recogniser
    const reads: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await pool.recognise(LICENCE);
      reads.push(performance.now() - t0);
    }
    const [decode, read] = [median(decodes), median(reads)];
    console.log(
      `recognition of the fixture licence: ${read.toFixed(0)} ms, decoding it: ${decode.toFixed(1)} ms — ratio ${(read / decode).toFixed(0)}`,
    );
  } finally {
    await pool.close();
  }
}

function startService(dataDir: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
    cwd: join(root, 'service'),
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      ENVELOPE_KEY: KEY,
      ENVELOPE_KEY_SUFFIX: SUFFIX,
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function post<T>(name: OperationName, payload: unknown, token = '', mobile = ''): Promise<T> {
  const answer = await callOperation(cipher, BASE, name, payload, { token, mobile });
  if (answer.code !== '000') throw new Error(`${name}: ${answer.code} ${answer.msg}`);
  return answer.inner as T;
}

async function latency(count: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    await post('getTrainStationList', { hotLineStationType: 0 });
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function benchOnService(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qgh-bench-ocr-'));
  const child = startService(dataDir);
  try {
    const until = Date.now() + 60_000;
    while (
      !(await fetch(`${BASE}/config.json`).then(
        (r) => r.ok,
        () => false,
      ))
    ) {
      if (Date.now() > until || child.exitCode !== null) throw new Error('the service did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
    const { JSESSIONID: token } = await post<{ JSESSIONID: string }>('login', {
      registerEmail: VISITOR,
      loginPassword: PASSWORD,
      clintID: 'bench',
      mobileType: 'android',
    });
    const form = new FormData();
    form.append('file', new Blob([LICENCE], { type: 'image/png' }), 'licence.png');
    const uploaded = (await (
      await fetch(`${BASE}/api/processImg`, { method: 'POST', headers: { JSESSIONID: token }, body: form })
    ).json()) as { data: { resourceId: string } };
    const resourceId = uploaded.data.resourceId;
    const read = () => post('ocrBusLis', { resourceId }, token, VISITOR);
    await read(); // the recognisers start

    await latency(20);
    const alone = await latency(60);
    let reading = true;
    const readers = [0, 1].map(async () => {
      let n = 0;
      while (reading) {
        await read();
        n++;
      }
      return n;
    });
    await new Promise((r) => setTimeout(r, 300));
    const busy = await latency(60);
    reading = false;
    const done = await Promise.all(readers);
    console.log(
      `station list alone: ${alone.toFixed(1)} ms, while two recognitions run (${done[0]! + done[1]!} read): ` +
        `${busy.toFixed(1)} ms — ratio ${(busy / alone).toFixed(2)}`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await benchInProcess();
await benchOnService();
