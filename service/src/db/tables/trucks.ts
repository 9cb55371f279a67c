/**
 * Container trucks: the yards at the port, the trucking companies (fleets: companies whose
 * drivers are users of type "4" with the fleet's `company_id`) and their vehicles, truck orders
 * and their address rows. Column conventions: tables/accounts.ts.
 */
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { TransportType, TruckStatus, AddressType } from '@qgh/wire';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;
type NullableTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
type Money = ColumnType<string, string | number, string | number>;

/** pay_streams.stream_type of a truck order paid from the balance. */
export const STREAM_TRUCK_PAYMENT = '3' as const;

export interface YardTable {
  yard_id: string;
  yard_name: string;
  /** where the yard lies: the price's region bands count from here. */
  province: string;
  city: string;
  address: string;
  /** yuan: what a job to or from this yard costs before its loading places. */
  base_fare: Money;
  sort_order: number;
}

export interface FleetTable {
  /** the trucking company's own company record. */
  company_id: string;
  sort_order: number;
}

export interface TruckTable {
  truck_id: string;
  company_id: string;
  /** plate number */
  cphm: string;
  sort_order: number;
}

export interface TruckOrderTable {
  order_id: Generated<string>;
  /** readable and unique, e.g. "JK20250312000042". */
  order_no: string;
  /** the shipper's company, and who ordered. */
  company_id: string;
  user_id: string;
  /** the big order and its container slot; null on a quick order. */
  order_big_id: string | null;
  order_container_id: string | null;
  /** which container of the slot: 1, or 2 for the second of a 20-foot pair. */
  container_seq: number | null;
  order_container_no: string;
  goods_name: string;
  goods_num: string;
  goods_gross_weight: string;
  all_weight: string;
  is_chanage_container: string;
  transport_type: TransportType;
  /** platform transport: the chosen vehicle, driver and fleet; null on self-managed transport. */
  truck_id: string | null;
  driver_id: string | null;
  service_company_no: string | null;
  truck_name: string;
  driver_name: string;
  yard_id: string;
  yard_name: string;
  contact_person: string;
  contact_tel: string;
  order_amount: Money;
  status: TruckStatus;
  /** "0" unpaid, "1" paid */
  pay_status: Generated<string>;
  paid_at: NullableTimestamp;
  /** the reserved loading time; the yard entry time the driver booked. */
  sub_time: NullableTimestamp;
  sub_entry_time: NullableTimestamp;
  /** true for a quick order (no big order behind it). */
  quick: Generated<boolean>;
  created_at: Timestamp;
  updated_at: Timestamp;
  deleted_at: NullableTimestamp;
}

export interface TruckOrderAddressTable {
  address_id: Generated<string>;
  order_id: string;
  /** position in the order, from 1; the pick-up row first. */
  seq: number;
  address_type: AddressType;
  country: string;
  province: string;
  city: string;
  county: string;
  address: string;
  contact_person: string;
  contact_tel: string;
  is_zd: boolean;
}

/**
 * A driver's step sent with its once-only key: which step it was, and the refusal it was answered
 * with (null: it was carried out). The same key again gets the same answer and changes nothing.
 */
export interface DriverStepKeyTable {
  user_id: string;
  step_key: string;
  order_id: string;
  change_type: string;
  refusal: string | null;
  created_at: Date;
}

export interface TruckTables {
  driver_step_keys: DriverStepKeyTable;
  yards: YardTable;
  fleets: FleetTable;
  trucks: TruckTable;
  truck_orders: TruckOrderTable;
  truck_order_addresses: TruckOrderAddressTable;
}

export type YardRow = Selectable<YardTable>;
export type TruckOrderRow = Selectable<TruckOrderTable>;
export type TruckOrderAddressRow = Selectable<TruckOrderAddressTable>;
export type NewTruckOrderAddress = Insertable<TruckOrderAddressTable>;
