/**
 * Container numbers of a paid big order and the space applications on its slots. Signed in;
 * only the caller's company's paid ("1") or completed ("13") orders; anyone else's slot is
 * "箱位不存在". Slots are made when the order is paid (older paid orders get them on first opening).
 *
 * goOrderContainerPage { orders_id } -> { orderTrainNo, tatolNum, orderContainerMapList: Slot[],
 *   customCompanylists: [{ key, value }] }
 *   Slot = { orderContainerId, containerType, containerTypeName, containerNo, goodsName,
 *   otherContainerNo, otherGoodsName, customCompany?: { companyNo, companyFullName, contactTelNo },
 *   trainNo, containerStatus: "1" | "3" | "5" | "7", hasVal }
 *
 * appSaveContainerNo { customCompanyNo, containerType, orderContainerList: JSON text of [Slot] }
 *   -> { code: "000", msg: "保存成功" }. Numbers are taken as typed (no pattern, case kept);
 *   refused: 箱号重复 when another slot already holds the number.
 *
 * jcTips { ContainerId, type: "cancel" } -> { code: "000", msg }
 * newUpDateContainerNoStatusJc { ContainerId, ContainerStatus: "3" } -> { code: "000", msg }: an unsaved slot.
 * newChangeOrderSelect { ContainerId } -> [{ key: train number, value, surplusHoldNum }]: open later
 *   trains of the same line with room for the slot.
 * newUpDateContainerNoStatusGq { ContainerId, newTrainNo, ContainerStatus: "7" | "5" } -> { code: "000", msg }:
 *   "7" change to `newTrainNo`, "5" withdrawal; a saved slot whose space is held ("1").
 * Applications only record the request for staff; space moves when they decide.
 */
import { sql, type Kysely } from 'kysely';
import { done, type Payloads, type ContainerPage, type Outcome, type TrainChoice } from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import { SLOT_CHANGE, SLOT_HELD, SLOT_REDUCTION } from '../../db/tables/containers.ts';
import { TRAIN_OPEN } from '../../db/tables/timetable.ts';
import { ORDER_NOT_FOUND } from '../orders/bigOrders.ts';
import { chinaDay, dayText } from '../../core/time.ts';
import { saveContainerNo } from './save.ts';
import { containersPerSlot, createContainerSlots, SLOT_ORDER_STATUSES } from '../../db/containerSlots.ts';
import { ownSlot, SLOT_IN_USE, slotInUse, slotsOf } from './slots.ts';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';

export const NOT_REDUCIBLE = '该箱位不能减舱';
export const NOT_CHANGEABLE = '该箱位不能改签或撤舱';
export const NO_NEW_TRAIN = '请选择新班次';

async function customsCompanies(db: Kysely<DB>) {
  const rows = await db
    .selectFrom('service_companies')
    .select(['company_no', 'company_full_name'])
    .where('kind', '=', 'customs')
    .orderBy('sort_order')
    .orderBy('company_no')
    .execute();
  return rows.map((r) => ({ key: r.company_no, value: r.company_full_name }));
}

export async function goOrderContainerPage(p: Payloads['goOrderContainerPage'], ctx: Ctx): Promise<ContainerPage> {
  const user = requireUser(ctx);
  const ordersId = p.orders_id;
  if (!user.companyId) throw new Refusal(ORDER_NOT_FOUND);
  const big = await ctx.db
    .selectFrom('orders as o')
    .innerJoin('big_orders as b', 'b.order_big_id', 'o.order_big_id')
    .innerJoin('trains as t', 't.train_id', 'b.train_id')
    .select(['b.order_big_id', 'b.total_num', 't.train_no'])
    .where('o.orders_id', '=', ordersId)
    .where('b.company_id', '=', user.companyId)
    .where('b.status', 'in', [...SLOT_ORDER_STATUSES])
    .where('b.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!big) throw new Refusal(ORDER_NOT_FOUND);
  await ctx.db.transaction().execute((trx) => createContainerSlots(trx, big.order_big_id));
  const [slots, companies] = await Promise.all([slotsOf(ctx.db, big.order_big_id), customsCompanies(ctx.db)]);
  return {
    orderTrainNo: big.train_no,
    tatolNum: big.total_num,
    orderContainerMapList: slots.map((s) => ({
      orderContainerId: s.order_container_id,
      containerType: s.container_type,
      containerTypeName: s.container_type_name,
      containerNo: s.container_no,
      goodsName: s.goods_name,
      otherContainerNo: s.other_container_no,
      otherGoodsName: s.other_goods_name,
      ...(s.custom_company_no !== null && s.company_full_name !== null
        ? {
            customCompany: {
              companyNo: s.custom_company_no,
              companyFullName: s.company_full_name,
              contactTelNo: s.contact_tel_no ?? '',
            },
          }
        : {}),
      trainNo: s.trainNo,
      containerStatus: s.status,
      hasVal: s.saved,
    })),
    customCompanylists: companies,
  };
}

export async function appSaveContainerNo(p: Payloads['appSaveContainerNo'], ctx: Ctx): Promise<Outcome> {
  const user = requireUser(ctx);
  await saveContainerNo(ctx, user.companyId, p);
  return done('保存成功');
}

export async function jcTips(p: Payloads['jcTips'], ctx: Ctx): Promise<Outcome> {
  const user = requireUser(ctx);
  await ownSlot(ctx.db, user.companyId, p.ContainerId);
  return done('减舱申请提交后工作人员将于2个工作日内处理');
}

export async function newUpDateContainerNoStatusJc(
  p: Payloads['newUpDateContainerNoStatusJc'],
  ctx: Ctx,
): Promise<Outcome> {
  const user = requireUser(ctx);
  const id = p.ContainerId;
  await ownSlot(ctx.db, user.companyId, id);
  if (await slotInUse(ctx.db, id)) throw new Refusal(SLOT_IN_USE);
  // the state is checked in the statement that changes it, so two taps apply once
  const applied = await ctx.db
    .updateTable('container_slots')
    .set({ status: SLOT_REDUCTION, updated_at: ctx.now() })
    .where('order_container_id', '=', id)
    .where('saved', '=', false)
    .where('status', '=', SLOT_HELD)
    .executeTakeFirst();
  if (applied.numUpdatedRows === 0n) throw new Refusal(NOT_REDUCIBLE);
  return done('减舱申请成功');
}

/** Open trains of the slot's line after today, other than its own, with room for it. */
async function candidateTrains(db: Kysely<DB>, slotTrainId: string, room: number, today: string) {
  const line = await db
    .selectFrom('trains')
    .select('line_id')
    .where('train_id', '=', slotTrainId)
    .executeTakeFirstOrThrow();
  return db
    .selectFrom('trains')
    .select([
      'train_id',
      'train_no',
      'surplus_hold_num',
      sql<string>`to_char(depart_date, 'YYYY-MM-DD')`.as('departDay'),
    ])
    .where('line_id', '=', line.line_id)
    .where('train_id', '<>', slotTrainId)
    .where('status', '=', TRAIN_OPEN)
    .where('depart_date', '>=', today)
    .where('surplus_hold_num', '>=', room)
    .orderBy('depart_date')
    .orderBy('train_no')
    .limit(50)
    .execute();
}

export async function newChangeOrderSelect(p: Payloads['newChangeOrderSelect'], ctx: Ctx): Promise<TrainChoice[]> {
  const user = requireUser(ctx);
  const slot = await ownSlot(ctx.db, user.companyId, p.ContainerId);
  if (!slot.saved || slot.status !== SLOT_HELD) return [];
  const trains = await candidateTrains(
    ctx.db,
    slot.train_id,
    containersPerSlot(slot.container_type),
    chinaDay(ctx.now()),
  );
  return trains.map((t) => ({
    key: t.train_no,
    value: `${t.train_no} ${dayText(t.departDay)}`,
    surplusHoldNum: t.surplus_hold_num,
  }));
}

export async function newUpDateContainerNoStatusGq(
  p: Payloads['newUpDateContainerNoStatusGq'],
  ctx: Ctx,
): Promise<Outcome> {
  const user = requireUser(ctx);
  const id = p.ContainerId;
  const status = p.ContainerStatus;
  const slot = await ownSlot(ctx.db, user.companyId, id);
  let requested: string | null = null;
  if (status === SLOT_CHANGE) {
    const { newTrainNo } = p;
    if (newTrainNo === '') throw new Refusal(NO_NEW_TRAIN);
    const trains = await candidateTrains(
      ctx.db,
      slot.train_id,
      containersPerSlot(slot.container_type),
      chinaDay(ctx.now()),
    );
    const chosen = trains.find((t) => t.train_no === newTrainNo);
    if (!chosen) throw new Refusal(NO_NEW_TRAIN);
    requested = chosen.train_id;
  } else if (await slotInUse(ctx.db, id)) throw new Refusal(SLOT_IN_USE);
  const applied = await ctx.db
    .updateTable('container_slots')
    .set({ status: status, requested_train_id: requested, updated_at: ctx.now() })
    .where('order_container_id', '=', id)
    .where('saved', '=', true)
    .where('status', '=', SLOT_HELD)
    .executeTakeFirst();
  if (applied.numUpdatedRows === 0n) throw new Refusal(NOT_CHANGEABLE);
  return done(status === SLOT_CHANGE ? '提交成功' : '撤舱申请成功');
}
