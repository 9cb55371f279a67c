/*
 * Checks the policy video list and detail operations and the media files that come with them. The
 * first two groups call one shared test server over its seeded entries 1 to 4, so a test that
 * changes a row has to put it back. The last group works in a temporary folder with a database of
 * its own, follows the files from seeding to download, and then runs the copy step alone on a
 * folder that already holds an edited file.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { PolicyRule } from '@qgh/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgliteDatabase } from '../../src/db/connection.ts';
import { prepareDatabase } from '../../src/prepare.ts';
import { copyVideoMedia, MEDIA_DIR, MEDIA_FILES } from '../../src/seed/videos.ts';
import { buildServer } from '../../src/server.ts';
import { DEMO_MOBILE, startTestServer, type TestServer } from '../helpers.ts';
import { testSettings } from '../testSettings.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const list = (payload: Record<string, unknown>) => server.call<PolicyRule[]>('videoList', payload);
/**
 * Both arguments are unknown so that a test can also send numbers as text.
 */
const page = (start: unknown, num: unknown = 10) => list({ start, num, rulesTitle: '', rulesType: '' });

describe('policy video list', () => {
  it('gives page 1 as the first page, newest first, with relative stored paths, without sign-in', async () => {
    const { code, data } = await page(1);
    expect(code).toBe('000');
    expect(data.map((r) => r.rulesId)).toEqual(['1', '2', '3', '4']);
    expect(data[0]).toMatchObject({
      rulesTitle: '订舱规则与舱位变更须知',
      rulesPhotoPath: 'videos/booking-rules.jpg',
      rulesVideoPath: 'videos/booking-rules.mp4',
    });
    expect(data[0]!.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The fourth entry has no video, and its path comes as an empty string rather than null.
    expect(data[3]!.rulesVideoPath).toBe('');
  });

  it('pages from 1 on and answers past the end with an empty page', async () => {
    // Four entries at three a page give 3, then 1, then none; page 3 is an empty success, not a
    // refusal.
    const pages = await Promise.all([1, 2, 3].map((n) => page(n, 3)));
    expect(pages.map((p) => p.data.map((r) => r.rulesId))).toEqual([['1', '2', '3'], ['4'], []]);
    // Text numbers count like real ones: page 2 of size 2 skips (2 - 1) × 2 = 2 entries and starts
    // at entry 3.
    expect((await page('2', '2')).data.map((r) => r.rulesId)).toEqual(['3', '4']);
  });

  it('filters by title and type; LIKE characters match only themselves', async () => {
    expect((await list({ start: 1, num: 10, rulesTitle: '报关', rulesType: '' })).data.map((r) => r.rulesId)).toEqual([
      '3',
    ]);
    expect((await list({ start: 1, num: 10, rulesTitle: '', rulesType: '2' })).data.map((r) => r.rulesId)).toEqual([
      '3',
      '4',
    ]);
    // Taken as a LIKE wildcard, the percent sign would match all four titles; taken literally, it
    // matches none.
    expect((await list({ start: 1, num: 10, rulesTitle: '%', rulesType: '' })).data).toEqual([]);
  });

  it('leaves withdrawn entries out', async () => {
    await server.db.updateTable('policy_rules').set({ status: '1' }).where('rules_id', '=', '2').execute();
    try {
      expect((await page(1)).data.map((r) => r.rulesId)).toEqual(['1', '3', '4']);
      // A withdrawn entry gets the same answer as an id that does not exist, so the detail cannot
      // be used to get round the list.
      expect(await server.call('getRules', { rulesId: '2' })).toMatchObject({ code: '500', msg: '制度不存在' });
    } finally {
      // Runs even when an expectation fails, because the later tests read entry 2 from the same
      // server.
      await server.db.updateTable('policy_rules').set({ status: '0' }).where('rules_id', '=', '2').execute();
    }
  });

  it.each([
    ['page 0', { start: 0, num: 10 }, '页码不正确'],
    ['a negative page', { start: -1, num: 10 }, '页码不正确'],
    ['a page that is no number', { start: '1 or 1=1', num: 10 }, '页码不正确'],
    ['too big a page size', { start: 1, num: 1000 }, '每页条数不正确'],
    ['a title that is no text', { start: 1, num: 10, rulesTitle: { a: 1 } }, '查询条件不正确'],
  ])('refuses %s', async (_case, payload, msg) => {
    expect(await list(payload)).toMatchObject({ code: '500', msg });
  });
});

describe('policy video detail', () => {
  it('gives the entry itself, to guests and signed-in users alike', async () => {
    const token = await server.login(DEMO_MOBILE);
    // The empty options make the guest's call, the token the signed-in one.
    for (const options of [{}, { token }]) {
      const { code, data } = await server.call<PolicyRule>('getRules', { rulesId: '3' }, options);
      expect(code).toBe('000');
      expect(data).toMatchObject({
        rulesId: '3',
        rulesTitle: '班列出口报关流程说明',
        rulesVideoPath: 'videos/customs.mp4',
      });
      expect(data.rulesContent).toContain('<p>');
    }
  });

  it.each([['999'], [''], ["1' or '1'='1"], [undefined]])('refuses the id %s', async (rulesId) => {
    expect(await server.call('getRules', { rulesId })).toMatchObject({ code: '500', msg: '制度不存在' });
  });
});

describe('bundled media', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qgh-videos-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are copied into FILE_DIR/videos by the seed and served under /files/videos/', async () => {
    const settings = testSettings(dir);
    // A fresh database, so that preparing it runs the seed with this group's folder as the file
    // directory.
    const database = pgliteDatabase(await PGlite.create());
    try {
      await prepareDatabase(database.db, settings, new Date());
      for (const name of MEDIA_FILES)
        expect(readFileSync(join(settings.fileDir, 'videos', name))).toEqual(readFileSync(join(MEDIA_DIR, name)));

      const app = await buildServer({ db: database.db, settings, now: () => new Date() });
      try {
        // inject hands the request to the app in process, so no port is opened.
        const res = await app.inject({ method: 'GET', url: '/files/videos/customs.mp4' });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toContain('video/mp4');
        // Compared as raw bytes, since decoding a video as text would alter it.
        expect(res.rawPayload.equals(readFileSync(join(MEDIA_DIR, 'customs.mp4')))).toBe(true);
      } finally {
        await app.close();
      }
    } finally {
      await database.close();
    }
  });

  it('keeps a file already in the folder and writes nothing beside it', async () => {
    const fileDir = join(dir, 'again');
    mkdirSync(join(fileDir, 'videos'), { recursive: true });
    // The content differs from the bundled file, so overwriting it would show.
    writeFileSync(join(fileDir, 'videos', 'customs.mp4'), 'edited');
    await copyVideoMedia({ fileDir });
    // The second run meets a folder that is already filled and must change nothing either.
    await copyVideoMedia({ fileDir });
    expect(readFileSync(join(fileDir, 'videos', 'customs.mp4'), 'utf8')).toBe('edited');
    // One existing file does not stop the missing ones from being copied.
    expect(existsSync(join(fileDir, 'videos', 'booking-rules.jpg'))).toBe(true);
    expect(existsSync(join(fileDir, 'customs.mp4'))).toBe(false);
  });
});
