/**
 * What licence recognition costs, and what it costs everyone else:
 *
 *   recognition      for each generated picture (a scan, with a QR block and a stamp, phone
 *                    photos, upside down, an identity card): the median time to prepare and read
 *                    it with a warm recogniser, as a ratio to the time to decode the same picture
 *   while two read   median latency of an unrelated operation (the station list) while two
 *                    recognitions run on the service, as a ratio to its latency alone
 *
 *   node bench/recognition.ts     (also run by npm run bench)
 *
 * Starts the service on loopback (port BENCH_PORT, default 8189) with a data folder of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { EnvelopeCipher, type OperationName } from '@qgh/wire';
import { readCardPicture, readLicencePicture } from '../service/src/operations/certification/reading.ts';
import { RecognitionPool } from '../service/src/operations/certification/recognition.ts';
import { CARD_PICTURE, LICENCE_PICTURES } from '../service/test/fixtures/recognition/truth.ts';
import { callOperation } from './client.ts';

let PORT = Number(process.env.BENCH_PORT ?? 8189);
let BASE = `http://127.0.0.1:${PORT}`;
const KEY = 'QGHBENCHKEYABCDE';
const SUFFIX = 'BENCH';
const PASSWORD = 'bench-Pass-2026';
const VISITOR = '13800000003';
const root = join(import.meta.dirname, '..');
const PICTURES = join(root, 'service', 'test', 'fixtures', 'recognition');
const LICENCE = readFileSync(join(PICTURES, 'phone.jpg'));
const cipher = new EnvelopeCipher({ envelopeKey: KEY, envelopeKeySuffix: SUFFIX });

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

async function benchInProcess(): Promise<void> {
  const pool = new RecognitionPool(undefined, 1);
  try {
    await readLicencePicture(pool, LICENCE); // starts the recogniser
    const pictures: [string, (p: Buffer) => Promise<unknown>][] = [
      ...Object.keys(LICENCE_PICTURES).map((name): [string, (p: Buffer) => Promise<unknown>] => [
        name,
        (p) => readLicencePicture(pool, p),
      ]),
      [CARD_PICTURE, (p) => readCardPicture(pool, p)],
    ];
    for (const [name, read] of pictures) {
      const picture = readFileSync(join(PICTURES, name));
      const decodes: number[] = [];
      for (let i = 0; i < 10; i++) {
        const t0 = performance.now();
        await sharp(picture).raw().toBuffer();
        decodes.push(performance.now() - t0);
      }
      const reads: number[] = [];
      for (let i = 0; i < 3; i++) {
        const t0 = performance.now();
        await read(picture);
        reads.push(performance.now() - t0);
      }
      const [decode, reading] = [median(decodes), median(reads)];
      console.log(
        `recognition of ${name}: ${reading.toFixed(0)} ms, decoding it: ${decode.toFixed(1)} ms — ratio ${(reading / decode).toFixed(0)}`,
      );
    }
  } finally {
    await pool.close();
  }
}

function startService(dataDir: string): ChildProcess {
  return spawn(process.execPath, [join(root, 'service', 'src', 'main.ts')], {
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
    form.append('file', new Blob([LICENCE], { type: 'image/jpeg' }), 'licence.jpg');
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

/** Both measures; the service part on `port` (npm run bench passes its own). */
export async function benchRecognition(port = PORT): Promise<void> {
  PORT = port;
  BASE = `http://127.0.0.1:${PORT}`;
  await benchInProcess();
  await benchOnService();
}

if (import.meta.main) await benchRecognition();
