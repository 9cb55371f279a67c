/**
 * A draft big order, reopened in the reservation form and changed there (see booking.ts for what
 * the two operations are sent and answer).
 */
import type { Kysely } from 'kysely';
import type { BigOrderSaved, DraftOrder, Payloads } from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import { ORDER_DRAFT, type BigOrderRow, type BookingRecord } from '../../db/tables/orders.ts';
import { TRAIN_CANCELLED } from '../../db/tables/timetable.ts';
import {
  isOverdue,
  ordersOf,
  ownBigOrder,
  ORDER_NOT_FOUND,
  PAST_DEADLINE,
  releaseIfOverdue,
  returnSpace,
} from '../orders/bigOrders.ts';
import { ordersNo } from '../../db/bigOrders.ts';
import { dayText } from '../../core/time.ts';
import { loadDictionaries } from './dictionaries.ts';
import { BAD_RECORD, bookingForm, draftRows, parseRecordList, recordFields, shownFields, text } from './record.ts';
import { handOverStations, trainFacts } from './train.ts';
import {
  currencyOf,
  formColumns,
  holdSpace,
  lineFacts,
  orderColumns,
  priced,
  saved,
  TRAIN_CANCELLED_MSG,
  TRAIN_NOT_FOUND,
} from './write.ts';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';

/**
 * Both operations refuse with this text through assertEditable once an order has left the draft
 * status. Opening the payment page (toPayConfirm) is enough for that.
 */
export const DRAFTS_ONLY = '只能修改草稿订单';

/** A draft of the caller's company that can still be changed. */
function assertEditable(order: BigOrderRow): void {
  // Looks at the status alone. Ownership comes from ownBigOrder and the deadline from
  // releaseIfOverdue or isOverdue, so callers need those checks as well.
  if (order.status !== ORDER_DRAFT) throw new Refusal(DRAFTS_ONLY);
}

/**
 * Maps station or country numbers to names with one query per table. A number without a row is
 * simply absent from the map, and the caller shows it as an empty name.
 */
async function namesOf(db: Kysely<DB>, table: 'stations' | 'countries', nos: (string | null)[]) {
  const wanted = nos.filter((n): n is string => n !== null && n !== '');
  // With nothing to look up the query is skipped, since an empty `in ()` list is not standard SQL.
  if (wanted.length === 0) return new Map<string, string>();
  const rows =
    table === 'stations'
      ? await db.selectFrom('stations').select(['station_no as no', 'name']).where('station_no', 'in', wanted).execute()
      : await db
          .selectFrom('countries')
          .select(['country_no as no', 'cnname as name'])
          .where('country_no', 'in', wanted)
          .execute();
  return new Map(rows.map((r) => [r.no, r.name]));
}

/**
 * Goes from one container row's id to its whole big order, settles the deadline, then rebuilds the
 * form from the stored record, the order's columns and the current dictionaries.
 */
export async function editNewOrdersPage(p: Payloads['editNewOrdersPage'], ctx: Ctx): Promise<DraftOrder> {
  const user = requireUser(ctx);
  const { orderId } = p;
  if (!user.companyId) throw new Refusal(ORDER_NOT_FOUND);
  // The id sent belongs to a row of `orders`, so the join finds its big order. The company
  // condition makes another company's row look the same as one that does not exist.
  const hit = await ctx.db
    .selectFrom('orders as o')
    .innerJoin('big_orders as b', 'b.order_big_id', 'o.order_big_id')
    .where('o.orders_id', '=', orderId)
    .where('b.company_id', '=', user.companyId)
    .select('b.order_big_no')
    .executeTakeFirst();
  if (!hit) throw new Refusal(ORDER_NOT_FOUND);
  const order = await ownBigOrder(ctx.db, user.companyId, hit.order_big_no);
  const now = ctx.now();
  // The release runs in a transaction of its own, and the refusal is thrown after it has
  // committed. Throwing inside the callback would roll the release back.
  if (await ctx.db.transaction().execute((trx) => releaseIfOverdue(trx, order.order_big_id, now))) {
    throw new Refusal(PAST_DEADLINE);
  }
  assertEditable(order);

  const [train, d, rows] = await Promise.all([
    trainFacts(ctx.db, order.train_id),
    loadDictionaries(ctx.db),
    ordersOf(ctx.db, order.order_big_id),
  ]);
  if (!train) throw new Refusal(TRAIN_NOT_FOUND);
  // Needs the train found above, so it cannot join the parallel reads.
  const stations = await handOverStations(ctx.db, train);
  const [stationNames, countryNames] = await Promise.all([
    namesOf(ctx.db, 'stations', [
      order.landing_station_no,
      order.uplanding_station_no,
      order.start_goods_destination,
      order.goods_destination,
    ]),
    namesOf(ctx.db, 'countries', [order.strat_country_no, order.end_country_no]),
  ]);
  // A company number no longer in the dictionaries gives undefined, which the answer turns into a
  // null `customCompany` and empty names.
  const company = (no: string | null) => d.companies.find((c) => c.companyNo === no);
  const customs = company(order.custom_company_no);
  const ground = company(order.ground_company_no);
  const name = (no: string | null, names: Map<string, string>) => (no ? (names.get(no) ?? '') : '');

  // The stored record first, so every field of the form comes back; what we keep in our own
  // columns (checked, with our names) over it.
  const scalars = shownFields(order.booking_record);
  // Later keys win over the spread: a stored `tatolNum` of "5" comes back as the number in
  // `total_num`. Fields without a column here, such as `goodsName`, come from the spread alone. A
  // container type missing from the dictionary gets `casepickerIndex` -1.
  return {
    ...scalars,
    orderBigId: order.order_big_id,
    orderBigNo: order.order_big_no,
    orderBigStatus: order.status,
    lineId: train.lineId,
    trainId: train.trainId,
    appLineType: train.lineType,
    wbEb: train.wbEb,
    trainNo: train.trainNo,
    departDate: train.departDate,
    departCityName: train.departCityName,
    arriveCityName: train.arriveCityName,
    lineStartStation: train.lineStartStation,
    lineEndStation: train.lineEndStation,
    jtStationCnname: train.jtStationCnname,
    trainStationList: stations,
    tatolNum: order.total_num,
    modelType: rows.map((r) => ({
      ordersId: r.orders_id,
      ordersNo: r.orders_no,
      containerType: r.container_type,
      containerTypeName: r.container_type_name,
      num: r.num,
      casepickerIndex: d.containerTypes.findIndex((t) => t.key === r.container_type),
    })),
    containerOwner: order.container_owner,
    containerOwnerCoc: order.container_owner_coc ?? '',
    pickupCity: order.pickup_city ?? '',
    returnCity: order.return_city ?? '',
    arriveWay: order.arrive_way ?? '',
    arriveWayVal: order.arrive_way_val ?? '',
    estimatedArrivalTime: order.estimated_arrival_time ? dayText(order.estimated_arrival_time) : '',
    customsWay: order.customs_way,
    customsWayVal: order.customs_way_val,
    xaqgYes: order.xaqg_yes,
    stratCountryNo: order.strat_country_no ?? '',
    startCountryVal: name(order.strat_country_no, countryNames),
    stratCountryNoVal: name(order.strat_country_no, countryNames),
    endCountryNo: order.end_country_no ?? '',
    endCountryVal: name(order.end_country_no, countryNames),
    startGoodsDestination: order.start_goods_destination ?? '',
    startGoodsDestinationVal: name(order.start_goods_destination, stationNames),
    goodsDestination: order.goods_destination ?? '',
    goodsDestinationVal: name(order.goods_destination, stationNames),
    landingStationNo: order.landing_station_no ?? '',
    landingStationNoVal: name(order.landing_station_no, stationNames),
    uplandingStationNo: order.uplanding_station_no ?? '',
    uplandingStationNoVal: name(order.uplanding_station_no, stationNames),
    companyClass: order.company_class ?? '',
    customCompany: customs
      ? { companyNo: customs.companyNo, companyFullName: customs.companyFullName, contactTelNo: customs.contactTelNo }
      : null,
    customNewCompany: customs?.companyNo ?? '',
    customsLinesName: customs?.companyFullName ?? '',
    groundingType: order.ground_company_class ?? '',
    groundCompanyClass: order.ground_company_class ?? '',
    groundingName: ground?.companyFullName ?? '',
    groundingNo: ground?.companyNo ?? '',
    groundCompany: ground?.companyNo ?? '',
  };
}

/** Fields of a per-type record that belong to its row, not to the form. */
const ROW_FIELDS = new Set([
  'containerNum',
  'containerType',
  'containerTypeName',
  'ordersId',
  'ordersNo',
  'orderBigId',
  'orderBigNo',
]);

/**
 * Checks everything it can before the transaction, then locks the order and repeats the checks
 * that another request could have changed. Space, rows and totals are written together or not at
 * all.
 */
export async function updateBigOrder(p: Payloads['updateBigOrder'], ctx: Ctx): Promise<BigOrderSaved> {
  const user = requireUser(ctx);
  const { orderBigNo } = p;
  const records = parseRecordList(p.trainOrderContainerListStr, 50);
  const d = await loadDictionaries(ctx.db);
  // Each record is one container type. Unknown or repeated types, bad counts and odd numbers of
  // 20-foot types are refused here.
  const rows = draftRows(records, d);

  const order = await ownBigOrder(ctx.db, user.companyId, orderBigNo);
  // Each record may name its big order. Blank is accepted, but a different number or id refuses
  // the whole change.
  for (const r of records) {
    const no = text(r, 'orderBigNo');
    const id = text(r, 'orderBigId');
    if ((no !== '' && no !== order.order_big_no) || (id !== '' && id !== order.order_big_id)) {
      throw new Refusal(BAD_RECORD);
    }
  }
  for (const [field, value] of [
    ['orderBigId', order.order_big_id],
    ['lineId', order.line_id],
    ['trainInfoId', order.train_id],
  ] as const) {
    const sent = p[field];
    // Absent, null and empty values pass. Others are compared as text, so the number 12 matches a
    // stored "12".
    if (sent !== undefined && sent !== null && sent !== '' && String(sent) !== value) throw new Refusal(BAD_RECORD);
  }
  const now = ctx.now();
  if (await ctx.db.transaction().execute((trx) => releaseIfOverdue(trx, order.order_big_id, now))) {
    throw new Refusal(PAST_DEADLINE);
  }
  assertEditable(order);

  const train = await trainFacts(ctx.db, order.train_id);
  if (!train) throw new Refusal(TRAIN_NOT_FOUND);
  // Only the change is refused for a cancelled train; the page above still opens the draft.
  if (train.status === TRAIN_CANCELLED) throw new Refusal(TRAIN_CANCELLED_MSG);
  // parseRecordList refuses an empty list, so the first record exists. The form's fields are read
  // from it alone; the others supply just their type, count and row id.
  const first = records[0]!;
  const stations = await handOverStations(ctx.db, train);
  const form = bookingForm(first, d, lineFacts(train, stations, d));
  const pricedRows = await priced(ctx.db, order.line_id, rows);
  // The total is the sum of the checked counts, so 2 and 3 give 5. A `tatolNum` in the record is
  // not consulted, and is overwritten below.
  const total = rows.reduce((s, r) => s + r.num, 0);
  const formFields = Object.fromEntries(Object.entries(recordFields(first)).filter(([k]) => !ROW_FIELDS.has(k)));
  // Rebuilt whole, replacing the stored record. Rows new in this change have an empty `ordersId`,
  // because they are not inserted yet.
  const bookingRecord: BookingRecord = {
    ...formFields,
    tatolNum: String(total),
    modelType: rows.map((r) => ({
      containerType: r.containerType,
      containerTypeName: r.containerTypeName,
      num: String(r.num),
      ordersId: r.ordersId ?? '',
    })),
  };

  await ctx.db.transaction().execute(async (trx) => {
    // Under the order's lock: a second change or a payment of the same order waits for this one.
    const locked = await ownBigOrder(trx, user.companyId, orderBigNo, true);
    // The order read earlier was not locked, so toPayConfirm may have submitted the draft since.
    assertEditable(locked);
    // `now` was taken before waiting for the lock, so the wait does not count against the
    // deadline. A refusal here only rolls back; it does not release the order.
    if (isOverdue(locked, now)) throw new Refusal(PAST_DEADLINE);
    const existing = await ordersOf(trx, locked.order_big_id);
    const kept = new Set<string>();
    for (const r of rows) {
      if (r.ordersId === null) continue;
      // A row id must belong to this order and appear once. The update below filters by
      // `orders_id` alone, so this check keeps it off other orders' rows.
      if (!existing.some((o) => o.orders_id === r.ordersId) || kept.has(r.ordersId)) throw new Refusal(BAD_RECORD);
      kept.add(r.ordersId);
    }

    // Measured against the locked total, since an earlier change may have moved it. Going from 3
    // to 5 holds 2 more places; from 5 to 3 gives 2 back; an equal total leaves the train's space
    // untouched.
    const delta = total - locked.total_num;
    if (delta > 0) await holdSpace(trx, locked.train_id, delta);
    else if (delta < 0) await returnSpace(trx, locked.train_id, -delta);

    // Stored rows that no record named are deleted. A type sent again without its row id therefore
    // becomes a new row.
    const removed = existing.filter((o) => !kept.has(o.orders_id)).map((o) => o.orders_id);
    if (removed.length > 0) await trx.deleteFrom('orders').where('orders_id', 'in', removed).execute();
    // Takes the highest suffix among all rows read before the delete. With suffixes 1 and 2,
    // dropping 2 and adding a row gives 3, so a number removed in this change is not reused in it.
    // A suffix that is not a number counts as 0.
    let position = existing.reduce((max, o) => Math.max(max, Number(o.orders_no.split('-').pop()) || 0), 0);
    for (const [i, r] of pricedRows.entries()) {
      if (r.ordersId !== null) {
        await trx
          .updateTable('orders')
          .set(orderColumns(r, i + 1))
          .where('orders_id', '=', r.ordersId)
          .execute();
      } else {
        await trx
          .insertInto('orders')
          .values({
            orders_no: ordersNo(locked.order_big_no, ++position),
            order_big_id: locked.order_big_id,
            created_at: now,
            ...orderColumns(r, i + 1),
          })
          .execute();
      }
    }
    // `total_num` must change in the same transaction as the space and the rows, because the next
    // change computes its difference from it.
    await trx
      .updateTable('big_orders')
      .set({
        ...formColumns(form),
        total_num: total,
        currency: currencyOf(pricedRows),
        booking_record: JSON.stringify(bookingRecord),
        updated_at: now,
      })
      .where('order_big_id', '=', locked.order_big_id)
      .execute();
  });
  return saved('修改成功', orderBigNo);
}
