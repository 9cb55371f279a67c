/** The orders tab's rules: status chips, how entries arrive, what each entry offers and what the lists send. */
import {
  BIG_ORDER_AWAITING_PAYMENT,
  BIG_ORDER_CANCELLED,
  BIG_ORDER_COMPLETE,
  BIG_ORDER_DRAFT,
  BIG_ORDER_PAID,
  BIG_ORDER_STATUSES,
  BIG_ORDER_STATUS_NAMES,
  TRANSPORT_PLATFORM,
  TRUCK_STATUSES,
  TRUCK_STATUS_LABELS,
  TRUCK_UNPAID,
  TRUCK_WAITING,
  USER_DRIVER,
  type BigOrderEntry,
  type BigOrderEntryInfo,
  type JkOrder,
  type OrdersListPayload,
  type Sent,
  type UserInfo,
} from '@qgh/wire';
import type { Received } from '@/services/received';
import { text } from '@/utils/text';

export const PAGE_SIZE = 10;

/** 1 big orders ("整箱"), 2 truck orders ("集卡"). */
export type OrderType = 1 | 2;
/** 1 loading, 2 loaded */
export type ListStatus = 1 | 2;

export interface StatusChip {
  key: number;
  value: string;
}

/** The chips' keys are the status codes as numbers, which is how the lists send them. */
export const orderStatusList: readonly StatusChip[] = BIG_ORDER_STATUSES.map((s) => ({
  key: Number(s),
  value: BIG_ORDER_STATUS_NAMES[s],
}));

export const jkStatusList: readonly StatusChip[] = TRUCK_STATUSES.map((s) => ({
  key: Number(s),
  value: TRUCK_STATUS_LABELS[s],
}));

export const orderChl: readonly { key: OrderType; value: string }[] = [
  { key: 1, value: '整箱' },
  { key: 2, value: '集卡' },
];

export const NO_STATUS = -1;

/** What a kind brings along when it is chosen: its chips and the search box's hint. */
export function kindSettings(orderType: OrderType): { statusList: StatusChip[]; searchPlsHld: string } {
  return orderType === 2
    ? { statusList: jkStatusList.map((c) => ({ ...c })), searchPlsHld: '请输入司机姓名' }
    : { statusList: orderStatusList.map((c) => ({ ...c })), searchPlsHld: '请输入箱号' };
}

export const kindLabel = (orderType: OrderType): string => (orderType === 2 ? '集卡' : '整箱');

/** A big order as the list keeps it: the entry with its `dataInfo` folded in. */
export type ListedBigOrder = Received<Omit<BigOrderEntry, 'dataInfo'> & BigOrderEntryInfo> & {
  [field: string]: unknown;
};

/** A big order as it arrives; `dataInfo` is read field by field. */
export type RawBigOrderEntry = Received<Omit<BigOrderEntry, 'dataInfo'>> & {
  dataInfo?: Record<string, unknown> | null;
  [field: string]: unknown;
};

/** An entry as the list keeps it: `dataInfo` folded in, its amount cut of the two trailing characters. */
export function prepareOrderEntry(raw: RawBigOrderEntry): ListedBigOrder {
  const { dataInfo, ...entry } = raw;
  if (dataInfo && typeof dataInfo === 'object') {
    const info: Record<string, unknown> = { ...dataInfo };
    if (info.showAmount !== null && info.showAmount !== undefined) info.showAmount = text(info.showAmount).slice(0, -2);
    Object.assign(entry, info);
  }
  return entry as ListedBigOrder;
}

export function prepareOrderEntries(data: unknown): ListedBigOrder[] {
  if (!Array.isArray(data)) return [];
  return data.filter((e): e is RawBigOrderEntry => typeof e === 'object' && e !== null).map(prepareOrderEntry);
}

/** A truck order as it arrives. */
export type TruckOrderEntry = Received<JkOrder>;

export function truckEntries(data: unknown): TruckOrderEntry[] {
  if (!Array.isArray(data)) return [];
  return data.filter((e): e is TruckOrderEntry => typeof e === 'object' && e !== null);
}

export const transportText = (entry: TruckOrderEntry): string =>
  text(entry.transportType) === TRANSPORT_PLATFORM ? '平台运输' : '自理运输';

export type BigOrderAction = 'view' | 'cancel' | 'delete' | 'pay' | 'edit' | 'chest' | 'truck';
export type TruckOrderAction = 'view' | 'delete' | 'edit' | 'pay';

export interface ActionButton<A> {
  action: A;
  label: string;
}

/** The entry's status is one of these. */
const statusIn =
  (...statuses: string[]) =>
  (e: ListedBigOrder): boolean =>
    statuses.includes(text(e.orderBigStatus));
/** `ispayAdvance` "1" offers payment whatever the status. */
const PAY_IN_ADVANCE = '1';

const bigOutlined: { action: BigOrderAction; label: string; when: (e: ListedBigOrder) => boolean }[] = [
  {
    action: 'view',
    label: '查看',
    when: statusIn(BIG_ORDER_AWAITING_PAYMENT, BIG_ORDER_PAID, BIG_ORDER_COMPLETE, BIG_ORDER_CANCELLED),
  },
  { action: 'cancel', label: '取消', when: statusIn(BIG_ORDER_AWAITING_PAYMENT) },
  { action: 'delete', label: '删除', when: statusIn(BIG_ORDER_DRAFT, BIG_ORDER_CANCELLED) },
];

const bigFilled: typeof bigOutlined = [
  {
    action: 'pay',
    label: '支',
    when: (e) => statusIn(BIG_ORDER_AWAITING_PAYMENT)(e) || text(e.ispayAdvance) === PAY_IN_ADVANCE,
  },
  { action: 'edit', label: '订', when: statusIn(BIG_ORDER_DRAFT) },
  { action: 'chest', label: '完善', when: statusIn(BIG_ORDER_PAID, BIG_ORDER_COMPLETE) },
  { action: 'truck', label: '集卡', when: statusIn(BIG_ORDER_PAID, BIG_ORDER_COMPLETE) },
];

const pick = <A>(rows: { action: A; label: string; when: (e: never) => boolean }[], entry: unknown) =>
  rows.filter((r) => (r.when as (e: unknown) => boolean)(entry)).map(({ action, label }) => ({ action, label }));

/** A big order's buttons: the outlined group on the left, the filled row on the right. */
export function bigOrderActions(entry: ListedBigOrder): {
  outlined: ActionButton<BigOrderAction>[];
  filled: ActionButton<BigOrderAction>[];
} {
  return { outlined: pick(bigOutlined, entry), filled: pick(bigFilled, entry) };
}

const truckRows: { action: TruckOrderAction; label: string; when: (e: TruckOrderEntry) => boolean }[] = [
  { action: 'view', label: '查看', when: () => true },
  { action: 'delete', label: '删除', when: (e) => text(e.status) === TRUCK_WAITING },
  { action: 'edit', label: '编辑', when: (e) => text(e.status) === TRUCK_WAITING },
  {
    action: 'pay',
    label: '支',
    // only platform transport is paid here, and only once a driver has the job
    when: (e) =>
      text(e.transportType) === TRANSPORT_PLATFORM &&
      text(e.payStatus) === TRUCK_UNPAID &&
      text(e.status) !== TRUCK_WAITING,
  },
];

export function truckOrderActions(entry: TruckOrderEntry): ActionButton<TruckOrderAction>[] {
  return pick(truckRows, entry);
}

/** The filters as they stand. */
export interface OrderFilters {
  orderIndex: number;
  containerNo: string;
  departDateStart: string;
  departDateEnd: string;
  page: number;
}

export function ordersListPayload(f: OrderFilters): OrdersListPayload {
  return {
    type: 1,
    orderStatus: f.orderIndex === NO_STATUS ? '' : f.orderIndex,
    pxOrderStatus: '',
    containerNo: f.containerNo,
    departDateStart: f.departDateStart,
    departDateEnd: f.departDateEnd,
    start: f.page,
    num: PAGE_SIZE,
  };
}

export function jkListPayload(f: OrderFilters): Sent['jkorderList'] {
  return {
    start: f.page,
    num: PAGE_SIZE,
    status: f.orderIndex === NO_STATUS ? '' : String(f.orderIndex),
    driverName: f.containerNo,
  };
}

// Query values go into the routes as they are.
export const lookZCOrderUrl = (e: ListedBigOrder) => `/subc/cardOrder/lookZCOrder?orderId=${text(e.ordersId)}`;
export const payUrl = (e: ListedBigOrder) => `/subc/pay/pay?orderNo=${text(e.orderBigNo)}`;
export const reserveEditUrl = (e: ListedBigOrder) =>
  `/subc/booking/reserve?orderId=${text(e.ordersId)}&orderBigStatus=0&wbEb=${text(e.wbEb)}&type=1`;
export const chestUrl = (e: ListedBigOrder) =>
  `/subc/cardOrder/chest?orderId=${text(e.ordersId)}&orderBigNo=${text(e.orderBigNo)}&lineName=${text(e.lineName)}`;
export const truckFormUrl = (e: ListedBigOrder) =>
  `/subc/cardOrder/cardOrder?type=0&orderNo=${text(e.orderNo)}&orderBigNo=${text(e.orderBigNo)}`;
export const lookOrderUrl = (e: TruckOrderEntry) => `/subc/cardOrder/lookOrder?orderNo=${text(e.orderNo)}`;
export const editOrderUrl = (e: TruckOrderEntry) =>
  `/subc/cardOrder/editOrder?orderNo=${text(e.orderNo)}&orderId=${text(e.orderId)}`;

/** The truck order handed to its detail screen. */
export const JKJD = 'JKJD';

export const hasContract = (user: UserInfo): boolean =>
  Array.isArray(user.contractList) && user.contractList.length > 0;

export const isDriver = (user: UserInfo): boolean => text(user.userType) === USER_DRIVER;

/** Whether the answer of `selectOrderContainer` leaves a container to order a truck for. */
export function hasOrderableContainer(answer: unknown): boolean {
  const list = (answer as { orderContainerList?: unknown } | null | undefined)?.orderContainerList;
  return Array.isArray(list) && list.length > 0;
}

/** Reads a list answer's entries, whichever way they were nested. */
export const listOf = (answer: unknown): unknown => (answer as { data?: unknown } | null | undefined)?.data;
