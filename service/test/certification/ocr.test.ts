/** Recognition of the licence picture: the fixture read for real, the reading of recognised text, the pool. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LicenceReading, UploadBusiAnswer } from '@qgh/wire';
import { joinChinese, readLicence } from '../../src/operations/certification/licenceText.ts';
import {
  BUSY_MSG,
  RecognitionPool,
  RecognitionTimeout,
  type Recogniser,
} from '../../src/operations/certification/recognition.ts';
import { DEMO_MOBILE, startTestServer, VISITOR_MOBILE, type TestServer } from '../helpers.ts';
import { LICENCE } from '../fixtures/licence.ts';
import { PNG_BYTES, upload } from '../files/uploadRequest.ts';

/**
 * The path is built from this module's own directory, so the picture is found whatever directory
 * the run starts in.
 */
const FIXTURE = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'licence.png'));

describe('ocrBusLis', () => {
  let server: TestServer;
  let visitor: string;
  let licenceId: string;
  // One server and one upload serve the whole group. The upload is made with the visitor's token,
  // so the licence belongs to the visitor; the "another user" case below depends on that.
  beforeAll(async () => {
    server = await startTestServer();
    visitor = await server.login(VISITOR_MOBILE);
    const res = await upload(server.app, '/processImg', FIXTURE, { token: visitor });
    licenceId = (res.data as unknown as UploadBusiAnswer).resourceId;
  });
  afterAll(async () => {
    // The optional call covers a start that failed: `server` is then still undefined, and a plain
    // call would add a second error on top of the real one.
    await server?.close();
  });

  it('reads the credit code, name, legal person and address of the fixture licence', async () => {
    const res = await server.call<{ code: string; data: LicenceReading }>(
      'ocrBusLis',
      { resourceId: licenceId },
      { token: visitor },
    );
    expect(res.code).toBe('000');
    // Two codes are checked: the outer one says the call went through, the inner one says the
    // picture was read. Fields of the reading not listed here may hold anything.
    expect(res.data).toMatchObject({
      code: '000',
      data: {
        socialCode: LICENCE.socialCode,
        companyName: LICENCE.companyName,
        legalPerson: LICENCE.legalPerson,
        address: LICENCE.address,
        establishDate: LICENCE.establishDate,
      },
    });
  }, 60_000);

  it('answers "识别失败" for a picture that does not read as a licence', async () => {
    const blank = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'blank.png'));
    const up = await upload(server.app, '/processImg', blank, { token: visitor });
    const resourceId = (up.data as unknown as UploadBusiAnswer).resourceId;
    const res = await server.call('ocrBusLis', { resourceId }, { token: visitor });
    // An unreadable picture is an answer, not a failed call: the outer code stays '000' and the
    // inner one is '001'.
    expect(res).toMatchObject({ code: '000', data: { code: '001', msg: '识别失败' } });
  }, 60_000);

  // The id and the caller are functions because this table is built while tests are collected,
  // before `beforeAll` has run. Plain values would capture `licenceId` and `visitor` while still
  // undefined.
  it.each([
    ['another user’s licence', async () => licenceId, () => server.login(DEMO_MOBILE)],
    [
      'an identity card',
      async () =>
        (
          (await upload(server.app, '/processImgArtificialPerson', PNG_BYTES, { token: visitor }))
            .data as unknown as UploadBusiAnswer
        ).resourceId,
      async () => visitor,
    ],
    ['an id that names nothing', async () => 'no-such-upload', async () => visitor],
  ])('refuses %s', async (_title, id, who) => {
    // All three cases expect the same message, so a caller can't tell another user's upload from
    // an id that doesn't exist.
    const res = await server.call('ocrBusLis', { resourceId: await id() }, { token: await who() });
    expect(res).toMatchObject({ code: '500', msg: '未找到该营业执照图片，请重新上传' });
  });
});

describe('reading recognised text', () => {
  it('joins the Chinese the recogniser spaced out, and keeps spaces in Latin text', () => {
    expect(joinChinese('住所 陕西 省 西安 市 港务 大 道 88 号')).toBe('住所陕西省西安市港务大道88号');
    // Spaces next to brackets go as well when the text around them is Chinese, just as those
    // around the digits in the address above do.
    expect(joinChinese('类 型 有 限 责任 公司 ( 自然 人 投资 )')).toBe('类型有限责任公司(自然人投资)');
    expect(joinChinese('Room 5 B')).toBe('Room 5 B');
  });

  // The sample mixes a colon, a full-width comma and no mark at all after the labels, and none of
  // them may end up in a value. A label that never occurs gives an empty string, as `companyType`
  // shows.
  it('takes each field after its label, without the stray punctuation', () => {
    const r = readLicence(
      '营业 执照\n统一 社会 信用 代码 91610131MA6TXY8K2C\n名 称 : 西安 启程 物流 有 限 公司\n' +
        '法 定 代表 人 ， 王建 国\n经营 场所 西安 市 港务 区 1 号\n',
    );
    expect(r).toMatchObject({
      socialCode: '91610131MA6TXY8K2C',
      companyName: '西安启程物流有限公司',
      legalPerson: '王建国',
      address: '西安市港务区1号',
      companyType: '',
    });
  });

  // In the first row the fifth character is the letter O and must come back as 0. The last row
  // gives an empty string, not a guess or an error.
  it.each([
    ['letters read for the digits they look like', '信用代码 9161O131MA6TXY8K2C', '91610131MA6TXY8K2C'],
    ['a code split by a space', '代码 916101 31MA6TXY8K2C', '91610131MA6TXY8K2C'],
    ['the old 15-digit number', '注册号 610131000012345', '610131000012345'],
    ['nothing like a code', '信用代码 不清楚', ''],
  ])('reads the credit code from %s', (_title, text, code) => {
    expect(readLicence(text).socialCode).toBe(code);
  });
});

describe('the recognition pool', () => {
  // The start is logged as soon as `recognize` is called, so the log shows which pictures are
  // really being read and which still wait in the pool's queue.
  function fakeRecogniser(log: string[], delayMs = 100): Recogniser {
    return {
      recognize: (picture) =>
        new Promise((resolve) => {
          log.push(`start ${picture.toString()}`);
          setTimeout(() => resolve({ data: { text: `text of ${picture.toString()}` } }), delayMs);
        }),
      terminate: async () => {
        log.push('terminated');
      },
    };
  }

  it('reads at most two pictures at once and queues the rest', async () => {
    vi.useFakeTimers();
    try {
      const log: string[] = [];
      // Two readings at once, a limit of 5,000 ms for a reading and room for four waiting, so
      // neither the limit nor the queue size interferes here.
      const pool = new RecognitionPool(async () => fakeRecogniser(log), 2, 5_000, 4);
      const all = ['a', 'b', 'c'].map((n) => pool.recognise(Buffer.from(n)));
      // At 50 ms a and b are running and c waits. They finish at 100 ms, which lets c start, so
      // the check at 150 ms sees it; c ends at 200 ms, before the last step reaches 250 ms.
      await vi.advanceTimersByTimeAsync(50);
      expect(log).toEqual(['start a', 'start b']);
      await vi.advanceTimersByTimeAsync(100);
      expect(log).toEqual(['start a', 'start b', 'start c']);
      await vi.advanceTimersByTimeAsync(100);
      expect(await Promise.all(all)).toEqual(['text of a', 'text of b', 'text of c']);
      await pool.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses when the queue is full, and gives up on a reading past the time limit', async () => {
    vi.useFakeTimers();
    try {
      const log: string[] = [];
      const pool = new RecognitionPool(async () => fakeRecogniser(log, 10_000), 1, 1_000, 1);
      const slow = pool.recognise(Buffer.from('slow'));
      const queued = pool.recognise(Buffer.from('queued'));
      // The slow picture holds the single recogniser and the queued one fills the single waiting
      // place, so the third is refused at once, without the clock moving.
      await expect(pool.recognise(Buffer.from('more'))).rejects.toThrow(BUSY_MSG);
      // The expectation is attached before the clock moves. Otherwise the promise could reject
      // with no handler in place, and the run would report an unhandled rejection.
      const slowDone = expect(slow).rejects.toBeInstanceOf(RecognitionTimeout);
      await vi.advanceTimersByTimeAsync(1_000);
      await slowDone;
      expect(log).toContain('terminated');
      // The next picture gets a new recogniser, and the same limit.
      const queuedDone = expect(queued).rejects.toBeInstanceOf(RecognitionTimeout);
      // This reading would also take 10,000 ms, so another 1,000 ms is enough to end it.
      await vi.advanceTimersByTimeAsync(1_000);
      await queuedDone;
      await pool.close();
    } finally {
      // Real timers come back even when an expectation fails; a clock left faked would stall later
      // tests that wait on real time.
      vi.useRealTimers();
    }
  });
});
