/**
 * Recognition of licence and identity-card pictures: the generated pictures read for real and
 * every field compared with what they show, the layout reading and the checks of each field on
 * pages made up here, and the pool.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LicenceReading, UploadBusiAnswer } from '@qgh/wire';
import {
  address,
  companyName,
  companyType,
  idNumber,
  licenceDate,
  personName,
  registeredCapital,
} from '../../src/operations/certification/fields.ts';
import { readCardLayout, readLicenceLayout, type Word } from '../../src/operations/certification/layout.ts';
import { readCardPicture, readLicencePicture } from '../../src/operations/certification/reading.ts';
import {
  BUSY_MSG,
  RecognitionPool,
  RecognitionTimeout,
  type Recogniser,
} from '../../src/operations/certification/recognition.ts';
import { DEMO_MOBILE, startTestServer, VISITOR_MOBILE, type TestServer } from '../helpers.ts';
import { CARD_PICTURE, CARD_TRUTH, LICENCE_PICTURES, LICENCE_TRUTH } from '../fixtures/recognition/truth.ts';
import { PNG_BYTES, upload } from '../files/uploadRequest.ts';

const PICTURES = join(import.meta.dirname, '..', 'fixtures', 'recognition');
const picture = (name: string) => readFileSync(join(PICTURES, name));
const FIXTURE = picture('phone.jpg');

describe('ocrBusLis', () => {
  let server: TestServer;
  let visitor: string;
  let licenceId: string;
  beforeAll(async () => {
    server = await startTestServer();
    visitor = await server.login(VISITOR_MOBILE);
    // Uploaded once for the whole block: the first test reads it, and the refusal table offers it
    // to another user.
    const res = await upload(server.app, '/processImg', FIXTURE, { token: visitor });
    licenceId = (res.data as unknown as UploadBusiAnswer).resourceId;
  });
  afterAll(async () => {
    await server?.close();
  });

  it('reads every field of a phone photo of the licence, and keeps the reading for the submission', async () => {
    const res = await server.call<{ code: string; data: LicenceReading }>(
      'ocrBusLis',
      { resourceId: licenceId },
      { token: visitor },
    );
    expect(res.code).toBe('000');
    // Two codes are involved: the outer one says the call was answered, the inner one whether the
    // picture was read. The blank picture below gets 000 outside and 001 inside.
    expect(res.data).toEqual({ code: '000', msg: '识别成功', data: LICENCE_TRUTH });
    const kept = await server.db
      .selectFrom('licence_readings')
      .select('reading')
      .where('upload_id', '=', licenceId)
      .executeTakeFirstOrThrow();
    expect(kept.reading).toEqual(LICENCE_TRUTH);
  }, 60_000);

  it('answers "识别失败" for a picture that does not read as a licence', async () => {
    const blank = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'blank.png'));
    const up = await upload(server.app, '/processImg', blank, { token: visitor });
    const resourceId = (up.data as unknown as UploadBusiAnswer).resourceId;
    const res = await server.call('ocrBusLis', { resourceId }, { token: visitor });
    expect(res).toMatchObject({ code: '000', data: { code: '001', msg: '识别失败' } });
  }, 60_000);

  // The ids and tokens are given as functions because the table is built before beforeAll has run,
  // when licenceId and visitor are still unset.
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
    const res = await server.call('ocrBusLis', { resourceId: await id() }, { token: await who() });
    // All three cases get the same message, so the answer does not tell a caller whether an id
    // exists under another user.
    expect(res).toMatchObject({ code: '500', msg: '未找到该营业执照图片，请重新上传' });
  });
});

describe('the pictures users upload', () => {
  // One recogniser serves every picture in this block. Its start is paid for in beforeAll under a
  // longer limit, so it does not count against the 20 seconds of the first test.
  const pool = new RecognitionPool(undefined, 1);
  beforeAll(async () => {
    await pool.recognise(picture('clean.png')); // the recogniser starts
  }, 60_000);
  afterAll(() => pool.close());

  // About a second each here; the limit leaves room for a busy machine.
  it.each(Object.entries(LICENCE_PICTURES))(
    '%s (%s): every field',
    async (name) => {
      expect(await readLicencePicture(pool, picture(name))).toEqual(LICENCE_TRUTH);
    },
    20_000,
  );

  it('a phone photo taken sideways: every field', async () => {
    // The pixels themselves are turned and encoded again, so the reader has to find the right way
    // up from the picture.
    const sideways = await sharp(picture('phone.jpg')).rotate(270).jpeg({ quality: 85 }).toBuffer();
    expect(await readLicencePicture(pool, sideways)).toEqual(LICENCE_TRUTH);
  }, 20_000);

  it('the front of an identity card: its name and number', async () => {
    expect(await readCardPicture(pool, picture(CARD_PICTURE))).toEqual(CARD_TRUTH);
  }, 20_000);
});

/** A made-up recognised line: words at the given x, 40 high, read with the given confidence. */
function line(y: number, ...words: [text: string, x: number, width?: number, confidence?: number][]): Word[] {
  // A word is 40 wide per character unless a width is given: the eight characters of 统一社会信用代码 at x
  // 100 end at 420, which leaves a gap of 60 before a value at 480. The gaps between words decide
  // the tests below, so change an x or a width with care.
  return words.map(([text, x, width = 40 * text.length, confidence = 90]) => ({
    text,
    confidence,
    bbox: { x0: x, y0: y, x1: x + width, y1: y + 40 },
  }));
}
/**
 * The full text is left empty, so a field can only come from the words and their boxes. Each line
 * sits in a paragraph of its own.
 */
const page = (...lines: Word[][]) => ({
  text: '',
  blocks: [{ paragraphs: lines.map((l) => ({ lines: [{ words: l }] })) }],
});

describe('reading by layout', () => {
  it('takes the words beside each label and stops at a wide gap (a QR code, a stamp)', () => {
    // The name comes in two words that touch at x 580 and are joined, while NS stands 440 past
    // their end and is left out. 回 was read with a confidence of 84, so it is its distance of 280
    // from the type that excludes it, not doubt about the reading. The labels are imperfect as
    // well: 成立日其 must still be taken for the date's label, and a stray mark stands between 名 and
    // 称.
    const { reading } = readLicenceLayout(
      page(
        line(100, ['统一社会信用代码', 100], ['91610131MA6TXY8K2X', 480, 360], ['和', 1260, 300, 0]),
        line(
          180,
          ['名', 100],
          ['。”', 150, 20, 14],
          ['称', 200],
          ['西安启程国际', 340],
          ['物流有限公司', 580],
          ['NS', 1260],
        ),
        line(260, ['类', 100], ['型', 200], ['有限责任公司(自然人投资或控股)', 340, 640], ['回', 1260, 80, 84]),
        line(340, ['法定代表人', 100], ['”王建国', 340]),
        line(420, ['注册资本', 100], ['人民币伍佰万元整', 340]),
        line(500, ['成立日其', 100], ['2019年03月15日', 340, 400]),
        line(580, ['住', 100], ['所', 200], ['陕西省西安市国际港务区港务大道88号|', 340, 720]),
      ),
    );
    expect(reading).toEqual(LICENCE_TRUTH);
  });

  it('leaves a field empty that fails its check, and says where to look again', () => {
    // Each value fails for a different reason: the code ends in C where its check character is X,
    // 从 is no numeral, and the name has a confidence of only 20, though the same name at 90 is
    // accepted above.
    const { reading, again } = readLicenceLayout(
      page(
        line(100, ['统一社会信用代码', 100], ['91610131MA6TXY8K2C', 480, 360]),
        line(180, ['注册资本', 100], ['人民币伍从万元整', 340]),
        line(260, ['法定代表人', 100], ['王建国', 340, 120, 20]),
      ),
    );
    expect(reading).toMatchObject({ socialCode: '', registeredCapital: '', legalPerson: '' });
    // Sorted because the order of the fields to look at again is not part of what is tested.
    expect(again.map((a) => a.field).sort()).toEqual(['legalPerson', 'registeredCapital', 'socialCode']);
    // The value's box runs from 340 to 660 across and from 180 to 220 down. The rectangle adds 20
    // at either side and 10 above and below, which gives 320 to 680 and 170 to 230.
    expect(again.find((a) => a.field === 'registeredCapital')?.rectangle).toEqual({
      left: 320,
      top: 170,
      width: 360,
      height: 60,
    });
  });

  it('reads both columns of a licence printed in two', () => {
    // Distance alone cannot split these columns: the type ends at 940 and 成立日期 starts at 1000, a
    // gap of 60 like the one between a label and its value elsewhere. The second label has to end
    // the first value.
    const { reading } = readLicenceLayout(
      page(
        line(180, ['名称', 100], ['西安启程国际物流有限公司', 300], ['注册资本', 1000], ['人民币伍佰万元整', 1200]),
        line(
          260,
          ['类型', 100],
          ['有限责任公司(自然人投资或控股)', 300, 640],
          ['成立日期', 1000],
          ['2019年03月15日', 1200, 400],
        ),
        line(
          340,
          ['法定代表人', 100],
          ['王建国', 300],
          ['住所', 1000],
          ['陕西省西安市国际港务区港务大道88号', 1200, 720],
        ),
      ),
    );
    // This page has no line with a credit code, so that field stays empty while the others are
    // complete.
    expect(reading).toEqual({ ...LICENCE_TRUTH, socialCode: '' });
  });

  it('reads an address that goes on to the line under it', () => {
    // The second line has no label, starts within 5 of the value above and lies 10 below it, so it
    // continues the address. 经营范围 opens a new field, and its text must stay out.
    const { reading } = readLicenceLayout(
      page(
        line(580, ['住所', 100], ['陕西省西安市国际港务区', 340, 440]),
        line(630, ['港务大道88号', 345, 240]),
        line(700, ['经营范围', 100], ['国际货运代理', 340]),
      ),
    );
    expect(reading.address).toBe('陕西省西安市国际港务区港务大道88号');
  });

  it('reads a code that checks even where its label was not read', () => {
    // Two characters of the label are wrong, so the code has to be recognised by its own form and
    // check character. The letter O in it is read as the digit 0 first.
    expect(
      readLicenceLayout(page(line(100, ['统一杜会信用伐码', 100], ['9161O131MA6TXY8K2X', 480, 360]))).reading
        .socialCode,
    ).toBe('91610131MA6TXY8K2X');
  });

  it('reads the name and checked number of an identity card', () => {
    // The number ends in S, which is taken as 5, the check digit that the 17 digits before it call
    // for.
    const { reading } = readCardLayout(
      page(
        line(100, ['”姓名', 60], ['王建国', 200]),
        line(200, ['性别', 60], ['男', 200], ['民族', 300], ['汉', 400]),
        line(500, ['公民身份号码', 60], ['61011319780612123S', 300, 500]),
      ),
    );
    expect(reading).toEqual(CARD_TRUTH);
  });
});

describe('what a field may be', () => {
  // Each row gives the raw text and the field expected from it. Clutter around a value is cut off
  // and brackets become full-width, but a value that fails its check becomes an empty string, not
  // a best guess. The date is held against the calendar, so 30 February fails although its pattern
  // is right. Five characters are too many for a plain name, while a longer one with a middle dot
  // passes.
  it.each<[string, (s: string) => string, string, string]>([
    ['a name with letters read from a QR code', companyName, '广州启航国际物流有限公司NS', '广州启航国际物流有限公司'],
    ['a name with brackets', companyName, '启轨汇(西安)物流有限公司', '启轨汇（西安）物流有限公司'],
    ['a name with a bracket left open', companyName, '西安启程物流(有限公司', ''],
    [
      'a type with letters after it',
      companyType,
      '有限责任公司(自然人投资或控股)SS',
      '有限责任公司（自然人投资或控股）',
    ],
    [
      'a type after stray characters',
      companyType,
      '六文忆和有限责任公司(自然人投资或控股)',
      '有限责任公司（自然人投资或控股）',
    ],
    ['no type at all', companyType, '国际货运代理', ''],
    ['a legal representative after a quote', personName, '”陈静', '陈静'],
    ['a name of five characters', personName, '王建国王建', ''],
    ['a name with a middle dot', personName, '阿依古丽.买买提', '阿依古丽·买买提'],
    ['capital as written', registeredCapital, '人民币伍佰万元整', '人民币伍佰万元整'],
    ['capital in digits', registeredCapital, '500万元人民币', '500万元人民币'],
    ['capital misread', registeredCapital, '人民币伍从万元整', ''],
    ['a real date', (s) => licenceDate(s), '2019年3月5日', '2019年03月05日'],
    ['a date that is none', (s) => licenceDate(s), '2019年02月30日', ''],
    [
      'an address ending in a bar',
      address,
      '陕西省西安市国际港务区港务大道88号|',
      '陕西省西安市国际港务区港务大道88号',
    ],
    ['an identity-card number that checks', idNumber, '61011319780612123S', '610113197806121235'],
    ['one that does not', idNumber, '610113197806121236', ''],
  ])('%s', (_title, check, read, field) => {
    expect(check(read)).toBe(field);
  });
});

describe('the recognition pool', () => {
  function fakeRecogniser(log: string[], delayMs = 100): Recogniser {
    return {
      // The picture's bytes are simply a name, which lets the log show the order in which readings
      // start. The answer comes after delayMs on whatever clock is in force.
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
    // The clock is replaced before the pool exists, so the readings' delays and the pool's time
    // limit run on simulated time.
    vi.useFakeTimers();
    try {
      const log: string[] = [];
      // Two recognisers, a limit of 5,000 ms for a reading and room for four waiting pictures, so
      // neither limit is met here.
      const pool = new RecognitionPool(async () => fakeRecogniser(log), 2, 5_000, 4);
      const all = ['a', 'b', 'c'].map((n) => pool.recognise(Buffer.from(n)));
      // At 50 ms a and b are under way, both due at 100, and c is still waiting.
      await vi.advanceTimersByTimeAsync(50);
      expect(log).toEqual(['start a', 'start b']);
      // At 150 ms the first two are done and c has taken a free place. It started at 100, so it
      // ends at 200, within the next step.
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
      // One recogniser and one waiting place. A reading would take 10,000 ms against a limit of
      // 1,000, so none can finish.
      const pool = new RecognitionPool(async () => fakeRecogniser(log, 10_000), 1, 1_000, 1);
      const slow = pool.recognise(Buffer.from('slow'));
      const queued = pool.recognise(Buffer.from('queued'));
      // The first picture holds the recogniser and the second the only waiting place, so the third
      // is turned away without the clock moving.
      await expect(pool.recognise(Buffer.from('more'))).rejects.toThrow(BUSY_MSG);
      // The expectation is attached before the clock moves; otherwise the rejection would arrive
      // with nothing handling it and be reported as an unhandled one.
      const slowDone = expect(slow).rejects.toBeInstanceOf(RecognitionTimeout);
      await vi.advanceTimersByTimeAsync(1_000);
      await slowDone;
      // Giving up on a reading also ends the recogniser that was doing it, since that one may
      // still be busy with the old picture.
      expect(log).toContain('terminated');
      // The next picture gets a new recogniser, and the same limit.
      const queuedDone = expect(queued).rejects.toBeInstanceOf(RecognitionTimeout);
      await vi.advanceTimersByTimeAsync(1_000);
      await queuedDone;
      await pool.close();
    } finally {
      // Restored even when an expectation fails, so that later tests do not wait on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
