/**
 * Loading photos: a pack of six slots (CP01–CP06) per container, reviewed by staff.
 *
 * getContainerList { trainNo } -> { code: "000", msg, dataList: [{ orderContainerNo, orderContainerId,
 *   orderTrainNo, containePackId?, containerStatus }], sumTotalNum, undoneNum, pendingReviewNum,
 *   unPassNum, passNum }: the caller's containers on the train, by number. A container without a
 *   pack is "0" 未完成.
 * editViewContainer { trainNo, containerNo, packId, containerId } -> { code: "000", msg,
 *   dataContainerPack: { containerNo, containePackId, remark, packStatus }, dataMap: { CP01..CP06 } }:
 *   `packId` "a" creates the container's pack (or finds the one made meanwhile); another `packId`
 *   must be that container's pack. Only the caller's containers on that train.
 */
import {
  NEW_PACK_ID,
  PACK_INCOMPLETE,
  PACK_PASSED,
  PACK_PENDING_REVIEW,
  PACK_REJECTED,
  PHOTO_SLOTS,
  type ContainerListAnswer,
  type EditViewContainerAnswer,
  type PhotoContainerEntry,
  type PhotoPackStatus,
  type PhotoSlot,
  type Payloads,
} from '@qgh/wire';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { PhotoPackRow } from '../../db/tables/shipment.ts';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';
import { CONTAINER_NOT_FOUND, containersOf, ownContainer, trainIdsOf } from './containers.ts';

export const PACK_NOT_FOUND = '照片资料不存在';

type Db = Kysely<DB> | Transaction<DB>;

export async function getContainerList(p: Payloads['getContainerList'], ctx: Ctx): Promise<ContainerListAnswer> {
  const user = requireUser(ctx);
  const { trainNo } = p;
  const trainIds = await trainIdsOf(ctx.db, user.companyId, trainNo);
  const rows =
    trainIds.length === 0
      ? []
      : await ctx.db
          .with('c', (db) => containersOf(db, user.companyId))
          .selectFrom('c')
          .innerJoin('trains as t', 't.train_id', 'c.train_id')
          .leftJoin('photo_packs as k', (j) =>
            j.onRef('k.order_container_id', '=', 'c.order_container_id').onRef('k.container_no', '=', 'c.container_no'),
          )
          .select(['c.container_no', 'c.order_container_id', 't.train_no', 'k.pack_id', 'k.status'])
          .where('c.train_id', 'in', trainIds)
          .orderBy('c.container_no')
          .execute();
  const dataList: PhotoContainerEntry[] = rows.map((r) => ({
    orderContainerNo: r.container_no,
    orderContainerId: r.order_container_id,
    orderTrainNo: r.train_no,
    ...(r.pack_id ? { containePackId: r.pack_id } : {}),
    containerStatus: r.status ?? PACK_INCOMPLETE,
  }));
  const count = (s: PhotoPackStatus) => dataList.filter((e) => e.containerStatus === s).length;
  return {
    code: '000',
    msg: '',
    dataList,
    sumTotalNum: dataList.length,
    undoneNum: count(PACK_INCOMPLETE),
    pendingReviewNum: count(PACK_PENDING_REVIEW),
    unPassNum: count(PACK_REJECTED),
    passNum: count(PACK_PASSED),
  };
}

/** The six stored paths of a pack, '' for an empty slot. */
export async function packPaths(db: Db, packId: string): Promise<Record<PhotoSlot, string>> {
  const photos = await db
    .selectFrom('pack_photos')
    .select(['resource_type', 'path'])
    .where('pack_id', '=', packId)
    .execute();
  const map = Object.fromEntries(PHOTO_SLOTS.map((s) => [s, ''])) as Record<PhotoSlot, string>;
  for (const ph of photos) map[ph.resource_type] = ph.path;
  return map;
}

async function packOfContainer(db: Db, orderContainerId: string, containerNo: string) {
  return db
    .selectFrom('photo_packs')
    .selectAll()
    .where('order_container_id', '=', orderContainerId)
    .where('container_no', '=', containerNo)
    .executeTakeFirst();
}

export async function editViewContainer(p: Payloads['editViewContainer'], ctx: Ctx): Promise<EditViewContainerAnswer> {
  const user = requireUser(ctx);
  const { trainNo, containerNo, containerId, packId } = p;
  const container = await ownContainer(ctx.db, user.companyId, containerId, containerNo);
  if (trainNo !== '' && trainNo !== container.train_no) throw new Refusal(CONTAINER_NOT_FOUND);

  let pack: PhotoPackRow | undefined;
  if (packId === NEW_PACK_ID) {
    // two first openings at once make one pack: the second finds the first one's
    await ctx.db
      .insertInto('photo_packs')
      .values({
        order_container_id: containerId,
        container_no: containerNo,
        created_at: ctx.now(),
        updated_at: ctx.now(),
      })
      .onConflict((oc) => oc.columns(['order_container_id', 'container_no']).doNothing())
      .execute();
    pack = await packOfContainer(ctx.db, containerId, containerNo);
  } else {
    pack = await packOfContainer(ctx.db, containerId, containerNo);
    if (pack && pack.pack_id !== packId) pack = undefined;
  }
  if (!pack) throw new Refusal(PACK_NOT_FOUND);
  return {
    code: '000',
    msg: '',
    dataContainerPack: {
      containerNo: pack.container_no,
      containePackId: pack.pack_id,
      remark: pack.remark,
      packStatus: pack.status,
    },
    dataMap: await packPaths(ctx.db, pack.pack_id),
  };
}
