/**
 * The booking dictionaries, the service companies, freight for every container type on every
 * line, and two big orders of the main demo company: one paid (its space taken from the train,
 * its amount from the yuan balance, with the balance movement) and one draft awaiting payment.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import { SHIPPER_COMPANY_ID } from './accounts.ts';
import { CONTAINER_TYPES, DICTIONARY, SERVICE_COMPANIES, TARIFFS, tariffPrice } from './orders/dictionaries.ts';
import { ARRIVE_BY_RAIL } from '@qgh/wire';
import {
  ORDER_DRAFT,
  ORDER_PAID,
  PAY_CNY,
  SERVICE_PLATFORM,
  type DictType,
  type NewFreightPrice,
} from '../db/tables/orders.ts';
import { STREAM_ORDER_PAID } from '../db/tables/statements.ts';
import { TRAIN_OPEN } from '../db/tables/timetable.ts';
import { moneyText, nextOrderBigNo, ordersNo, PAY_WINDOW_MS, payTotals } from '../db/bigOrders.ts';
import { chinaDay } from '../core/time.ts';

/**
 * Fills the booking tables in one transaction, each step reading what the previous one wrote. The
 * dictionaries come first, then a freight price for each line and container type, then the demo
 * orders, which look up their prices and service fees in those rows. An order also takes space
 * from a train and, when paid, money from the company's balance. Lines, stations, trains and the
 * company's yuan balance must therefore exist beforehand, and a missing one makes the whole seed
 * fail and roll back.
 */
const DEMO_USER_ID = 'U0001';
const HOUR = 3600_000;
const DAY = 24 * HOUR;

async function writeDictionaries(trx: Transaction<DB>): Promise<void> {
  await trx
    .insertInto('container_types')
    .values(CONTAINER_TYPES.map(([container_type, name], i) => ({ container_type, name, sort_order: i + 1 })))
    .execute();
  // sort_order restarts at 1 within each dict_type and follows the order of the arrays, so moving
  // an entry there moves it in the list.
  await trx
    .insertInto('dict_entries')
    .values(
      (Object.entries(DICTIONARY) as [DictType, [string, string][]][]).flatMap(([dict_type, entries]) =>
        entries.map(([entry_key, entry_value], i) => ({ dict_type, entry_key, entry_value, sort_order: i + 1 })),
      ),
    )
    .execute();
  await trx.insertInto('service_companies').values(SERVICE_COMPANIES).execute();
}

/**
 * Crosses the lines already in the database with the container types, so a line added after this
 * step has no freight price.
 */
async function writePrices(trx: Transaction<DB>): Promise<void> {
  const lines = await trx.selectFrom('lines').select(['line_id', 'line_type', 'wb_eb']).execute();
  const prices: NewFreightPrice[] = lines.flatMap((line) => {
    const tariff = TARIFFS[line.line_type];
    return CONTAINER_TYPES.map(([type]): NewFreightPrice => {
      // The assertion holds because each tariff lists all the codes in CONTAINER_TYPES; a new
      // container type needs a figure in each of them.
      const amount = tariffPrice(tariff, type, line.wb_eb)!;
      // price is in yuan for both currencies. A dollar tariff keeps the original figure and rate
      // beside it: 2600 dollars at 7.1 is 18460 yuan, handed to moneyText as 1846000 hundredths.
      // Rounding removes the floating point remainder first.
      if (tariff.currency === 'USD') {
        const er = tariff.erValue!;
        return {
          line_id: line.line_id,
          container_type: type,
          curr_type: 'USD',
          price: moneyText(Math.round(amount * er * 100)),
          unit_price: amount,
          er_value: er,
        };
      }
      return {
        line_id: line.line_id,
        container_type: type,
        curr_type: 'CNY',
        price: amount,
        unit_price: null,
        er_value: null,
      };
    });
  });
  // PostgreSQL caps the bound parameters of one statement at 65535. A batch of 500 rows with six
  // columns uses 3000.
  for (let i = 0; i < prices.length; i += 500)
    await trx
      .insertInto('freight_prices')
      .values(prices.slice(i, i + 500))
      .execute();
}

interface DemoOrder {
  /** the line, by its start station number and end station name, outbound. */
  from: string;
  toName: string;
  /** the first open train at least this many days ahead with room for the order. */
  daysAhead: number;
  types: [type: string, num: number][];
  /**
   * Milliseconds before now at which the order was booked.
   */
  bookedAgo: number;
  paid: boolean;
}

const DEMO_ORDERS: DemoOrder[] = [
  {
    from: 'ST005',
    toName: '莫斯科',
    daysAhead: 10,
    types: [
      ['20GP', 2],
      ['40HQ', 2],
    ],
    bookedAgo: 2 * DAY,
    paid: true,
  },
  { from: 'ST005', toName: '杜伊斯堡', daysAhead: 20, types: [['40HQ', 1]], bookedAgo: HOUR, paid: false },
];

/**
 * Does all its lookups first, then writes the space, the big order, its rows and finally the
 * payment. Any lookup that finds nothing throws, which undoes the earlier orders as well.
 */
async function writeDemoOrder(trx: Transaction<DB>, order: DemoOrder, now: Date): Promise<void> {
  const total = order.types.reduce((s, [, n]) => s + n, 0);
  const line = await trx
    .selectFrom('lines as l')
    .innerJoin('stations as es', 'es.station_no', 'l.end_station_no')
    .where('l.start_station_no', '=', order.from)
    .where('es.name', '=', order.toName)
    .where('l.wb_eb', '=', 'WB')
    .select(['l.line_id', 'l.line_type', 'l.end_station_no', 'es.country_no'])
    .executeTakeFirstOrThrow();
  // Takes the earliest departure that qualifies. The bound is a China calendar day, so a train
  // leaving on that very day counts.
  const train = await trx
    .selectFrom('trains')
    .select(['train_id', 'train_no', sql<string>`to_char(depart_date, 'YYYY-MM-DD')`.as('depart')])
    .where('line_id', '=', line.line_id)
    .where('status', '=', TRAIN_OPEN)
    .where('surplus_hold_num', '>=', total)
    .where('depart_date', '>=', chinaDay(new Date(now.getTime() + order.daysAhead * DAY)))
    .orderBy('depart_date')
    .limit(1)
    .executeTakeFirstOrThrow();
  const prices = await trx
    .selectFrom('freight_prices')
    .selectAll()
    .where('line_id', '=', line.line_id)
    .where(
      'container_type',
      'in',
      order.types.map(([t]) => t),
    )
    .execute();
  const companies = await trx
    .selectFrom('service_companies')
    .selectAll()
    .where('company_no', 'in', ['BG001', 'DJ001'])
    .execute();
  // Both numbers asked for here are in SERVICE_COMPANIES, which writeDictionaries has already
  // inserted.
  const fee = (no: string) => companies.find((c) => c.company_no === no)!;
  const names = new Map(CONTAINER_TYPES);

  const created = new Date(now.getTime() - order.bookedAgo);
  // The number is drawn for the China day of the booking, not the day of the seed, so it agrees
  // with created_at.
  const orderBigNo = await nextOrderBigNo(trx, chinaDay(created));
  // One row per container type, numbered from 1 in the order of order.types; the paid order gets
  // row 1 for two 20GP and row 2 for two 40HQ.
  const rows = order.types.map(([type, num], i) => {
    const p = prices.find((x) => x.container_type === type)!;
    return {
      orders_no: ordersNo(orderBigNo, i + 1),
      container_type: type,
      container_type_name: names.get(type)!,
      num,
      curr_type: p.curr_type,
      price: p.price,
      unit_price: p.unit_price,
      er_value: p.er_value,
      seq: i + 1,
      created_at: created,
    };
  });
  // All rows share one line and so one tariff currency; a mixture would fall back to yuan.
  const currency = rows.every((r) => r.curr_type === 'USD') ? 'USD' : 'CNY';
  const customFee = fee('BG001').fee_per_container;
  const groundFee = fee('DJ001').fee_per_container;
  const totals = payTotals(
    { total_num: total, custom_company_price: customFee, ground_company_price: groundFee },
    rows,
  );
  const paidAt = new Date(created.getTime() + 20 * 60_000);
  // One text value serves as paid_amount, balance deduction and stream amount, so the three cannot
  // differ by rounding.
  const charge = moneyText(totals.cny);

  // A copy of the booking form stored as JSON in booking_record. Its key spellings are part of the
  // stored data, and counts are strings here though the table columns take numbers.
  // casepickerIndex is the zero-based position in CONTAINER_TYPES: 20GP gives 0, 40HQ gives 2.
  const record = {
    tatolNum: String(total),
    containerOwner: 'SOC',
    arriveWayVal: '铁路',
    estimatedArrivalTime: train.depart,
    companyClass: SERVICE_PLATFORM,
    groundCompanyClass: SERVICE_PLATFORM,
    groundCompany: 'DJ001',
    groundingName: fee('DJ001').company_full_name,
    customNewCompany: 'BG001',
    customsLinesName: fee('BG001').company_full_name,
    landingStationNo: line.end_station_no,
    arriveWay: ARRIVE_BY_RAIL,
    customsWay: '0',
    customsWayVal: '本地报关',
    stratCountryNo: '142',
    stratCountryNoVal: '中国',
    startGoodsDestination: 'ST005',
    startGoodsDestinationVal: 'vudeza国际港',
    endCountryNo: line.country_no,
    goodsDestination: line.end_station_no,
    xaqgYes: 'N',
    modelType: rows.map((r) => ({
      containerType: r.container_type,
      containerTypeName: r.container_type_name,
      num: String(r.num),
      casepickerIndex: CONTAINER_TYPES.findIndex(([t]) => t === r.container_type),
    })),
    appLineType: line.line_type,
  };

  // Runs for the draft too, so an unpaid order also holds its space. Repeating the space condition
  // in the update keeps surplus_hold_num from going below zero even if it changed after the train
  // was chosen; then no row matches and the error rolls everything back.
  const moved = await trx
    .updateTable('trains')
    .set({ surplus_hold_num: sql`surplus_hold_num - ${total}` })
    .where('train_id', '=', train.train_id)
    .where('surplus_hold_num', '>=', total)
    .executeTakeFirst();
  if (moved.numUpdatedRows === 0n) throw new Error('seed: no room for the demo order');

  const { order_big_id } = await trx
    .insertInto('big_orders')
    .values({
      order_big_no: orderBigNo,
      company_id: SHIPPER_COMPANY_ID,
      user_id: DEMO_USER_ID,
      train_id: train.train_id,
      line_id: line.line_id,
      status: order.paid ? ORDER_PAID : ORDER_DRAFT,
      total_num: total,
      currency,
      container_owner: 'SOC',
      arrive_way: ARRIVE_BY_RAIL,
      arrive_way_val: '铁路',
      estimated_arrival_time: train.depart,
      customs_way: '0',
      customs_way_val: '本地报关',
      company_class: SERVICE_PLATFORM,
      custom_company_no: 'BG001',
      ground_company_class: SERVICE_PLATFORM,
      ground_company_no: 'DJ001',
      custom_company_price: customFee,
      ground_company_price: groundFee,
      xaqg_yes: 'N',
      landing_station_no: line.end_station_no,
      strat_country_no: '142',
      start_goods_destination: 'ST005',
      end_country_no: line.country_no,
      goods_destination: line.end_station_no,
      booking_record: JSON.stringify(record),
      pay_deadline: new Date(created.getTime() + PAY_WINDOW_MS),
      paid_at: order.paid ? paidAt : null,
      pay_type: order.paid ? PAY_CNY : null,
      paid_amount: order.paid ? charge : null,
      paid_currency: order.paid ? 'CNY' : null,
      created_at: created,
      updated_at: order.paid ? paidAt : created,
    })
    .returning('order_big_id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('orders')
    .values(rows.map((r) => ({ ...r, order_big_id })))
    .execute();

  // A draft ends here: its paid columns stay null and no money moves.
  if (!order.paid) return;
  // The amount condition prevents a negative balance. A missing yuan balance or one that is too
  // small matches no row and throws.
  const balance = await trx
    .updateTable('balances')
    .set({ amount: sql`amount - ${charge}::numeric`, updated_at: paidAt })
    .where('company_id', '=', SHIPPER_COMPANY_ID)
    .where('currency', '=', 'CNY')
    .where('amount', '>=', charge)
    .returning('amount')
    .executeTakeFirstOrThrow();
  // balance_after is the figure returned by the update, so the movement matches the balance as
  // stored.
  await trx
    .insertInto('pay_streams')
    .values({
      company_id: SHIPPER_COMPANY_ID,
      currency: 'CNY',
      stream_type: STREAM_ORDER_PAID,
      amount: charge,
      balance_after: balance.amount,
      order_big_no: orderBigNo,
      pay_type: PAY_CNY,
      payway: '余额支付',
      bill_details: `订舱支付 ${train.train_no} 共${total}箱`,
      user_id: DEMO_USER_ID,
      created_at: paidAt,
    })
    .execute();
}

/**
 * Joins the caller's transaction when there is one, because Kysely refuses to open a transaction
 * inside another; otherwise it opens its own. The orders are written one after another, so the
 * second sees the space left by the first.
 */
export async function seedOrders(db: Kysely<DB>, now: Date): Promise<void> {
  const write = async (trx: Transaction<DB>) => {
    await writeDictionaries(trx);
    await writePrices(trx);
    for (const order of DEMO_ORDERS) await writeDemoOrder(trx, order, now);
  };
  if (db.isTransaction) await write(db as Transaction<DB>);
  else await db.transaction().execute(write);
}
