/** What creating a big order and changing a draft share: reading ids, pricing, holding space. */
import { sql, type Kysely, type Transaction } from 'kysely';
import { done, type BigOrderSaved, type DictEntry } from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import type { Currency } from '../../db/tables/accounts.ts';
import type { NewBigOrder, NewOrder } from '../../db/tables/orders.ts';
import { TRAIN_OPEN } from '../../db/tables/timetable.ts';
import { moneyText } from '../../db/bigOrders.ts';
import type { Dictionaries } from './dictionaries.ts';
import type { BookingForm, LineFacts, TypeRow } from './record.ts';
import { trainFacts, type HeldTrain, type HeldTrains, type TrainFacts, type TrainShape } from './train.ts';
import { Refusal } from '../../core/registry.ts';

/**
 * Also the answer for a train that is not open: holdSpace tests id, status and space in one update
 * and sees only that no row matched.
 */
export const NO_SPACE = '舱位不足';
export const TRAIN_NOT_FOUND = '班次不存在';
export const TRAIN_OF_OTHER_LINE = '班次与线路不符';
export const TRAIN_CANCELLED_MSG = '该班次已取消';
export const NO_PRICE = '该线路暂无此箱型运价';

/** The train named by the query, on the line named with it. */
export async function trainOnLine(db: Kysely<DB>, trainId: string, lineId: string): Promise<TrainFacts> {
  // Read from the database on each call, so surplusHoldNum is current here. It reserves nothing:
  // holdSpace decides later whether the places are still there.
  const train = await trainFacts(db, trainId);
  if (!train) throw new Refusal(TRAIN_NOT_FOUND);
  // The two ids arrive separately, and priced looks up freight by line id alone, so a mismatched
  // pair could be priced for a line the train does not run on.
  if (train.lineId !== lineId) throw new Refusal(TRAIN_OF_OTHER_LINE);
  return train;
}

/** The same for a booking, from the trains kept in memory (their space left is not kept). */
export async function heldTrainOnLine(
  db: Kysely<DB>,
  trains: HeldTrains,
  trainId: string,
  lineId: string,
): Promise<HeldTrain> {
  // Callers asking for the same train share one held object, so treat the result as read-only.
  const held = await trains.get(db, trainId);
  if (!held) throw new Refusal(TRAIN_NOT_FOUND);
  if (held.train.lineId !== lineId) throw new Refusal(TRAIN_OF_OTHER_LINE);
  return held;
}

/** What the record is checked against: the line's stations, and the places it may name. */
export function lineFacts(t: TrainShape, stations: DictEntry[], d: Dictionaries): LineFacts {
  return {
    wbEb: t.wbEb,
    stationNos: new Set(stations.map((s) => s.key)),
    // Wider than stationNos: this asks the whole dictionary, so a station can be known without
    // being on this line.
    knownStation: (no) => d.stationNames.has(no),
    knownCountry: (no) => d.countries.some((c) => c.key === no),
  };
}

export interface PricedRow extends TypeRow {
  currType: Currency;
  price: string;
  unitPrice: string | null;
  erValue: string | null;
}

/**
 * Reads the prices of all types in one query, then matches them in memory, keeping the order and
 * length of `rows`. One type without a price refuses the whole order. `rows` must not be empty, as
 * an empty IN list is not valid SQL.
 */
export async function priced(db: Kysely<DB>, lineId: string, rows: TypeRow[]): Promise<PricedRow[]> {
  const prices = await db
    .selectFrom('freight_prices')
    .selectAll()
    .where('line_id', '=', lineId)
    .where(
      'container_type',
      'in',
      rows.map((r) => r.containerType),
    )
    .execute();
  return rows.map((r) => {
    const p = prices.find((x) => x.container_type === r.containerType);
    if (!p) throw new Refusal(NO_PRICE);
    return { ...r, currType: p.curr_type, price: p.price, unitPrice: p.unit_price, erValue: p.er_value };
  });
}

/** "USD" only when every type is priced in dollars: only then can dollars pay the whole order. */
export function currencyOf(rows: PricedRow[]): Currency {
  // USD and USD give USD; USD and CNY give CNY. An empty list also gives USD, because `every` is
  // true of no rows.
  return rows.every((r) => r.currType === 'USD') ? 'USD' : 'CNY';
}

/**
 * A company not chosen is written as null with a fee of 0 rather than left out, so writing these
 * columns over a draft clears an earlier choice.
 */
export function formColumns(f: BookingForm) {
  return {
    container_owner: f.containerOwner,
    container_owner_coc: f.containerOwnerCoc,
    pickup_city: f.pickupCity,
    return_city: f.returnCity,
    arrive_way: f.arriveWay,
    arrive_way_val: f.arriveWayVal,
    estimated_arrival_time: f.estimatedArrivalTime,
    customs_way: f.customsWay,
    customs_way_val: f.customsWayVal,
    company_class: f.companyClass,
    custom_company_no: f.customCompany?.companyNo ?? null,
    ground_company_class: f.groundCompanyClass,
    ground_company_no: f.groundCompany?.companyNo ?? null,
    custom_company_price: moneyText(f.customCompany?.fee ?? 0),
    ground_company_price: moneyText(f.groundCompany?.fee ?? 0),
    xaqg_yes: f.xaqgYes,
    landing_station_no: f.landingStationNo,
    uplanding_station_no: f.uplandingStationNo,
    strat_country_no: f.stratCountryNo,
    start_goods_destination: f.startGoodsDestination,
    end_country_no: f.endCountryNo,
    goods_destination: f.goodsDestination,
  } satisfies Partial<NewBigOrder>;
}

/**
 * The order row carries its own copy of the price found by priced; `seq` is the position the
 * caller gives it.
 */
export function orderColumns(r: PricedRow, seq: number) {
  return {
    container_type: r.containerType,
    container_type_name: r.containerTypeName,
    num: r.num,
    curr_type: r.currType,
    price: r.price,
    unit_price: r.unitPrice,
    er_value: r.erValue,
    seq,
  } satisfies Partial<NewOrder>;
}

/** Takes `n` places from the train in the statement that checks they are there. */
export async function holdSpace(trx: Transaction<DB>, trainId: string, n: number): Promise<void> {
  // Checking and subtracting in one statement keeps two bookings from taking the same places. With
  // 5 left and two requests for 3, the first leaves 2; the second then fails `2 >= 3` and updates
  // nothing. Rolling back the transaction gives the places back.
  const held = await trx
    .updateTable('trains')
    .set({ surplus_hold_num: sql`surplus_hold_num - ${n}` })
    .where('train_id', '=', trainId)
    .where('status', '=', TRAIN_OPEN)
    .where('surplus_hold_num', '>=', n)
    .executeTakeFirst();
  // numUpdatedRows is a bigint, hence `0n`: a strict comparison with plain 0 would never match.
  if (held.numUpdatedRows === 0n) throw new Refusal(NO_SPACE);
}

/**
 * Builds the answer only; it has no database handle, so the order is written separately.
 */
export function saved(msg: string, orderBigNo: string): BigOrderSaved {
  return done(msg, { orderBigNo });
}
