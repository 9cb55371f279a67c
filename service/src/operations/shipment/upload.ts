/**
 * uploadResourceApp (multipart): one loading photo into one slot of a pack.
 *   file "file": JPEG or PNG by its bytes, at most 5 MB;
 *   uuid: the phone's time (not read); relaId: containerNo "_" containePackId "_" orderContainerId;
 *   resourceType: "CP01" … "CP06".
 *   -> data { path, packStatus }
 * Only a pack of the caller's own container, and not once it has passed review. A slot holds one
 * file: a new upload replaces the old one, whose file is deleted. With all six slots filled an
 * incomplete or rejected pack goes to review ("1" 待审核). Everything is checked before the file
 * is written, so a refused upload leaves nothing behind.
 */
import { unlink } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import {
  PACK_INCOMPLETE,
  PACK_PASSED,
  PACK_PENDING_REVIEW,
  PACK_REJECTED,
  PHOTO_SLOTS,
  type PhotoSlot,
} from '@qgh/wire';
import type { PhotoUploadAnswer } from '@qgh/wire';
import { diskPath, readUpload, storeUpload, submitUpload, UPLOAD_PHOTO } from '../../files/index.ts';
import { Refusal, type Ctx } from '../../core/registry.ts';
import type { UploadTable } from '../../wire/plugin.ts';
import { ownContainer } from './containers.ts';
import { PACK_NOT_FOUND } from './photos.ts';

export const BAD_SLOT = '照片类型有误';
export const PACK_CLOSED = '审核已通过，不能重新上传';

type UploadCtx = Ctx & { user: NonNullable<Ctx['user']> };

/** "containerNo_packId_containerId"; the number may itself hold "_", the ids never do. */
export function parseRelaId(relaId: string): { containerNo: string; packId: string; containerId: string } {
  const parts = relaId.split('_');
  if (parts.length < 3 || relaId.length > 200) throw new Refusal(PACK_NOT_FOUND);
  const containerId = parts.pop()!.trim();
  const packId = parts.pop()!.trim();
  const containerNo = parts.join('_');
  if (containerNo === '' || packId === '' || containerId === '') throw new Refusal(PACK_NOT_FOUND);
  return { containerNo, packId, containerId };
}

function slotOf(value: string | undefined): PhotoSlot {
  const slot = (value ?? '').trim();
  if (!(PHOTO_SLOTS as readonly string[]).includes(slot)) throw new Refusal(BAD_SLOT);
  return slot as PhotoSlot;
}

export async function uploadResourceApp(request: FastifyRequest, ctx: UploadCtx): Promise<PhotoUploadAnswer> {
  const { bytes, fields } = await readUpload(request);
  const slot = slotOf(fields.resourceType);
  const { containerNo, packId, containerId } = parseRelaId(fields.relaId ?? '');
  const { userId, companyId } = ctx.user;

  await ownContainer(ctx.db, companyId, containerId, containerNo);
  const pack = await ctx.db
    .selectFrom('photo_packs')
    .select(['pack_id', 'status'])
    .where('pack_id', '=', packId)
    .where('order_container_id', '=', containerId)
    .where('container_no', '=', containerNo)
    .executeTakeFirst();
  if (!pack) throw new Refusal(PACK_NOT_FOUND);
  if (pack.status === PACK_PASSED) throw new Refusal(PACK_CLOSED);

  const stored = await storeUpload(ctx.db, ctx.settings, {
    owner: { userId, companyId },
    kind: UPLOAD_PHOTO,
    bytes,
    now: ctx.now(),
  });
  const dropFile = (path: string) => unlink(diskPath(ctx.settings, path)).catch(() => undefined);

  let replaced: string | null = null;
  let packStatus = pack.status;
  try {
    await ctx.db.transaction().execute(async (trx) => {
      // the review may have passed the pack since it was read: check again under its lock
      const locked = await trx
        .selectFrom('photo_packs')
        .select('status')
        .where('pack_id', '=', packId)
        .forUpdate()
        .executeTakeFirstOrThrow();
      if (locked.status === PACK_PASSED) throw new Refusal(PACK_CLOSED);
      await submitUpload(trx, { resourceId: stored.resourceId }, userId, UPLOAD_PHOTO);
      const old = await trx
        .selectFrom('pack_photos')
        .select(['path', 'upload_id'])
        .where('pack_id', '=', packId)
        .where('resource_type', '=', slot)
        .executeTakeFirst();
      await trx
        .insertInto('pack_photos')
        .values({
          pack_id: packId,
          resource_type: slot,
          upload_id: stored.resourceId,
          path: stored.resourceFullPath,
          uploaded_at: ctx.now(),
        })
        .onConflict((oc) =>
          oc.columns(['pack_id', 'resource_type']).doUpdateSet({
            upload_id: stored.resourceId,
            path: stored.resourceFullPath,
            uploaded_at: ctx.now(),
          }),
        )
        .execute();
      if (old) {
        replaced = old.path;
        if (old.upload_id) await trx.deleteFrom('uploads').where('upload_id', '=', old.upload_id).execute();
      }
      const filled = await trx
        .selectFrom('pack_photos')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .where('pack_id', '=', packId)
        .executeTakeFirstOrThrow();
      packStatus = locked.status;
      if (
        Number(filled.n) === PHOTO_SLOTS.length &&
        (locked.status === PACK_INCOMPLETE || locked.status === PACK_REJECTED)
      ) {
        packStatus = PACK_PENDING_REVIEW;
      }
      await trx
        .updateTable('photo_packs')
        .set({ status: packStatus, updated_at: ctx.now() })
        .where('pack_id', '=', packId)
        .execute();
    });
  } catch (err) {
    await ctx.db.deleteFrom('uploads').where('upload_id', '=', stored.resourceId).execute();
    await dropFile(stored.resourceFullPath);
    throw err;
  }
  if (replaced !== null && replaced !== stored.resourceFullPath) await dropFile(replaced);
  return { path: stored.resourceFullPath, packStatus };
}

export const shipmentUploads: UploadTable = {
  uploadResourceApp: { handle: (request, ctx) => uploadResourceApp(request, ctx) },
};
