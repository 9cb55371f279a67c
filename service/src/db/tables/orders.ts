/**
 * Space booking: the dictionaries of the reservation form, freight prices, the service companies
 * a shipper chooses for customs and ground handling, big orders (one booking on one train) with
 * their orders (one per container type), and the movements of the company balances they are
 * paid from. Column conventions: tables/accounts.ts.
 */
import {
  BIG_ORDER_AWAITING_PAYMENT,
  BIG_ORDER_DRAFT,
  type BigOrderStatus,
  type PayType,
  type ServiceClass,
} from '@qgh/wire';
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { Currency } from './accounts.ts';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;
type NullableTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
type Money = ColumnType<string, string | number, string | number>;
type NullableMoney = ColumnType<string | null, string | number | null | undefined, string | number | null>;
/** A calendar day, written "yyyy-MM-dd"; read through to_char (see tables/timetable.ts). */
type NullableDateColumn = ColumnType<Date | string | null, string | null | undefined, string | null>;
/** jsonb: written as JSON text, read back parsed by both engines. */
type Json<T> = ColumnType<T, string, string>;

/**
 * The short lists of the reservation form, by `dict_type`:
 * - "containerOwner": "SOC" shipper's own container, "COC" carrier's container;
 * - "arriveWay": how the container reaches the departure station, "1" 铁路, "2" 公路;
 * - "customsWay": "0" 本地报关 ...;
 * - "containerOwnerCoc": owners of carriers' containers ("俄铁箱" ...);
 * - "pickupCity" / "returnCity": where such a container is picked up and returned.
 */
export type DictType =
  'containerOwner' | 'arriveWay' | 'customsWay' | 'containerOwnerCoc' | 'pickupCity' | 'returnCity';

export interface DictEntryTable {
  dict_type: DictType;
  entry_key: string;
  entry_value: string;
  sort_order: number;
}

export interface ContainerTypeTable {
  /** "20GP", "40HQ"...: a code containing "20" is a 20-foot type, booked in pairs. */
  container_type: string;
  name: string;
  sort_order: number;
}

/** Freight of one container type on one line. */
export interface FreightPriceTable {
  line_id: string;
  container_type: string;
  /** what the line is priced in; "USD" lets the order be paid from the dollar account too. */
  curr_type: Currency;
  /** unit freight in yuan (for a dollar price: the dollar price at `er_value`, to the fen). */
  price: Money;
  /** unit freight in dollars; null on yuan-priced lines. */
  unit_price: NullableMoney;
  /** yuan per dollar behind `price`; null on yuan-priced lines. */
  er_value: ColumnType<string | null, string | number | null | undefined, string | number | null>;
}

/** "customs" declares at the departure station, "ground" handles the container there. */
export type ServiceKind = 'customs' | 'ground';
/** "1" the platform's own service (charged per container), "0" arranged by the shipper (codes of the wire). */
export { SERVICE_PLATFORM, SERVICE_SELF, type ServiceClass } from '@qgh/wire';

export interface ServiceCompanyTable {
  company_no: string;
  kind: ServiceKind;
  service_class: ServiceClass;
  company_full_name: string;
  contact_tel_no: string;
  /** yuan per container the platform charges for the service; 0 for self-arranged companies. */
  fee_per_container: Money;
  sort_order: number;
}

/**
 * Big-order status:
 * "0" 草稿: saved, still editable, space held, payable until the deadline;
 * "15" 待支付: submitted for payment (the payment screen was opened), no longer editable;
 * "1" 已支付; "13" 订单完成; "2" 已取消 (space given back).
 */
export {
  BIG_ORDER_AWAITING_PAYMENT as ORDER_AWAITING_PAYMENT,
  BIG_ORDER_CANCELLED as ORDER_CANCELLED,
  BIG_ORDER_COMPLETE as ORDER_COMPLETE,
  BIG_ORDER_DRAFT as ORDER_DRAFT,
  BIG_ORDER_PAID as ORDER_PAID,
  BIG_ORDER_STATUS_NAMES,
  type BigOrderStatus,
} from '@qgh/wire';
/** The statuses a payment is taken in. */
export const UNPAID_STATUSES: readonly BigOrderStatus[] = [BIG_ORDER_DRAFT, BIG_ORDER_AWAITING_PAYMENT];

/** Payment types: "1" from the yuan account, "12" from the dollar account. */
export { PAY_DOLLARS as PAY_USD, PAY_YUAN as PAY_CNY, type PayType } from '@qgh/wire';

/** The booking record as the reservation form last sent it (members as the app names them). */
export type BookingRecord = Record<string, unknown>;

export interface BigOrderTable {
  order_big_id: Generated<string>;
  /** readable and unique, e.g. "ZC20250312000042". */
  order_big_no: string;
  company_id: string;
  /** who booked. */
  user_id: string;
  train_id: string;
  line_id: string;
  status: BigOrderStatus;
  /** containers booked: the sum of the orders' `num`, and what is held on the train. */
  total_num: number;
  /** "USD" when every order is priced in dollars. */
  currency: Currency;

  container_owner: 'SOC' | 'COC';
  container_owner_coc: string | null;
  pickup_city: string | null;
  return_city: string | null;
  arrive_way: string | null;
  arrive_way_val: string | null;
  estimated_arrival_time: NullableDateColumn;
  customs_way: string;
  customs_way_val: string;
  /** customs at the departure station: null when the booking has none (inbound without "xaqgYes"). */
  company_class: ServiceClass | null;
  custom_company_no: string | null;
  /** ground handling at the departure station: outbound bookings only. */
  ground_company_class: ServiceClass | null;
  ground_company_no: string | null;
  /** the fees per container of the chosen companies at booking time, yuan. */
  custom_company_price: Money;
  ground_company_price: Money;
  /** "Y": an inbound booking with the departure-station customs service. */
  xaqg_yes: 'Y' | 'N';
  /** the station the goods are unloaded at (outbound) or loaded at (inbound). */
  landing_station_no: string | null;
  uplanding_station_no: string | null;
  strat_country_no: string | null;
  start_goods_destination: string | null;
  end_country_no: string | null;
  goods_destination: string | null;
  /** the creation record as sent (the edit of a draft replaces it). */
  booking_record: Json<BookingRecord>;

  /** after it the order can no longer be paid and its space is given back. */
  pay_deadline: Timestamp;
  paid_at: NullableTimestamp;
  pay_type: PayType | null;
  /** what was taken from the balance, in `paid_currency`. */
  paid_amount: NullableMoney;
  paid_currency: Currency | null;
  cancelled_at: NullableTimestamp;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** removed by the shipper from the orders tab (cancelled orders only); no longer listed. */
  deleted_at: NullableTimestamp;
}

/** One container type within a big order. */
export interface OrderTable {
  orders_id: Generated<string>;
  /** the big order's number and a position, e.g. "ZC20250312000042-01". */
  orders_no: string;
  order_big_id: string;
  container_type: string;
  container_type_name: string;
  num: number;
  /** the line's prices when the order was booked or last changed. */
  curr_type: Currency;
  price: Money;
  unit_price: NullableMoney;
  er_value: ColumnType<string | null, string | number | null | undefined, string | number | null>;
  seq: number;
  created_at: Timestamp;
}

/** Stream types: "1" a big order paid from the balance, "2" a bank entry credited to it, "3" a truck order paid. */
export type PayStreamType = '1' | '2' | '3';

/** Every change of a balance, for the statements. */
export interface PayStreamTable {
  pay_stream_id: Generated<string>;
  company_id: string;
  currency: Currency;
  stream_type: PayStreamType;
  /** always positive; the type says which way it went. */
  amount: Money;
  balance_after: Money;
  order_big_no: string | null;
  pay_type: PayType | null;
  /** e.g. "余额支付". */
  payway: string;
  bill_details: string;
  user_id: string | null;
  created_at: Timestamp;
}

export interface OrderTables {
  dict_entries: DictEntryTable;
  container_types: ContainerTypeTable;
  freight_prices: FreightPriceTable;
  service_companies: ServiceCompanyTable;
  big_orders: BigOrderTable;
  orders: OrderTable;
  pay_streams: PayStreamTable;
}

export type BigOrderRow = Selectable<BigOrderTable>;
export type OrderRow = Selectable<OrderTable>;
export type NewBigOrder = Insertable<BigOrderTable>;
export type NewOrder = Insertable<OrderTable>;
export type NewFreightPrice = Insertable<FreightPriceTable>;
export type NewServiceCompany = Insertable<ServiceCompanyTable>;
