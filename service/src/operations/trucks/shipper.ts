/** The shipper's side of truck orders: free containers, creating, editing, deleting and listing jobs. */
import type { Kysely, Transaction } from 'kysely';
import {
  TRANSPORT_PLATFORM,
  TRUCK_OK,
  TRUCK_WAITING,
  done,
  type JkOrder,
  type OrderContainerEntry,
  type Outcome,
  type Payloads,
  type QuickOrderCard,
  type TruckOk,
} from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import type { YardRow } from '../../db/tables/trucks.ts';
import { ORDER_COMPLETE, ORDER_PAID } from '../../db/tables/orders.ts';
import { SLOT_REDUCTION, SLOT_WITHDRAWAL } from '../../db/tables/containers.ts';
import { ORDER_NOT_FOUND } from '../orders/bigOrders.ts';
import { Refusal, type Ctx } from '../../core/registry.ts';
import { rowsOf } from '../../core/paging.ts';
import { idField, requiredText } from '../../core/formFields.ts';
import {
  containerKey,
  crewOf,
  jobDetail,
  jobList,
  JOB_NOT_FOUND,
  nextTruckOrderNo,
  parseContainerKey,
  quickCard,
  requireTruckContract,
  shipperOf,
  visibleJob,
  yardOf,
} from './jobs.ts';
import { writeTruckNotice } from './notify.ts';
import { truckJobPlaced } from '../../push/messageKinds.ts';
import { jobPrice } from './pricing.ts';
import { INCOMPLETE, isQuickForm, listFormOrder, readListOrder, readQuickOrder, type OrderInput } from './record.ts';
import { containersPerSlot, createContainerSlots } from '../../db/containerSlots.ts';
import { moneyText } from '../../db/bigOrders.ts';

export const NOT_PAID = '只有已支付的订单可以下集卡订单';
export const CONTAINER_NOT_FOUND = '集装箱不存在';
export const CONTAINER_TAKEN = '该集装箱已有集卡订单';
export const NOT_EDITABLE = '司机已接单，不能修改';
export const NOT_DELETABLE = '司机已接单，不能删除';

type Db = Kysely<DB> | Transaction<DB>;

/** The paid big order of the caller's company with this number. */
async function paidBigOrder(db: Db, companyId: string, orderBigNo: string) {
  // A number that belongs to another company, or to a deleted order, gets the same answer as one
  // that does not exist.
  const big = await db
    .selectFrom('big_orders')
    .select(['order_big_id', 'status'])
    .where('order_big_no', '=', orderBigNo)
    .where('company_id', '=', companyId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!big) throw new Refusal(ORDER_NOT_FOUND);
  if (big.status !== ORDER_PAID && big.status !== ORDER_COMPLETE) throw new Refusal(NOT_PAID);
  return big;
}

/** Every container of the big order that carries no truck job yet, in the slots' order. */
async function freeContainers(db: Db, orderBigId: string): Promise<OrderContainerEntry[]> {
  // Must come before the query below, which can list only the slots already stored.
  await createContainerSlots(db, orderBigId);
  const slots = await db
    .selectFrom('container_slots as s')
    .innerJoin('orders as o', 'o.orders_id', 's.orders_id')
    .select([
      's.order_container_id',
      's.seq',
      's.container_type',
      's.container_no',
      's.goods_name',
      's.other_container_no',
      's.other_goods_name',
      's.status',
      'o.num',
    ])
    .where('s.order_big_id', '=', orderBigId)
    .where('s.status', 'not in', [SLOT_REDUCTION, SLOT_WITHDRAWAL])
    .orderBy('o.seq')
    .orderBy('s.seq')
    .execute();
  // Deleted jobs are left out, so deleting a job puts its container back on the list. Quick orders
  // store no big order and never match here.
  const taken = await db
    .selectFrom('truck_orders')
    .select(['order_container_id', 'container_seq'])
    .where('order_big_id', '=', orderBigId)
    .where('deleted_at', 'is', null)
    .execute();
  const busy = new Set(taken.map((t) => containerKey(t.order_container_id, t.container_seq)));
  const entries: OrderContainerEntry[] = [];
  for (const s of slots) {
    // For a slot type that holds two, an order with num 3 has slots 1 and 2: 1 * 2 = 2 is not
    // above 3, so slot 1 holds two; 2 * 2 = 4 is above 3, so slot 2 holds one.
    const per = containersPerSlot(s.container_type);
    // the last slot of an odd number of 20-foot containers holds one
    const held = per === 2 && s.seq * 2 > s.num ? 1 : per;
    // The position counts from 1 and is what a job stores as container_seq. Together with the
    // slot's id it forms the key compared with the busy set, so both sides must go through
    // containerKey with the same numbering.
    for (let i = 1; i <= held; i++) {
      const key = containerKey(s.order_container_id, i);
      if (busy.has(key)) continue;
      // A slot row describes up to two containers: the first in its plain columns, the second in
      // the other_ columns.
      const no = i === 1 ? s.container_no : s.other_container_no;
      entries.push({
        orderContainerId: key,
        containerNo: no,
        orderContainerNo: no,
        goodsName: i === 1 ? s.goods_name : s.other_goods_name,
        goodsNum: '',
        goodsGrossWeight: '',
        allWeight: '',
      });
    }
  }
  return entries;
}

/**
 * Only a listing: nothing is reserved for the caller, and createJob checks the chosen container
 * again. An empty list is a normal answer with its own message, not a refusal.
 */
export async function selectOrderContainer(
  p: Payloads['selectOrderContainer'],
  ctx: Ctx,
): Promise<Outcome & { orderContainerList: OrderContainerEntry[] }> {
  const user = shipperOf(ctx);
  const { orderBigNo } = p;
  await requireTruckContract(ctx.db, user.companyId);
  const big = await paidBigOrder(ctx.db, user.companyId, orderBigNo);
  const orderContainerList = await freeContainers(ctx.db, big.order_big_id);
  return { ...done(orderContainerList.length === 0 ? '暂无可下单集装箱' : ''), orderContainerList };
}

/** The job's container, re-checked inside the writing transaction. */
async function containerOf(trx: Transaction<DB>, companyId: string, orderBigNo: string, key: string) {
  const big = await paidBigOrder(trx, companyId, orderBigNo);
  const { slotId, seq } = parseContainerKey(key);
  // The free list is worked out again because another job may have taken the container since the
  // screen loaded it. A key that is absent from it is refused, whatever the reason.
  const free = await freeContainers(trx, big.order_big_id);
  const entry = free.find((e) => e.orderContainerId === key);
  if (!entry) {
    // Runs only to choose the message. The slot is looked up within this big order, so a slot of
    // some other order is reported as not found.
    const exists = await trx
      .selectFrom('container_slots')
      .select('order_container_id')
      .where('order_container_id', '=', slotId)
      .where('order_big_id', '=', big.order_big_id)
      .executeTakeFirst();
    throw new Refusal(exists ? CONTAINER_TAKEN : CONTAINER_NOT_FOUND);
  }
  return { orderBigId: big.order_big_id, slotId, seq, entry };
}

/** The vehicle, driver and fleet as stored: the lists' records for platform transport, the typed texts otherwise. */
async function crewColumns(db: Db, input: OrderInput, fleetId?: string) {
  // Without a platform driver the ids stay null, and a null driver_id is also what makes
  // writeTruckNotice skip the driver's message.
  if (input.transport_type !== TRANSPORT_PLATFORM)
    return {
      truck_id: null,
      driver_id: null,
      service_company_no: null,
      truck_name: input.truckName,
      driver_name: input.driverName,
    };
  // Both ids are set here, since readListOrder and readQuickOrder refuse a platform order that
  // lacks either. A fleet is passed only for a new quick order.
  const crew = await crewOf(db, input.truckId!, input.driverId!, fleetId);
  return {
    truck_id: crew.truckId,
    driver_id: crew.driverId,
    service_company_no: crew.fleetId,
    truck_name: crew.truckName,
    driver_name: crew.driverName,
  };
}

/**
 * The row order carries meaning: the pick-up comes first and gets seq 1, the loading places follow
 * from 2, and payJkOrder relies on this when it takes the first row as the pick-up. The list is
 * never empty, because both form readers supply a pick-up and at least one loading place.
 */
async function writeAddresses(trx: Transaction<DB>, orderId: string, input: OrderInput): Promise<void> {
  await trx
    .insertInto('truck_order_addresses')
    .values(input.addresses.map((a, i) => ({ ...a, order_id: orderId, seq: i + 1 })))
    .execute();
}

/**
 * Prices the form with the same rule that payJkOrder applies later to the stored rows. The first
 * address can be taken as the pick-up because both readers put it there.
 */
function priceOf(yard: Parameters<typeof jobPrice>[0], input: OrderInput): string {
  const [pickUp, ...loading] = input.addresses;
  return moneyText(jobPrice(yard, pickUp!, loading));
}

/**
 * 23505 is PostgreSQL's code for a unique constraint violation.
 */
const isUniqueViolation = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';

/** What the order form sets on a job, new or edited: goods, transport, crew, yard, contact, price, time. */
function formColumns(input: OrderInput, yard: YardRow, crew: Awaited<ReturnType<typeof crewColumns>>) {
  // Shared by creating and editing, so it leaves out what an edit must not touch: order number,
  // owner, status and the link to the container. The yard's name is copied onto the job next to
  // its id.
  return {
    goods_name: input.goods_name,
    goods_num: input.goods_num,
    goods_gross_weight: input.goods_gross_weight,
    all_weight: input.all_weight,
    is_chanage_container: input.is_chanage_container,
    transport_type: input.transport_type,
    ...crew,
    yard_id: yard.yard_id,
    yard_name: yard.yard_name,
    contact_person: input.contact_person,
    contact_tel: input.contact_tel,
    order_amount: priceOf(yard, input),
    sub_time: input.sub_time,
  };
}

/**
 * Contract, yard, crew and container are all checked before an order number is drawn and rows are
 * written. They share one transaction, so a failure at any point leaves no job, no addresses and
 * no messages. A null container marks a quick order, which skips the container check and stores
 * null in the three container columns.
 */
async function createJob(
  ctx: Ctx,
  user: { userId: string; companyId: string },
  input: OrderInput,
  container: { orderBigNo: string; key: string } | null,
  fleetId?: string,
): Promise<{ orderId: string; orderNo: string }> {
  const now = ctx.now();
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      await requireTruckContract(trx, user.companyId);
      const yard = await yardOf(trx, input.yardId);
      const crew = await crewColumns(trx, input, fleetId);
      const held = container ? await containerOf(trx, user.companyId, container.orderBigNo, container.key) : null;
      const orderNo = await nextTruckOrderNo(trx, now);
      // A container number typed on the form wins over the slot's own number, and with neither the
      // column holds an empty text.
      const { order_id } = await trx
        .insertInto('truck_orders')
        .values({
          order_no: orderNo,
          company_id: user.companyId,
          user_id: user.userId,
          order_big_id: held?.orderBigId ?? null,
          order_container_id: held?.slotId ?? null,
          container_seq: held?.seq ?? null,
          order_container_no: input.orderContainerNo || held?.entry.containerNo || '',
          ...formColumns(input, yard, crew),
          status: TRUCK_WAITING,
          quick: container === null,
          created_at: now,
          updated_at: now,
        })
        .returning('order_id')
        .executeTakeFirstOrThrow();
      await writeAddresses(trx, order_id, input);
      const placed = truckJobPlaced(order_id, orderNo);
      // Written with the same transaction, so nobody is told of a job that was rolled back. The
      // driver is addressed only for platform transport.
      await writeTruckNotice(
        trx,
        {
          orderId: order_id,
          orderNo,
          companyId: user.companyId,
          driverId: crew.driver_id,
          title: placed.title,
          content: placed.content,
        },
        now,
      );
      return { orderId: order_id, orderNo };
    });
  } catch (err) {
    // two orders for one container at the same moment: the unique index lets one through
    if (isUniqueViolation(err)) throw new Refusal(CONTAINER_TAKEN);
    // Refusals from the checks above leave this way too, with their own message.
    throw err;
  }
}

/**
 * The two forms are answered differently: a quick order gets the new job's id and number back, the
 * list form only a message. The list form must also name a big order and a container, while the
 * quick form needs neither.
 */
export async function saveJkOrder(
  p: Payloads['saveJkOrder'],
  ctx: Ctx,
): Promise<Outcome | TruckOk<{ orderId: string; orderNo: string }>> {
  const user = shipperOf(ctx);
  if (isQuickForm(p)) {
    const input = readQuickOrder(p);
    const made = await createJob(ctx, user, input, null, input.fleetId);
    return { code: TRUCK_OK, msg: '下单成功', data: made };
  }
  const o = listFormOrder(p);
  const input = readListOrder(o);
  // readListOrder leaves out which container the order is for, so the big order's number and the
  // container key are read from the raw record here.
  const orderBigNo = requiredText(o, 'orderBigNo', 64, INCOMPLETE);
  const key = requiredText(o, 'orderContainerId', 80, INCOMPLETE);
  await createJob(ctx, user, input, { orderBigNo, key });
  return done('下单成功');
}

/** The caller's company's job, locked, while it still waits for a driver. */
async function waitingJob(trx: Transaction<DB>, companyId: string, orderId: string, refusal: string) {
  // The row lock lasts until the caller's transaction ends. An edit, a deletion or a payment of
  // the same job therefore waits, then sees the status as the earlier one left it. The refusal is
  // passed in because editing and deleting word it differently.
  const job = await trx
    .selectFrom('truck_orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('company_id', '=', companyId)
    .where('deleted_at', 'is', null)
    .forUpdate()
    .executeTakeFirst();
  if (!job) throw new Refusal(JOB_NOT_FOUND);
  if (job.status !== TRUCK_WAITING) throw new Refusal(refusal);
  return job;
}

/**
 * The job is locked before the form is read in full, because the stored job decides whether goods
 * are required. A big order or container named in the form is ignored: an edit never moves the job
 * to another container.
 */
export async function updateJkOrder(p: Payloads['updateJkOrder'], ctx: Ctx): Promise<Outcome> {
  const user = shipperOf(ctx);
  const o = listFormOrder(p);
  const orderId = idField(o, 'orderId', JOB_NOT_FOUND);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const job = await waitingJob(trx, user.companyId, orderId, NOT_EDITABLE);
    // a quick order has no container behind it and was never asked for goods
    const input = readListOrder(o, job.order_container_id === null ? 'optional' : 'required');
    const yard = await yardOf(trx, input.yardId);
    const crew = await crewColumns(trx, input);
    // An empty container number keeps the stored one instead of clearing it. The price is worked
    // out afresh from the edited yard and places.
    await trx
      .updateTable('truck_orders')
      .set({
        order_container_no: input.orderContainerNo || job.order_container_no,
        ...formColumns(input, yard, crew),
        updated_at: now,
      })
      .where('order_id', '=', job.order_id)
      .execute();
    // The places are replaced as a whole. If old rows stayed behind, payJkOrder would count them
    // as further loading places and charge for them.
    await trx.deleteFrom('truck_order_addresses').where('order_id', '=', job.order_id).execute();
    await writeAddresses(trx, job.order_id, input);
    // Only a newly chosen driver is told; saving with the same driver sends nothing. With
    // companyId null the title and content go unused, and a change to own transport leaves
    // driver_id null, so no message is written.
    if (crew.driver_id !== job.driver_id)
      await writeTruckNotice(
        trx,
        {
          orderId: job.order_id,
          orderNo: job.order_no,
          companyId: null,
          driverId: crew.driver_id,
          title: '',
          content: '',
        },
        now,
      );
  });
  return done('提交成功');
}

/**
 * The row stays and is only marked with deleted_at, which the queries here filter on. Once marked,
 * the job can no longer be edited, paid or deleted again, and its container counts as free.
 */
export async function jkOrderDelete(p: Payloads['jkOrderDelete'], ctx: Ctx): Promise<Outcome> {
  const user = shipperOf(ctx);
  const { orderId } = p;
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const job = await waitingJob(trx, user.companyId, orderId, NOT_DELETABLE);
    await trx
      .updateTable('truck_orders')
      .set({ deleted_at: now, updated_at: now })
      .where('order_id', '=', job.order_id)
      .execute();
  });
  return done('删除成功');
}

/**
 * The company comes from the signed-in user, not from the request, so the status and driver
 * filters only narrow that company's own jobs.
 */
export async function jkorderList(p: Payloads['jkorderList'], ctx: Ctx): Promise<Outcome<JkOrder[]>> {
  const user = shipperOf(ctx);
  const { status, driverName } = p;
  const page = rowsOf(p);
  const jobs = await jobList(ctx.db, ['j.company_id', user.companyId], status, ['j.driver_name', driverName], page);
  return done('', jobs);
}

export async function detailJkorder(p: Payloads['detailJkorder'], ctx: Ctx): Promise<TruckOk<JkOrder>> {
  const user = shipperOrDriver(ctx);
  const job = await visibleJob(ctx.db, user, { orderId: p.orderId });
  return { code: TRUCK_OK, msg: '', data: await jobDetail(ctx.db, job) };
}

export async function getListInfo(p: Payloads['getListInfo'], ctx: Ctx): Promise<TruckOk<QuickOrderCard>> {
  const user = shipperOrDriver(ctx);
  const key = p.data;
  // The one field carries either an order number or an id. "JK" followed by digits alone, such as
  // JK123, is looked up as a number; anything else, JK12a included, as an id.
  const job = await visibleJob(ctx.db, user, /^JK\d+$/.test(key) ? { orderNo: key } : { orderId: key });
  return { code: TRUCK_OK, msg: '', data: await quickCard(ctx.db, job) };
}

/**
 * Asks only for a signed-in user, as both sides open these screens; visibleJob is then given that
 * user to find the job.
 */
function shipperOrDriver(ctx: Ctx) {
  if (!ctx.user) throw new Refusal('请先登录');
  return ctx.user;
}
