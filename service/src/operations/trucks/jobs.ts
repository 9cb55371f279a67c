/**
 * What the truck operations share: finding a job the caller may see, the shapes the screens
 * read (list row, detail, quick-order card), the yard and fleet checks, the order number.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import {
  TRUCK_STATUS_LABELS,
  type JkOrder,
  type JkOrderAddress,
  type QuickOrderCard,
  type TruckStatus,
} from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import { toNumber } from '../../db/numbers.ts';
import { CONTRACT_SIGNED, CONTRACT_TRUCKS, USER_DRIVER, USER_MAIN, USER_SUB } from '../../db/tables/accounts.ts';
import type { TruckOrderAddressRow, TruckOrderRow, YardRow } from '../../db/tables/trucks.ts';
import { Refusal, requireUser, type Ctx, type SessionUser } from '../../core/registry.ts';
import { chinaDateTime, chinaDay, dayText } from '../../core/time.ts';

export const JOB_NOT_FOUND = '订单不存在';
export const NO_TRUCK_CONTRACT = '贵公司尚未签订集卡合同';
export const YARD_NOT_FOUND = '堆场不存在';
export const TRUCK_NOT_FOUND = '车辆不存在';
export const DRIVER_NOT_FOUND = '司机不存在';
export const NOT_SAME_FLEET = '车辆与司机不属于同一车队';
export const FLEET_MISMATCH = '车辆或司机不属于所选车队';
export const SHIPPERS_ONLY = '只有企业账号可以下集卡订单';

type Db = Kysely<DB> | Transaction<DB>;

/** A signed-in shipper (main or sub-account) of a company: whose truck orders are the company's. */
export function shipperOf(ctx: Ctx): SessionUser & { companyId: string } {
  const user = requireUser(ctx);
  if (!user.companyId || (user.userType !== USER_MAIN && user.userType !== USER_SUB)) throw new Refusal(SHIPPERS_ONLY);
  return user as SessionUser & { companyId: string };
}

export async function requireTruckContract(db: Db, companyId: string): Promise<void> {
  const contract = await db
    .selectFrom('contracts')
    .select('contract_id')
    .where('company_id', '=', companyId)
    .where('contract_type', '=', CONTRACT_TRUCKS)
    .where('status', '=', CONTRACT_SIGNED)
    .executeTakeFirst();
  if (!contract) throw new Refusal(NO_TRUCK_CONTRACT);
}

export async function yardOf(db: Db, yardId: string): Promise<YardRow> {
  const yard = await db.selectFrom('yards').selectAll().where('yard_id', '=', yardId).executeTakeFirst();
  if (!yard) throw new Refusal(YARD_NOT_FOUND);
  return yard;
}

export interface Crew {
  truckId: string;
  truckName: string;
  driverId: string;
  driverName: string;
  fleetId: string;
}

/** A vehicle and a driver of one fleet (and of `fleetId`, when the caller names one). */
export async function crewOf(db: Db, truckId: string, driverId: string, fleetId?: string): Promise<Crew> {
  const [truck, driver] = await Promise.all([
    db
      .selectFrom('trucks')
      .select(['truck_id', 'cphm', 'company_id'])
      .where('truck_id', '=', truckId)
      .executeTakeFirst(),
    db
      .selectFrom('users as u')
      .innerJoin('fleets as f', 'f.company_id', 'u.company_id')
      .select(['u.user_id', 'u.contact_name', 'u.company_id'])
      .where('u.user_id', '=', driverId)
      .where('u.user_type', '=', USER_DRIVER)
      .executeTakeFirst(),
  ]);
  if (!truck) throw new Refusal(TRUCK_NOT_FOUND);
  if (!driver?.company_id) throw new Refusal(DRIVER_NOT_FOUND);
  if (truck.company_id !== driver.company_id) throw new Refusal(NOT_SAME_FLEET);
  if (fleetId !== undefined && fleetId !== truck.company_id) throw new Refusal(FLEET_MISMATCH);
  return {
    truckId: truck.truck_id,
    truckName: truck.cphm,
    driverId: driver.user_id,
    driverName: driver.contact_name,
    fleetId: truck.company_id,
  };
}

/** "JK" + the China day + a counter. */
export async function nextTruckOrderNo(db: Db, now: Date): Promise<string> {
  const { rows } = await sql<{ n: string | number }>`select nextval('truck_order_no_seq') as n`.execute(db);
  return `JK${chinaDay(now).replaceAll('-', '')}${String(toNumber(rows[0]?.n)).padStart(6, '0')}`;
}

/** The container as the wire names it: the slot, and ":2" for the second of a 20-foot pair. */
export const containerKey = (slotId: string | null, seq: number | null): string =>
  slotId === null ? '' : seq === 2 ? `${slotId}:2` : slotId;

export function parseContainerKey(key: string): { slotId: string; seq: 1 | 2 } {
  return key.endsWith(':2') ? { slotId: key.slice(0, -2), seq: 2 } : { slotId: key, seq: 1 };
}

const timeText = (v: Date | string | null): string => (v === null ? '' : chinaDateTime(new Date(v)));
const money = (v: string | number): string => toNumber(v).toFixed(2);

/** A job with what the lists show beside it. */
export type JobRow = TruckOrderRow & {
  companyName: string | null;
  serviceCompanyName: string | null;
  driverTel: string | null;
  serviceCompanyTel: string | null;
  departDate: Date | string | null;
  orderBigNo: string | null;
};

/** Selects a job row with the names the lists show. */
export function jobQuery(db: Db) {
  return db
    .selectFrom('truck_orders as j')
    .innerJoin('companies as sc', 'sc.company_id', 'j.company_id')
    .leftJoin('companies as fc', 'fc.company_id', 'j.service_company_no')
    .leftJoin('users as du', 'du.user_id', 'j.driver_id')
    .leftJoin('big_orders as b', 'b.order_big_id', 'j.order_big_id')
    .leftJoin('trains as t', 't.train_id', 'b.train_id')
    .selectAll('j')
    .select([
      'sc.company_full_name as companyName',
      'fc.company_full_name as serviceCompanyName',
      'du.mobile_no as driverTel',
      (eb) => eb.fn.coalesce('fc.contact_tel_no', 'fc.mobile_no').as('serviceCompanyTel'),
      't.depart_date as departDate',
      'b.order_big_no as orderBigNo',
    ])
    .where('j.deleted_at', 'is', null);
}

/**
 * One page of the jobs of a company or a driver, newest first: of one status when `status` is
 * set, and where `search` is set, those whose column holds its text (matched literally).
 */
export async function jobList(
  db: Db,
  owner: ['j.company_id' | 'j.driver_id', string],
  status: TruckStatus | null,
  search: ['j.driver_name' | 'j.order_container_no', string],
  page: { offset: number; limit: number },
): Promise<JkOrder[]> {
  let q = jobQuery(db).where(owner[0], '=', owner[1]);
  if (status) q = q.where('j.status', '=', status);
  if (search[1]) q = q.where(search[0], 'like', `%${search[1].replace(/[\\%_]/g, '\\$&')}%`);
  const rows = await q
    .orderBy('j.created_at', 'desc')
    .orderBy('j.order_no', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  return rows.map((r) => jobEntry(r as JobRow));
}

/** A job as a list row (the orders tab and the driver's list). */
export function jobEntry(j: JobRow): JkOrder {
  return {
    orderId: j.order_id,
    orderNo: j.order_no,
    orderBigNo: j.orderBigNo ?? '',
    orderContainerId: containerKey(j.order_container_id, j.container_seq),
    orderContainerNo: j.order_container_no,
    goodsName: j.goods_name,
    goodsNum: j.goods_num,
    goodsGrossWeight: j.goods_gross_weight,
    allWeight: j.all_weight,
    isChanageContainer: j.is_chanage_container,
    transportType: j.transport_type,
    truckId: j.truck_id ?? '',
    truckName: j.truck_name,
    driverId: j.driver_id ?? '',
    driverName: j.driver_name,
    serviceCompanyNo: j.service_company_no ?? '',
    serviceCompanyName: j.serviceCompanyName ?? '',
    driverTel: j.driverTel ?? '',
    serviceCompanyTel: j.serviceCompanyTel ?? '',
    yardId: j.yard_id,
    yardName: j.yard_name,
    contactPerson: j.contact_person,
    contactTel: j.contact_tel,
    orderAmount: money(j.order_amount),
    status: j.status,
    statusName: TRUCK_STATUS_LABELS[j.status as TruckStatus] ?? '',
    payStatus: j.pay_status,
    subTime: timeText(j.sub_time),
    subEntryTime: timeText(j.sub_entry_time),
    createTime: timeText(j.created_at),
    departDate: j.departDate === null ? '' : dayText(j.departDate),
    companyName: j.companyName ?? '',
  };
}

function addressEntry(a: TruckOrderAddressRow): JkOrderAddress {
  return {
    addressType: a.address_type,
    country: a.country,
    province: a.province,
    city: a.city,
    county: a.county,
    address: a.address,
    contactPerson: a.contact_person,
    contactTel: a.contact_tel,
    isZd: a.is_zd,
  };
}

export async function addressesOf(db: Db, orderId: string): Promise<JkOrderAddress[]> {
  const rows = await db
    .selectFrom('truck_order_addresses')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('seq')
    .execute();
  return rows.map(addressEntry);
}

/** The detail: the list row with its goods as `orderContainer` and every address row. */
export async function jobDetail(db: Db, j: JobRow): Promise<JkOrder> {
  const entry = jobEntry(j);
  return {
    ...entry,
    orderContainer: {
      orderContainerId: entry.orderContainerId ?? '',
      goodsName: j.goods_name,
      goodsNum: j.goods_num,
      goodsGrossWeight: j.goods_gross_weight,
      allWeight: j.all_weight,
    },
    jkOrderAddressList: await addressesOf(db, j.order_id),
  };
}

export async function quickCard(db: Db, j: JobRow): Promise<QuickOrderCard> {
  return {
    ...jobEntry(j),
    addressList: await addressesOf(db, j.order_id),
    serviceCompanyInfo: j.service_company_no
      ? { companyId: j.service_company_no, companyName: j.serviceCompanyName ?? '' }
      : null,
  };
}

/**
 * A job the caller may see: one of their company's as a shipper, one given to them as a driver.
 * Anyone else's is not found.
 */
export async function visibleJob(
  db: Db,
  user: SessionUser,
  where: { orderId?: string; orderNo?: string },
): Promise<JobRow> {
  let q = jobQuery(db);
  if (where.orderId !== undefined) q = q.where('j.order_id', '=', where.orderId);
  else q = q.where('j.order_no', '=', where.orderNo ?? '');
  if (user.userType === USER_DRIVER) q = q.where('j.driver_id', '=', user.userId);
  else if (user.companyId && (user.userType === USER_MAIN || user.userType === USER_SUB))
    q = q.where('j.company_id', '=', user.companyId);
  else throw new Refusal(JOB_NOT_FOUND);
  const row = await q.executeTakeFirst();
  if (!row) throw new Refusal(JOB_NOT_FOUND);
  return row as JobRow;
}
