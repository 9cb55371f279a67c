/**
 * The file store: uploads checked by their bytes and size, stored under random names and owned
 * by their uploader; personal documents only under signed, expiring addresses; the daily sweep.
 */
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadBusiAnswer } from '@qgh/wire';
import {
  appFilePath,
  diskPath,
  PRIVATE_FOLDER,
  SIGNED_TTL_SECONDS,
  storeUpload,
  submitUpload,
  sweepOrphanFiles,
  sweepUploads,
  uploadOf,
  UPLOAD_PHOTO,
} from '../../src/files/index.ts';
import { DEMO_MOBILE, startTestServer, VISITOR_MOBILE, type TestServer } from '../helpers.ts';
import { HOSTILE } from '../fixtures/pictures/index.ts';
import { JPEG_BYTES, PNG_BYTES, upload } from './uploadRequest.ts';

/**
 * One server, database and file folder serve the whole file, so later tests find the rows and
 * files of earlier ones. Counts are therefore compared before and after, not with fixed totals.
 */
let server: TestServer;
let visitor: string;
let visitorId: string;
let mainId: string;

const userId = async (mobile: string) =>
  (await server.db.selectFrom('users').select('user_id').where('mobile_no', '=', mobile).executeTakeFirstOrThrow())
    .user_id;
/**
 * A count can arrive from the driver as text, number or bigint; Number makes two counts comparable
 * with toBe.
 */
const uploadCount = async () =>
  Number(
    (
      await server.db
        .selectFrom('uploads')
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * A folder that does not exist yet counts as empty, so the helper also works before the first
 * private upload.
 */
const privateFiles = () => {
  const dir = join(server.settings.fileDir, PRIVATE_FOLDER);
  return existsSync(dir) ? readdirSync(dir) : [];
};

beforeAll(async () => {
  server = await startTestServer();
  visitor = await server.login(VISITOR_MOBILE);
  visitorId = await userId(VISITOR_MOBILE);
  mainId = await userId(DEMO_MOBILE);
});
afterAll(async () => {
  await server?.close();
});

describe('uploading a licence or an identity card', () => {
  // The route decides the kind and the picture's bytes decide the extension.
  it.each([
    ['/processImg', 'busiLicense', PNG_BYTES, 'png'],
    ['/processImgArtificialPerson', 'legalCert', JPEG_BYTES, 'jpg'],
  ])('%s stores the picture as the uploader’s %s', async (path, kind, bytes, ext) => {
    // resourceType is sent with a meaningless value, yet the row must still get the kind that
    // belongs to the route.
    const res = await upload(server.app, path, bytes, { token: visitor, fields: { resourceType: 'x' } });
    expect(res).toMatchObject({ status: 200, code: '000' });
    const data = res.data as unknown as UploadBusiAnswer;
    expect(data.resourceFullPath).toMatch(new RegExp(`^id/[0-9a-f]{32}\\.${ext}$`));
    expect(data.targetFileName).toBe(data.resourceFullPath);
    // A new upload starts unsubmitted and without a company; it is looked up under its uploader's
    // id because other users get nothing.
    const row = await uploadOf(server.db, { resourceId: data.resourceId }, visitorId);
    expect(row).toMatchObject({ kind, path: data.resourceFullPath, submitted: false, company_id: null });
    expect(existsSync(diskPath(server.settings, data.resourceFullPath))).toBe(true);
    // Lies in the private folder, never under the name it is answered with.
    expect(existsSync(join(server.settings.fileDir, data.resourceFullPath))).toBe(false);
  });

  // Each case fails a different check. The oversized file begins with a real PNG, so its size is
  // what refuses it, and the two PNGs with huge claimed dimensions are refused for those
  // dimensions although the files themselves stay under the size limit's message.
  it.each([
    ['a file over 5 MB', Buffer.concat([PNG_BYTES, Buffer.alloc(6 * 1024 * 1024)]), '图片不能超过5MB'],
    ['text named .png', Buffer.from('hello, I am text'), '仅支持JPG或PNG格式的图片'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
    ['the JPEG signature followed by a web page', HOSTILE.jpegThenHtml, '图片无法识别'],
    ['a JPEG cut off in its picture data', HOSTILE.truncatedJpeg, '图片无法识别'],
    ['a PNG cut off in its picture data', HOSTILE.truncatedPng, '图片无法识别'],
    ['a PNG claiming 1,000,000 × 1,000,000 pixels', HOSTILE.millionSquare, '图片尺寸过大'],
    ['a PNG claiming 42 megapixels', HOSTILE.fortyTwoMegapixels, '图片尺寸过大'],
  ])('refuses %s and keeps nothing', async (_title, bytes, msg) => {
    // Rows and files are counted first and compared after both routes have refused, so a file
    // written before the refusal and left behind would show up.
    const [rows, files] = [await uploadCount(), privateFiles().length];
    for (const path of ['/processImg', '/processImgArtificialPerson']) {
      // The name ends in .png whatever the bytes are, so an extension cannot get a file accepted.
      const res = await upload(server.app, path, bytes, { token: visitor, filename: 'licence.png' });
      expect(res).toMatchObject({ status: 200, code: '500', msg });
    }
    expect(await uploadCount()).toBe(rows);
    expect(privateFiles()).toHaveLength(files);
  });

  // a refusal, not the generic failure that is logged as an error
  it('refuses an upload of 31 parts clearly', async () => {
    // The picture plus 30 more parts makes 31, once with the extras as files and once as text
    // fields; both must end in the same message and add no row.
    const rows = await uploadCount();
    for (const o of [
      { extraFiles: 30 },
      { fields: Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, 'x'])) },
    ]) {
      const res = await upload(server.app, '/processImg', PNG_BYTES, { token: visitor, ...o });
      expect(res).toMatchObject({ status: 200, code: '500', msg: '每次只能上传一张图片' });
    }
    expect(await uploadCount()).toBe(rows);
  });

  it('needs a session', async () => {
    expect(await upload(server.app, '/processImg', PNG_BYTES)).toMatchObject({ code: 'XXX' });
  });
});

describe('naming an upload', () => {
  // An upload can be named by its id or by its path, and ownership has to hold for both.
  it('finds and submits only the uploader’s own uploads', async () => {
    const mine = await storeUpload(server.db, server.settings, {
      owner: { userId: visitorId, companyId: null },
      kind: UPLOAD_PHOTO,
      bytes: JPEG_BYTES,
      now: new Date(),
    });
    expect(mine.resourceFullPath).toMatch(/^photos\/[0-9a-f]{32}\.jpg$/);
    for (const ref of [{ resourceId: mine.resourceId }, { path: mine.resourceFullPath }]) {
      expect(await uploadOf(server.db, ref, mainId)).toBeUndefined();
      // The attempt under another user's id returns undefined, exactly as for an upload that does
      // not exist.
      expect(await submitUpload(server.db, ref, mainId)).toBeUndefined();
      expect(await uploadOf(server.db, ref, visitorId)).toBeDefined();
    }
    // The optional last argument narrows the lookup by kind: the uploader's own photo is not found
    // when a licence is asked for.
    expect(await uploadOf(server.db, { resourceId: mine.resourceId }, visitorId, 'busiLicense')).toBeUndefined();
    expect(await submitUpload(server.db, { resourceId: mine.resourceId }, visitorId)).toMatchObject({
      submitted: true,
    });
  });
});

describe('addresses of personal documents', () => {
  let path: string;
  // Runs after the file's outer beforeAll, which it needs for the server and the visitor's token.
  beforeAll(async () => {
    const res = await upload(server.app, '/processImg', PNG_BYTES, { token: visitor });
    path = (res.data as unknown as UploadBusiAnswer).resourceFullPath;
  });
  const get = (url: string) => server.app.inject({ method: 'GET', url: '/files/' + url });

  it('serves the picture under the signed address, privately', async () => {
    const signed = appFilePath(server.settings, path, new Date());
    // `e` holds the expiry as digits and `s` the signature in URL-safe characters, so the address
    // needs no further escaping.
    expect(signed).toMatch(/^id\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]+$/);
    const res = await get(signed);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // no-store keeps the browser and any cache in between from holding a copy that would outlive
    // the signature.
    expect(res.headers['cache-control']).toBe('private, no-store');
    expect(res.rawPayload.equals(PNG_BYTES)).toBe(true);
  });

  it('leaves other stored paths as they are', () => {
    // Only personal documents get a signature; a public photo path and an empty path come back
    // unchanged.
    expect(appFilePath(server.settings, 'photos/abc.jpg', new Date())).toBe('photos/abc.jpg');
    expect(appFilePath(server.settings, '', new Date())).toBe('');
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has set `path`. In the later-expiry case only the first digit changes, so
  // e=1700000000 would become e=9700000000 with the old signature. The expired case signs as of
  // SIGNED_TTL_SECONDS + 1 seconds ago, so the address ran out one second before now.
  it.each([
    ['unsigned', () => path],
    ['with a made-up signature', () => `${path}?e=9999999999&s=AAAA`],
    [
      'signed for another path',
      // Another name of the same shape: the first hex digit changed, whatever it was.
      () =>
        appFilePath(server.settings, path, new Date()).replace(
          /^id\/([0-9a-f])/,
          (_m, d: string) => `id/${d === '0' ? '1' : '0'}`,
        ),
    ],
    ['with a later expiry than signed', () => appFilePath(server.settings, path, new Date()).replace(/e=\d/, 'e=9')],
    ['expired', () => appFilePath(server.settings, path, new Date(Date.now() - (SIGNED_TTL_SECONDS + 1) * 1000))],
  ])('answers 403 %s', async (_title, url) => {
    expect((await get(url())).statusCode).toBe(403);
  });

  it('expires after the signed time on the service’s clock', async () => {
    // A server of its own, because moving the clock forward on the shared one would affect the
    // tests that follow.
    const local = await startTestServer();
    try {
      const t = await local.login(VISITOR_MOBILE);
      const res = await upload(local.app, '/processImg', PNG_BYTES, { token: t });
      const signed = appFilePath(
        local.settings,
        (res.data as unknown as UploadBusiAnswer).resourceFullPath,
        new Date(),
      );
      const fetch = async () => (await local.app.inject({ method: 'GET', url: '/files/' + signed })).statusCode;
      expect(await fetch()).toBe(200);
      // Five seconds past the lifetime leave a margin for the time between signing and asking. The
      // address is the same one that was just answered with 200, so only the clock has changed.
      local.advanceClock((SIGNED_TTL_SECONDS + 5) * 1000);
      expect(await fetch()).toBe(403);
    } finally {
      await local.close();
    }
  });

  it('is not served by the plain file route, whatever the spelling', async () => {
    // Cuts `id/` off: the rest is the file's real name in the private folder, so these addresses
    // point at something that exists.
    const name = path.slice('id/'.length);
    for (const url of [`${PRIVATE_FOLDER}/${name}`, `%2eprivate/${name}`, `photos/../${PRIVATE_FOLDER}/${name}`]) {
      expect((await get(url)).statusCode).not.toBe(200);
    }
  });
});

describe('the sweep', () => {
  it('deletes stored files no row names once they are a day old, and nothing else', async () => {
    // 25 hours is one hour past the limit of a day, so the result does not hang on how fast the
    // test runs.
    const dayAgo = new Date(Date.now() - 25 * 60 * 60 * 1000);
    // Writes a file directly, without an upload row, and sets its time back when `old` is true,
    // since the sweep goes by the file's age.
    const place = (folder: string, name: string, old: boolean) => {
      const dir = join(server.settings.fileDir, folder);
      mkdirSync(dir, { recursive: true });
      const file = join(dir, name);
      writeFileSync(file, PNG_BYTES);
      if (old) utimesSync(file, dayAgo, dayAgo);
      return file;
    };
    const orphans = [
      place('photos', `${'1'.repeat(32)}.png`, true),
      place(PRIVATE_FOLDER, `${'2'.repeat(32)}.jpg`, true),
    ];
    // Two files that must survive without a row: one too young, and one old enough but not named
    // the way the store names its files.
    const young = place('photos', `${'3'.repeat(32)}.png`, false);
    const notOurs = place('photos', 'notes.txt', true);
    const named = await storeUpload(server.db, server.settings, {
      owner: { userId: visitorId, companyId: null },
      kind: UPLOAD_PHOTO,
      bytes: PNG_BYTES,
      now: new Date(),
    });
    await submitUpload(server.db, { resourceId: named.resourceId }, visitorId);
    // Makes the stored file as old as the orphans, so the row naming it is the only thing that
    // keeps it.
    utimesSync(diskPath(server.settings, named.resourceFullPath), dayAgo, dayAgo);

    // The count can be exact although the folder is shared: the files of earlier tests were
    // written moments ago and are too young to be swept.
    expect(await sweepOrphanFiles(server.db, server.settings, new Date())).toBe(2);
    for (const f of orphans) expect(existsSync(f)).toBe(false);
    for (const f of [young, notOurs, diskPath(server.settings, named.resourceFullPath)])
      expect(existsSync(f)).toBe(true);
  });

  it('deletes unsubmitted uploads older than a day, file and row, and keeps the rest', async () => {
    // `now` is passed in so that an upload can be recorded as a day old; unlike in the test above,
    // no file time is changed.
    const store = (now: Date) =>
      storeUpload(server.db, server.settings, {
        owner: { userId: visitorId, companyId: null },
        kind: 'legalCert',
        bytes: PNG_BYTES,
        now,
      });
    const dayAgo = new Date(Date.now() - 25 * 60 * 60 * 1000);
    const stale = await store(dayAgo);
    // Differs from `stale` only in being submitted below, while `fresh` differs only in its age,
    // so each shows one of the two conditions on its own.
    const kept = await store(dayAgo);
    await submitUpload(server.db, { resourceId: kept.resourceId }, visitorId);
    const fresh = await store(new Date());

    // Only a lower bound, as other rows in the shared database may qualify too; the checks that
    // follow settle what happened to each of the three uploads.
    expect(await sweepUploads(server.db, server.settings, new Date())).toBeGreaterThanOrEqual(1);
    expect(await uploadOf(server.db, { resourceId: stale.resourceId }, visitorId)).toBeUndefined();
    expect(existsSync(diskPath(server.settings, stale.resourceFullPath))).toBe(false);
    // Row and file are checked together, since either one surviving without the other would leave
    // a broken upload.
    for (const u of [kept, fresh]) {
      expect(await uploadOf(server.db, { resourceId: u.resourceId }, visitorId)).toBeDefined();
      expect(existsSync(diskPath(server.settings, u.resourceFullPath))).toBe(true);
    }
  });
});
