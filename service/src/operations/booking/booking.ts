/**
 * Booking space on a train: the reservation form's lists, the train, creating a big order and
 * changing it while it is a draft. All signed in; orders only of the caller's own company.
 *
 * getOrdersDataBox {} -> OrdersDataBox (the lists; owners under `containerTypeList`, types under
 *   `containerOwnerList`)
 *
 * goBookingSpacePage { trainInfoId, lineId } -> BookingTrain: the train and its line, with
 *   `trainStationList` (the foreign-side stations, terminal first), `defaultCountry` and
 *   `defaultStation` (that terminal)
 *
 * createBigOrder { lineId, trainInfoId, trainOrderContainerListStr: '[TrainOrderContainer]' }
 *   -> { code: "000", msg: "订舱成功", data: { orderBigNo } }
 *   Holds the space at once (status "0", payable for 24 hours). Refused: 请先进行签约或关联企业,
 *   舱位不足, 订舱数据有误, 请选择箱型及数量, 箱量须为正整数, 箱型不存在, 已存在此箱型,
 *   总箱数与箱量不符, 班次与线路不符, 该班次已取消, 该班次已停止订舱, 请选择报关公司, ...
 *
 * editNewOrdersPage { orderId: an order's ordersId } -> DraftOrder (drafts only)
 *
 * updateBigOrder { orderBigNo, orderBigId?, lineId?, trainInfoId?,
 *                  trainOrderContainerListStr: '[DraftOrderRecord, ...]' }
 *   -> { code: "000", msg: "修改成功", data: { orderBigNo } }
 *   One record per container type; a record without `ordersId` (or "undefined") is a new order,
 *   an order without a record is removed; the space held follows the new total.
 */
import { sql, type Kysely } from 'kysely';
import type { BigOrderSaved, BookingTrain, Payloads, DictEntry, OrdersDataBox } from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import { CONTRACT_BOOKING, CONTRACT_SIGNED } from '../../db/tables/accounts.ts';
import { ORDER_DRAFT } from '../../db/tables/orders.ts';
import { TRAIN_CANCELLED, TRAIN_OPEN } from '../../db/tables/timetable.ts';
import { ordersNo, PAY_WINDOW_MS } from '../../db/bigOrders.ts';
import { chinaDay } from '../../core/time.ts';
import { dataBox, loadDictionaries } from './dictionaries.ts';
import { BAD_RECORD, bookingForm, creationRows, parseRecordList, recordFields } from './record.ts';
import { foreignTerminal, handOverStations, type TrainFacts } from './train.ts';
import {
  currencyOf,
  formColumns,
  NO_SPACE,
  lineFacts,
  orderColumns,
  priced,
  saved,
  heldTrainOnLine,
  trainOnLine,
  TRAIN_CANCELLED_MSG,
} from './write.ts';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';

export const NO_BOOKING_CONTRACT = '请先进行签约或关联企业';
export const TRAIN_CLOSED_MSG = '该班次已停止订舱';

async function hasBookingContract(db: Kysely<DB>, companyId: string): Promise<boolean> {
  const found = await db
    .selectFrom('contracts')
    .select('contract_id')
    .where('company_id', '=', companyId)
    .where('contract_type', '=', CONTRACT_BOOKING)
    .where('status', '=', CONTRACT_SIGNED)
    .limit(1)
    .executeTakeFirst();
  return found !== undefined;
}

// ---- the lists and the train ----

export async function getOrdersDataBox(_p: Payloads['getOrdersDataBox'], ctx: Ctx): Promise<OrdersDataBox> {
  requireUser(ctx);
  return dataBox(await loadDictionaries(ctx.db));
}

function bookingTrain(t: TrainFacts, stations: DictEntry[]): BookingTrain {
  const terminal = foreignTerminal(t);
  return {
    trainId: t.trainId,
    trainNo: t.trainNo,
    lineId: t.lineId,
    lineName: t.lineName,
    lineType: t.lineType,
    wbEb: t.wbEb,
    departDate: t.departDate,
    arrivalTimes: t.arrivalTimes,
    surplusHoldNum: t.surplusHoldNum,
    departCityName: t.departCityName,
    arriveCityName: t.arriveCityName,
    lineStartStation: t.lineStartStation,
    lineStartStationNo: t.lineStartStationNo,
    lineEndStation: t.lineEndStation,
    lineEndStationNo: t.lineEndStationNo,
    jtStationCnname: t.jtStationCnname,
    trainStationList: stations,
    defaultCountry: terminal.countryNo,
    defaultStation: terminal.stationNo,
  };
}

export async function goBookingSpacePage(p: Payloads['goBookingSpacePage'], ctx: Ctx): Promise<BookingTrain> {
  requireUser(ctx);
  const train = await trainOnLine(ctx.db, p.trainInfoId, p.lineId);
  if (train.status === TRAIN_CANCELLED) throw new Refusal(TRAIN_CANCELLED_MSG);
  return bookingTrain(train, await handOverStations(ctx.db, train));
}

// ---- creating ----

/** A query started early and awaited later: a refusal found first must not leave it unhandled. */
function early<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/** The order's train column refused the empty answer of a train without the space. */
function isNoTrainTaken(err: unknown): boolean {
  const e = err as { code?: unknown; column?: unknown } | null;
  return typeof e === 'object' && e !== null && e.code === '23502' && e.column === 'train_id';
}

/** "ZC" + the China day + the next number of the sequence (six digits at least), drawn by the insert. */
function nextOrderBigNoSql(now: Date) {
  const prefix = `ZC${chinaDay(now).replaceAll('-', '')}`;
  return sql<string>`(select ${prefix}::text || lpad(n::text, greatest(6, length(n::text)), '0') from nextval('order_big_no_seq') as n)`;
}

export async function createBigOrder(p: Payloads['createBigOrder'], ctx: Ctx): Promise<BigOrderSaved> {
  const user = requireUser(ctx);
  const companyId = user.companyId;
  if (!companyId) throw new Refusal(NO_BOOKING_CONTRACT);
  // The reads run side by side; their refusals still come in the order the checks are made, the
  // missing contract first.
  const contracted = early(hasBookingContract(ctx.db, companyId));
  const dictionaries = early(loadDictionaries(ctx.db));
  const checked = await (async () => {
    const { trainInfoId: trainId, lineId } = p;
    const [record] = parseRecordList(p.trainOrderContainerListStr, 1);
    if (!record) throw new Refusal(BAD_RECORD);
    const trainRead = early(dictionaries.then((d) => heldTrainOnLine(ctx.db, d.trains, trainId, lineId)));
    const d = await dictionaries;
    const rows = creationRows(record, d);
    const prices = early(priced(ctx.db, lineId, rows));
    const { train, stations } = await trainRead;
    if (train.status === TRAIN_CANCELLED) throw new Refusal(TRAIN_CANCELLED_MSG);
    if (train.status !== TRAIN_OPEN || train.departDate < chinaDay(ctx.now())) throw new Refusal(TRAIN_CLOSED_MSG);
    const form = bookingForm(record, d, lineFacts(train, stations, d));
    return { trainId, lineId, record, rows, form, pricedRows: await prices };
  })().catch(async (err: unknown) => {
    if (!(await contracted)) throw new Refusal(NO_BOOKING_CONTRACT);
    throw err;
  });
  if (!(await contracted)) throw new Refusal(NO_BOOKING_CONTRACT);
  const { trainId, lineId, record, rows, form, pricedRows } = checked;
  const now = ctx.now();
  const total = rows.reduce((s, r) => s + r.num, 0);

  // One statement, so atomic without a transaction: the train's space is taken first and the order
  // is written from what that took. With no space taken the order has no train, which its column
  // refuses, and nothing is written. The train's row is locked only while the statement runs.
  const placed = await ctx.db
    .with('held', (db) =>
      db
        .updateTable('trains')
        .set({ surplus_hold_num: sql`surplus_hold_num - ${total}` })
        .where('train_id', '=', trainId)
        .where('status', '=', TRAIN_OPEN)
        .where('surplus_hold_num', '>=', total)
        .returning('train_id'),
    )
    .with('big', (db) =>
      db
        .insertInto('big_orders')
        .values({
          order_big_no: nextOrderBigNoSql(now),
          company_id: companyId,
          user_id: user.userId,
          train_id: sql<string>`(select train_id from held)`,
          line_id: lineId,
          status: ORDER_DRAFT,
          total_num: total,
          currency: currencyOf(pricedRows),
          ...formColumns(form),
          booking_record: JSON.stringify({
            ...recordFields(record),
            modelType: rows.map((r) => ({
              containerType: r.containerType,
              containerTypeName: r.containerTypeName,
              num: String(r.num),
            })),
          }),
          pay_deadline: new Date(now.getTime() + PAY_WINDOW_MS),
          created_at: now,
          updated_at: now,
        })
        .returning(['order_big_id', 'order_big_no']),
    )
    .with('rows', (db) =>
      db
        .insertInto('orders')
        .values(
          pricedRows.map((r, i) => ({
            orders_no: sql<string>`(select order_big_no from big) || ${ordersNo('', i + 1)}`,
            order_big_id: sql<string>`(select order_big_id from big)`,
            created_at: now,
            ...orderColumns(r, i + 1),
          })),
        )
        .returning('orders_id'),
    )
    .selectFrom('big')
    .select('order_big_no')
    .executeTakeFirst()
    .catch((err: unknown) => {
      throw isNoTrainTaken(err) ? new Refusal(NO_SPACE) : err;
    });
  if (!placed) throw new Refusal(NO_SPACE);
  const orderBigNo = placed.order_big_no;
  return saved('订舱成功', orderBigNo);
}
