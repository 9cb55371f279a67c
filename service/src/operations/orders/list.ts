/** The orders tab's page of big orders (see orders.ts for the payload and the answer). */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { BigOrderEntry } from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import {
  BIG_ORDER_STATUS_NAMES,
  ORDER_CANCELLED,
  UNPAID_STATUSES,
  type BigOrderRow,
  type BigOrderStatus,
  type OrderRow,
} from '../../db/tables/orders.ts';
import { returnSpace } from './bigOrders.ts';
import { bigOrderOverdue, writeMessage } from '../../push/messageKinds.ts';
import { cents, moneyText, payTotals } from '../../db/bigOrders.ts';
import { chinaDateTime } from '../../core/time.ts';

export interface BigOrderFilter {
  companyId: string;
  status: BigOrderStatus | null;
  containerNo: string;
  departFrom: string | null;
  departTo: string | null;
  offset: number;
  limit: number;
}

/**
 * Unpaid orders of the company past their deadline are cancelled and their space given back
 * (in the caller's transaction), so the list never offers payment of an order that can no
 * longer be paid.
 */
export async function releaseOverdueOf(trx: Transaction<DB>, companyId: string, now: Date): Promise<void> {
  const released = await trx
    .updateTable('big_orders')
    .set({ status: ORDER_CANCELLED, cancelled_at: now, updated_at: now })
    .where('company_id', '=', companyId)
    .where('status', 'in', UNPAID_STATUSES)
    .where('pay_deadline', '<=', now)
    .returning(['train_id', 'total_num', 'order_big_no'])
    .execute();
  for (const r of released) {
    await returnSpace(trx, r.train_id, r.total_num);
    await writeMessage(trx, { to: { companyId }, ...bigOrderOverdue(r.order_big_no) }, now);
  }
}

/**
 * Whether the company has an unpaid order past its deadline: a read, so a list read writes only
 * when there is something to release.
 */
export async function hasOverdue(db: Kysely<DB>, companyId: string, now: Date): Promise<boolean> {
  const found = await db
    .selectFrom('big_orders')
    .select(sql<number>`1`.as('one'))
    .where('company_id', '=', companyId)
    .where('status', 'in', UNPAID_STATUSES)
    .where('pay_deadline', '<=', now)
    .limit(1)
    .executeTakeFirst();
  return found !== undefined;
}

/** The amount shown on the entry: what was paid, or what the booking costs in yuan. */
function shownAmount(order: BigOrderRow, rows: OrderRow[]): string {
  if (order.paid_amount !== null) {
    const text = `${moneyText(cents(order.paid_amount))}00`;
    return order.paid_currency === 'USD' ? `$${text}` : text;
  }
  return `${moneyText(payTotals(order, rows).cny)}00`;
}

export async function bigOrderPage(db: Kysely<DB>, f: BigOrderFilter): Promise<BigOrderEntry[]> {
  let q = db
    .selectFrom('big_orders as b')
    .innerJoin('trains as t', 't.train_id', 'b.train_id')
    .innerJoin('lines as l', 'l.line_id', 'b.line_id')
    .innerJoin('stations as ss', 'ss.station_no', 'l.start_station_no')
    .innerJoin('stations as es', 'es.station_no', 'l.end_station_no')
    .selectAll('b')
    .select([
      't.train_no as trainNo',
      sql<string>`to_char(t.depart_date, 'YYYY-MM-DD')`.as('departDay'),
      'l.line_name as lineName',
      'l.line_type as lineType',
      'l.wb_eb as wbEb',
      'ss.city as departCityName',
      'ss.name as lineStartStationName',
      'es.city as arriveCityName',
      'es.name as lineEndStationName',
    ])
    .where('b.company_id', '=', f.companyId)
    .where('b.deleted_at', 'is', null);
  if (f.status !== null) q = q.where('b.status', '=', f.status);
  if (f.departFrom !== null) q = q.where('t.depart_date', '>=', f.departFrom);
  if (f.departTo !== null) q = q.where('t.depart_date', '<=', f.departTo);
  // A searched container number matches the orders whose slots hold it (part of it is enough).
  if (f.containerNo !== '') {
    const part = f.containerNo;
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('container_slots as cs')
          .select('cs.order_container_id')
          .whereRef('cs.order_big_id', '=', 'b.order_big_id')
          .where(sql<boolean>`strpos(cs.container_no, ${part}) > 0 or strpos(cs.other_container_no, ${part}) > 0`),
      ),
    );
  }
  const found = await q
    .orderBy('b.created_at', 'desc')
    .orderBy('b.order_big_no', 'desc')
    .limit(f.limit)
    .offset(f.offset)
    .execute();
  if (found.length === 0) return [];

  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where(
      'order_big_id',
      'in',
      found.map((b) => b.order_big_id),
    )
    .orderBy('seq')
    .execute();
  return found.map((b) => {
    const own = rows.filter((r) => r.order_big_id === b.order_big_id);
    const first = own[0];
    return {
      ordersId: first?.orders_id ?? '',
      orderNo: first?.orders_no ?? '',
      orderBigId: b.order_big_id,
      orderBigNo: b.order_big_no,
      orderBigStatus: b.status,
      orderBigStatusVal: BIG_ORDER_STATUS_NAMES[b.status],
      totalContainerCount: b.total_num,
      ispayAdvance: '0',
      addtime: chinaDateTime(new Date(b.created_at)),
      dataInfo: {
        trainId: b.train_id,
        trainNo: b.trainNo,
        lineId: b.line_id,
        lineName: b.lineName,
        lineType: b.lineType,
        wbEb: b.wbEb,
        departCityName: b.departCityName,
        lineStartStationName: b.lineStartStationName,
        arriveCityName: b.arriveCityName,
        lineEndStationName: b.lineEndStationName,
        departDate: b.departDay ?? '',
        showAmount: shownAmount(b, own),
      },
    };
  });
}
