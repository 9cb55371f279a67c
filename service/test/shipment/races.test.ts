/**
 * Concurrent requests on one pack: first openings make one pack, uploads into one slot leave one
 * file, and a review that passes the pack closes it to uploads racing it. These prove the rules
 * only on a PostgreSQL server (TEST_DATABASE_URL); PGlite serialises everything.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContainerListAnswer, EditViewContainerAnswer } from '@qgh/wire';
import { photosPass } from '../../src/operations/shipment/decisions.ts';
import { DEMO_MOBILE, startTestServer, type TestServer } from '../helpers.ts';
import { PNG_BYTES, upload } from '../files/uploadRequest.ts';

/**
 * One server and one session serve all three tests, so what a test writes is still there for the
 * next one. The second test, for instance, uploads into the pack that the first one opened.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(DEMO_MOBILE);
});
// If startTestServer throws, server is still undefined here; the optional call keeps that first
// error from being joined by a second one.
afterAll(async () => {
  await server?.close();
});

/**
 * The list is asked for by train, so the train number is first read from the database. The entry
 * then carries the ids that open and send need.
 */
async function entryOf(containerNo: string) {
  const train = await server.db
    .selectFrom('container_slots as s')
    .innerJoin('trains as t', 't.train_id', 's.train_id')
    .select('t.train_no')
    .where('s.container_no', '=', containerNo)
    .executeTakeFirstOrThrow();
  const list = await server.call<ContainerListAnswer>('getContainerList', { trainNo: train.train_no }, { token });
  return list.data.dataList.find((e) => e.orderContainerNo === containerNo)!;
}

/**
 * The default 'a' asks for the container's pack without knowing its id, and creates one if there
 * is none yet.
 */
const open = (e: Awaited<ReturnType<typeof entryOf>>, packId = 'a') =>
  server.call<EditViewContainerAnswer>(
    'editViewContainer',
    { trainNo: e.orderTrainNo, containerNo: e.orderContainerNo, packId, containerId: e.orderContainerId },
    { token },
  );

const send = (relaId: string, slot: string) =>
  upload(server.app, '/uploadResourceApp', PNG_BYTES, {
    token,
    fields: { uuid: '1', relaId, resourceType: slot },
  });

/**
 * The photos directory may not exist yet; that counts as no files.
 */
const photoFiles = () => {
  const dir = join(server.settings.fileDir, 'photos');
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('concurrent requests on one pack', () => {
  it('ten first openings make one pack', async () => {
    const entry = await entryOf('TCLU5520183');
    // All ten requests start before any is awaited, and each sends 'a', so several can find no
    // pack and try to create it at the same time.
    const answers = await Promise.all(Array.from({ length: 10 }, () => open(entry)));
    const ids = new Set(answers.map((a) => a.data.dataContainerPack.containePackId));
    expect(answers.every((a) => a.code === '000')).toBe(true);
    expect(ids.size).toBe(1);
  });

  it('eight uploads into one slot leave one photo, one upload row and one file', async () => {
    const entry = await entryOf('TCLU5520183');
    const pack = (await open(entry)).data.dataContainerPack;
    const relaId = `${entry.orderContainerNo}_${pack.containePackId}_${entry.orderContainerId}`;
    // Photos of other packs may already lie in the directory, so the test measures growth. CP02 is
    // still empty here, hence exactly one more file at the end although eight were sent.
    const before = photoFiles().length;
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(relaId, 'CP02')));
    expect(answers.every((a) => a.code === '000')).toBe(true);
    const photos = await server.db
      .selectFrom('pack_photos')
      .select(['path', 'upload_id'])
      .where('pack_id', '=', pack.containePackId)
      .where('resource_type', '=', 'CP02')
      .execute();
    expect(photos).toHaveLength(1);
    // Each of the eight answers names the path it stored. Looking up all eight shows that the rows
    // of the seven replaced uploads are gone and that the survivor is the one the pack points to.
    const uploads = await server.db
      .selectFrom('uploads')
      .select('path')
      .where(
        'path',
        'in',
        answers.map((a) => (a.data as unknown as { path: string }).path),
      )
      .execute();
    expect(uploads.map((u) => u.path)).toEqual([photos[0]!.path]);
    expect(photoFiles().length).toBe(before + 1);
  });

  it('a pass racing uploads: once passed, no upload lands', async () => {
    const entry = await entryOf('CSNU6203417'); // six photos, waiting for review
    const pack = (await open(entry, entry.containePackId)).data.dataContainerPack;
    const relaId = `${entry.orderContainerNo}_${pack.containePackId}_${entry.orderContainerId}`;
    // The pass goes straight to the database while six uploads, CP01 to CP06, come in over HTTP.
    // Which of them wins is left open.
    const [passed, ...answers] = await Promise.all([
      photosPass(server.db, entry.orderContainerNo, '', new Date()).then(() => 'passed'),
      ...Array.from({ length: 6 }, (_, i) => send(relaId, `CP0${i + 1}`)),
    ]);
    expect(passed).toBe('passed');
    const decided = await server.db
      .selectFrom('photo_packs')
      .select('status')
      .where('pack_id', '=', pack.containePackId)
      .executeTakeFirstOrThrow();
    expect(decided.status).toBe('2');
    const photos = await server.db
      .selectFrom('pack_photos')
      .select('resource_type')
      .where('pack_id', '=', pack.containePackId)
      .execute();
    // Six holds for any order: an upload before the pass replaces the photo in its slot, and one
    // after it is refused.
    expect(photos).toHaveLength(6);
    for (const a of answers) expect(['000', '500']).toContain(a.code);
    expect(answers.filter((a) => a.code === '500').every((a) => a.msg === '审核已通过，不能重新上传')).toBe(true);
  });
});
