/**
 * No licence picture, however made, ends the service: a stored file that the upload check would
 * refuse today (kept before it existed) answers "识别失败", and the recogniser it broke is replaced.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diskPath, UPLOAD_BUSI_LICENSE } from '../../src/files/index.ts';
import { containedRecogniser, withinRecognitionSize } from '../../src/operations/certification/recognition.ts';
import { HOSTILE, TINY_PNG } from '../fixtures/pictures/index.ts';
import { startTestServer, VISITOR_MOBILE, type TestServer } from '../helpers.ts';
import sharp from 'sharp';

/**
 * A readable licence, used after the hostile files to show that recognition still works.
 */
const LICENCE = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'recognition', 'clean.png'));

describe('ocrBusLis on a picture that breaks the recogniser', () => {
  let server: TestServer;
  let visitor: string;
  let visitorId: string;
  beforeAll(async () => {
    server = await startTestServer();
    visitor = await server.login(VISITOR_MOBILE);
    visitorId = (
      await server.db
        .selectFrom('users')
        .select('user_id')
        .where('mobile_no', '=', VISITOR_MOBILE)
        .executeTakeFirstOrThrow()
    ).user_id;
  });
  afterAll(async () => {
    await server?.close();
  });

  /** The file as an upload row, past today's check, the way older data may hold it. */
  async function stored(bytes: Buffer, name: string): Promise<string> {
    // The name is padded to 32 characters, so "good" gains 28 zeros.
    const path = `id/${name.padEnd(32, '0')}.png`;
    const file = diskPath(server.settings, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    // The row must belong to the visitor and be of the licence kind, because ocrBusLis refuses
    // another user's upload or an identity card before it reads any picture.
    const row = await server.db
      .insertInto('uploads')
      .values({
        user_id: visitorId,
        company_id: null,
        kind: UPLOAD_BUSI_LICENSE,
        path,
        content_type: 'image/png',
        size_bytes: bytes.length,
        created_at: new Date(),
      })
      .returning('upload_id')
      .executeTakeFirstOrThrow();
    return row.upload_id;
  }

  it('answers "识别失败" for each hostile file, then reads a real licence', async () => {
    // The files go one after another through the same server, so each reading also depends on
    // recovery from the one before. The call itself answers 000; the failure is the inner code
    // 001.
    for (const [i, bytes] of Object.values(HOSTILE).entries()) {
      const resourceId = await stored(bytes, `bad${i}`);
      const res = await server.call('ocrBusLis', { resourceId }, { token: visitor });
      expect(res).toMatchObject({ code: '000', data: { code: '001', msg: '识别失败' } });
    }
    const resourceId = await stored(LICENCE, 'good');
    const res = await server.call<{ code: string }>('ocrBusLis', { resourceId }, { token: visitor });
    expect(res.data).toMatchObject({ code: '000' });
  }, 120_000);
});

describe('a recogniser whose thread fails', () => {
  // Its reading never settles, so a rejection in these tests can only come from the watch on the
  // thread.
  const hanging = { recognize: () => new Promise<never>(() => undefined), terminate: async () => undefined };

  it.each([
    ['throws', 'setTimeout(() => { throw new Error("broken") }, 20)'],
    ['ends', 'setTimeout(() => process.exit(3), 20)'],
  ])('fails its reading at once when the thread %s, and the process goes on', async (_title, script) => {
    // The interval keeps the thread alive until the script breaks it after 20 ms. Inside a worker,
    // process.exit ends that thread only, not the test process.
    const thread = new Worker(`setInterval(() => {}, 1000); ${script}`, { eval: true });
    const recogniser = containedRecogniser(hanging, thread);
    await expect(recogniser.recognize(TINY_PNG)).rejects.toThrow();
    // The first reading was waiting when the thread failed; this one starts afterwards and must be
    // refused too, not left hanging.
    await expect(recogniser.recognize(TINY_PNG)).rejects.toThrow();
    await thread.terminate();
  });
});

describe('what the recogniser is handed', () => {
  it('scales a picture over 12 megapixels down and leaves smaller ones as they are', async () => {
    // toBe compares identity: a small picture comes back as the same buffer, not encoded again.
    expect(await withinRecognitionSize(TINY_PNG)).toBe(TINY_PNG);
    // 5000 × 3000 is 15 million pixels, 3 million over the limit.
    const big = await sharp({ create: { width: 5000, height: 3000, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const { width, height } = await sharp(await withinRecognitionSize(big)).metadata();
    expect(width! * height!).toBeLessThanOrEqual(12_000_000);
    // The shape must survive the scaling. At 5:3 the limit allows about 4472 × 2683, and rounding
    // to whole pixels moves the ratio by far less than the 0.005 tolerated here.
    expect(width! / height!).toBeCloseTo(5 / 3, 2);
  });
});
