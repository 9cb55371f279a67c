/** The orders tab's rules: status chips, how entries arrive, what each entry offers and what the lists send. */
import type { UserInfo } from '@qgh/wire';

export const PAGE_SIZE = 10;

/** 1 big orders ("整箱"), 2 truck orders ("集卡"). */
export type OrderType = 1 | 2;
/** 1 loading, 2 loaded */
export type ListStatus = 1 | 2;

export interface StatusChip {
  key: number;
  value: string;
}

export const orderStatusList: readonly StatusChip[] = [
  { key: 0, value: '草稿' },
  { key: 15, value: '待支付' },
  { key: 1, value: '已支付' },
  { key: 13, value: '订单完成' },
  { key: 2, value: '已取消' },
];

export const jkStatusList: readonly StatusChip[] = [
  { key: 0, value: '待接单' },
  { key: 1, value: '已接单' },
  { key: 2, value: '已装货' },
  { key: 3, value: '已交付' },
];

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

/** A truck order's status label; the service sends the code as text, the table keys are numbers. */
export function JKStatus(status: unknown): string {
  const text = status === null || status === undefined ? '' : String(status);
  return jkStatusList.find((c) => String(c.key) === text)?.value ?? '';
}

/** Typed searches often carry spaces the service would not match. */
export const stripSpaces = (text: string): string => text.replace(/\s+/g, '');

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export interface BigOrderEntry {
  trainNo?: string;
  orderBigStatus?: string;
  orderBigStatusVal?: string;
  departCityName?: string;
  lineStartStationName?: string;
  arriveCityName?: string;
  lineEndStationName?: string;
  departDate?: string | null;
  totalContainerCount?: number | string;
  showAmount?: string;
  ispayAdvance?: string;
  ordersId?: string | number;
  orderBigNo?: string;
  orderNo?: string;
  lineName?: string;
  wbEb?: string;
  [field: string]: unknown;
}

export interface RawBigOrderEntry extends Omit<BigOrderEntry, 'showAmount'> {
  showAmount?: unknown;
  dataInfo?: Record<string, unknown> | null;
}

/** An entry as the list keeps it: `dataInfo` folded in, its amount cut of the two trailing characters. */
export function prepareOrderEntry(raw: RawBigOrderEntry): BigOrderEntry {
  const { dataInfo, ...entry } = raw;
  if (dataInfo && typeof dataInfo === 'object') {
    const info: Record<string, unknown> = { ...dataInfo };
    if (info.showAmount !== null && info.showAmount !== undefined) info.showAmount = text(info.showAmount).slice(0, -2);
    Object.assign(entry, info);
  }
  return entry as BigOrderEntry;
}

export function prepareOrderEntries(data: unknown): BigOrderEntry[] {
  if (!Array.isArray(data)) return [];
  return data.filter((e): e is RawBigOrderEntry => typeof e === 'object' && e !== null).map(prepareOrderEntry);
}

export interface TruckOrderEntry {
  orderNo?: string;
  orderId?: string | number;
  yardName?: string;
  serviceCompanyName?: string;
  transportType?: string | number;
  status?: string | number;
  payStatus?: string | number;
  departDate?: string | null;
  driverName?: string;
  truckName?: string;
  orderAmount?: string | number;
  [field: string]: unknown;
}

export function truckEntries(data: unknown): TruckOrderEntry[] {
  if (!Array.isArray(data)) return [];
  return data.filter((e): e is TruckOrderEntry => typeof e === 'object' && e !== null);
}

export const transportText = (entry: TruckOrderEntry): string =>
  text(entry.transportType) === '1' ? '平台运输' : '自理运输';

export type BigOrderAction = 'view' | 'cancel' | 'delete' | 'pay' | 'edit' | 'chest' | 'truck';
export type TruckOrderAction = 'view' | 'delete' | 'edit' | 'pay';

export interface ActionButton<A> {
  action: A;
  label: string;
}

const bigOutlined: { action: BigOrderAction; label: string; when: (e: BigOrderEntry) => boolean }[] = [
  { action: 'view', label: '查看', when: (e) => ['15', '1', '13', '2'].includes(text(e.orderBigStatus)) },
  { action: 'cancel', label: '取消', when: (e) => text(e.orderBigStatus) === '15' },
  { action: 'delete', label: '删除', when: (e) => ['0', '2'].includes(text(e.orderBigStatus)) },
];

const bigFilled: typeof bigOutlined = [
  { action: 'pay', label: '支', when: (e) => text(e.orderBigStatus) === '15' || text(e.ispayAdvance) === '1' },
  { action: 'edit', label: '订', when: (e) => text(e.orderBigStatus) === '0' },
  { action: 'chest', label: '完善', when: (e) => ['1', '13'].includes(text(e.orderBigStatus)) },
  { action: 'truck', label: '集卡', when: (e) => ['1', '13'].includes(text(e.orderBigStatus)) },
];

const pick = <A>(rows: { action: A; label: string; when: (e: never) => boolean }[], entry: unknown) =>
  rows.filter((r) => (r.when as (e: unknown) => boolean)(entry)).map(({ action, label }) => ({ action, label }));

/** A big order's buttons: the outlined group on the left, the filled row on the right. */
export function bigOrderActions(entry: BigOrderEntry): {
  outlined: ActionButton<BigOrderAction>[];
  filled: ActionButton<BigOrderAction>[];
} {
  return { outlined: pick(bigOutlined, entry), filled: pick(bigFilled, entry) };
}

const truckRows: { action: TruckOrderAction; label: string; when: (e: TruckOrderEntry) => boolean }[] = [
  { action: 'view', label: '查看', when: () => true },
  { action: 'delete', label: '删除', when: (e) => text(e.status) === '0' },
  { action: 'edit', label: '编辑', when: (e) => text(e.status) === '0' },
  {
    action: 'pay',
    label: '支',
    // only platform transport is paid here, and only once a driver has the job
    when: (e) => text(e.transportType) === '1' && text(e.payStatus) === '0' && text(e.status) !== '0',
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

export interface OrdersListPayload {
  type: 1;
  orderStatus: number | '';
  pxOrderStatus: '';
  containerNo: string;
  departDateStart: string;
  departDateEnd: string;
  start: number;
  num: number;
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

export interface JkListPayload {
  start: number;
  num: number;
  status: string;
  driverName: string;
}

export function jkListPayload(f: OrderFilters): JkListPayload {
  return {
    start: f.page,
    num: PAGE_SIZE,
    status: f.orderIndex === NO_STATUS ? '' : String(f.orderIndex),
    driverName: f.containerNo,
  };
}

// Query values go into the routes as they are.
export const lookZCOrderUrl = (e: BigOrderEntry) => `/subc/cardOrder/lookZCOrder?orderId=${text(e.ordersId)}`;
export const payUrl = (e: BigOrderEntry) => `/subc/pay/pay?orderNo=${text(e.orderBigNo)}`;
export const reserveEditUrl = (e: BigOrderEntry) =>
  `/subc/booking/reserve?orderId=${text(e.ordersId)}&orderBigStatus=0&wbEb=${text(e.wbEb)}&type=1`;
export const chestUrl = (e: BigOrderEntry) =>
  `/subc/cardOrder/chest?orderId=${text(e.ordersId)}&orderBigNo=${text(e.orderBigNo)}&lineName=${text(e.lineName)}`;
export const truckFormUrl = (e: BigOrderEntry) =>
  `/subc/cardOrder/cardOrder?type=0&orderNo=${text(e.orderNo)}&orderBigNo=${text(e.orderBigNo)}`;
export const lookOrderUrl = (e: TruckOrderEntry) => `/subc/cardOrder/lookOrder?orderNo=${text(e.orderNo)}`;
export const editOrderUrl = (e: TruckOrderEntry) =>
  `/subc/cardOrder/editOrder?orderNo=${text(e.orderNo)}&orderId=${text(e.orderId)}`;

/** The truck order handed to its detail screen. */
export const JKJD = 'JKJD';

export const hasContract = (user: UserInfo): boolean =>
  Array.isArray(user.contractList) && user.contractList.length > 0;

export const isDriver = (user: UserInfo): boolean => text(user.userType) === '4';

/** Whether the answer of `selectOrderContainer` leaves a container to order a truck for. */
export function hasOrderableContainer(answer: unknown): boolean {
  const list = (answer as { orderContainerList?: unknown } | null | undefined)?.orderContainerList;
  return Array.isArray(list) && list.length > 0;
}

export const answerOk = (answer: unknown): boolean => (answer as { code?: unknown } | null)?.code === '000';

/** Reads a list answer's entries, whichever way they were nested. */
export const listOf = (answer: unknown): unknown => (answer as { data?: unknown } | null | undefined)?.data;
