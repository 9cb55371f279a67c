/**
 * What the truck-order form, its editing screen and its detail share: the new order and its rows,
 * picker options, the region line, putting the pick-up rows first, splitting the rows for sending,
 * and reading the service's lists.
 */
import {
  ADDRESS_LOADING,
  ADDRESS_PICKUP,
  CHANGE_CONTAINER_NO,
  TRANSPORT_PLATFORM,
  TRANSPORT_SELF,
  TRUCK_OK,
  TRUCK_STATUS_LABELS,
  TRUCK_STATUSES,
  type Driver,
  type JkOrder,
  type JkOrderAddress,
  type OrderContainerEntry,
  type Truck,
  type TruckStatus,
  type Yard,
  isRecord,
} from '@qgh/wire';
import { text } from '@/utils/text';

/** A picker option: the service record with the id as `kay` and the shown text as `value`. */
export type Option<T> = T & { kay: string; value: string };
/** A container choice: `key` and `value` both the container number. */
export type ContainerOption = OrderContainerEntry & { key: string; value: string };

export function newAddress(addressType: string, withCountry = true): JkOrderAddress {
  const row: JkOrderAddress = {
    addressType,
    country: withCountry ? '中国' : '',
    province: '',
    city: '',
    county: '',
    address: '',
    contactPerson: '',
    contactTel: '',
  };
  return withCountry ? { isZd: true, ...row } : row;
}

/** The form's one order before anything is filled: a pick-up row and a loading row. */
export function newOrder(): JkOrder {
  return {
    orderContainerId: '',
    goodsName: '',
    goodsNum: '',
    goodsGrossWeight: '',
    allWeight: '',
    isChanageContainer: CHANGE_CONTAINER_NO,
    transportType: TRANSPORT_PLATFORM,
    orderContainerNo: '',
    yardId: '',
    yardName: '',
    contactPerson: '',
    contactTel: '',
    serviceCompanyNo: '',
    driverId: '',
    driverName: '',
    truckId: '',
    truckName: '',
    orderAmount: '',
    zzAddress: [newAddress(ADDRESS_PICKUP), newAddress(ADDRESS_LOADING)],
  };
}

/** A quick order has no big order behind it: no container, no goods, platform transport. */
export const isQuickOrder = (o: Pick<JkOrder, 'orderBigNo' | 'orderContainerId'>): boolean =>
  text(o.orderBigNo) === '' && text(o.orderContainerId) === '';

export const isPlatform = (o: Pick<JkOrder, 'transportType'>): boolean => text(o.transportType) === TRANSPORT_PLATFORM;
export const isSelfManaged = (o: Pick<JkOrder, 'transportType'>): boolean => text(o.transportType) === TRANSPORT_SELF;

/** "提空" / "装重", and the place's label "提空地" / "装重地". */
export const rowHeader = (row: JkOrderAddress): string => (text(row.addressType) === ADDRESS_PICKUP ? '提空' : '装重');
export const rowPlace = (row: JkOrderAddress): string => `${rowHeader(row)}地`;

/** The region line: province-city-county once a city is set (a city without counties ends there). */
export function regionLine(row: JkOrderAddress): string {
  if (!row.city) return '';
  return [row.province, row.city, row.county]
    .map(text)
    .filter((n) => n !== '')
    .join('-');
}

/** "删除" stands on loading rows only while the order has more than two rows. */
export const canDeleteRow = (rows: readonly JkOrderAddress[], row: JkOrderAddress): boolean =>
  rows.length > 2 && text(row.addressType) !== ADDRESS_PICKUP;

/** Walks the rows in order: each pick-up row goes in front of the list built so far, any other to its end. */
export function pickUpFirst(rows: readonly JkOrderAddress[]): JkOrderAddress[] {
  const out: JkOrderAddress[] = [];
  for (const row of rows) {
    if (text(row.addressType) === ADDRESS_PICKUP) out.unshift(row);
    else out.push(row);
  }
  return out;
}

/** A deep copy of the order with its first row alone in `tkAddress` and the rest in `zzAddress`. */
export function splitRows<T extends JkOrder>(order: T): T {
  // a JSON copy: the screens hand in reactive records, which structuredClone refuses
  const copy = JSON.parse(JSON.stringify(order)) as T;
  const rows = copy.zzAddress ?? [];
  const [first, ...rest] = rows;
  copy.tkAddress = first ? [first] : [];
  copy.zzAddress = rest;
  return copy;
}

function listIn(answer: unknown, field: 'data' | 'dataList'): Record<string, unknown>[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) ? answer[field] : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export const yardOptions = (answer: unknown): Option<Yard>[] =>
  listIn(answer, 'data').map((y) => ({ ...(y as unknown as Yard), kay: text(y.yardId), value: text(y.yardName) }));

/** Vehicles, each with its fleet's name beside the plate ("粤A·D3721  顺程集卡"). */
export const carOptions = (answer: unknown): Option<Truck>[] =>
  listIn(answer, 'dataList').map((t) => ({
    ...(t as unknown as Truck),
    kay: text(t.truckId),
    value: text(t.cphm),
    label: text(t.companyName) ? `${text(t.cphm)}  ${text(t.companyName)}` : text(t.cphm),
  }));

export const driverOptions = (answer: unknown): Option<Driver>[] =>
  listIn(answer, 'data').map((d) => ({ ...(d as unknown as Driver), kay: text(d.userId), value: text(d.driverName) }));

export function containerEntries(answer: unknown): OrderContainerEntry[] {
  if (!isRecord(answer) || !Array.isArray(answer.orderContainerList)) return [];
  return answer.orderContainerList.filter(isRecord) as unknown as OrderContainerEntry[];
}

/** Container choices: entries with a number, in the service's order. */
export const containerOptions = (entries: readonly OrderContainerEntry[]): ContainerOption[] =>
  entries.filter((e) => text(e.containerNo) !== '').map((e) => ({ ...e, key: e.containerNo, value: e.containerNo }));

const GOODS = ['orderContainerId', 'goodsName', 'goodsNum', 'goodsGrossWeight', 'allWeight'] as const;

/** The goods of a container entry (or the detail's `orderContainer`), each empty where it has none. */
export function goodsOf(source: unknown): Pick<JkOrder, (typeof GOODS)[number]> {
  const s = isRecord(source) ? source : {};
  return Object.fromEntries(GOODS.map((k) => [k, text(s[k])])) as Pick<JkOrder, (typeof GOODS)[number]>;
}

/** The detail answer as the editing and detail screens use it: its data, only with code 200. */
export function detailOf(answer: unknown): JkOrder | null {
  if (!isRecord(answer) || Number(answer.code) !== TRUCK_OK || !isRecord(answer.data)) return null;
  return answer.data as JkOrder;
}

/**
 * A record with the detail's goods copied on top and all its rows in `zzAddress`, pick-up rows
 * first; `jkOrderAddressList` removed.
 */
export function withDetail<T extends JkOrder>(record: T, detail: JkOrder): T {
  const out = { ...record, ...goodsOf(detail.orderContainer) } as T;
  out.zzAddress = pickUpFirst(Array.isArray(detail.jkOrderAddressList) ? detail.jkOrderAddressList : []);
  delete out.jkOrderAddressList;
  return out;
}

/** True for an inner answer "000". */
export const answerDone = (answer: unknown): boolean => isRecord(answer) && text(answer.code) === '000';

/** A truck order's status label; the service sends the code as text or number ('' for one it does not know). */
export function truckStatusLabel(status: unknown): string {
  const code = text(status) as TruckStatus;
  return TRUCK_STATUSES.includes(code) ? TRUCK_STATUS_LABELS[code] : '';
}

/** Labels of the detail. */
export const changeContainerText = (o: JkOrder): string => (text(o.isChanageContainer) === '0' ? '是' : '否');
export const transportTypeText = (o: JkOrder): string => (isSelfManaged(o) ? '自理' : '平台');

/** A number zero counts as empty, as an empty text does. */
const empty = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0;

const ALWAYS_OPTIONAL = new Set(['orderContainerNo', 'orderContainerId', 'orderAmount']);
const PLATFORM_ONLY = new Set(['truckId', 'driverId', 'serviceCompanyNo']);
/** Cities without a county level: their rows keep the county empty. */
export const NO_COUNTY_CITIES = ['东莞市', '中山市'];
const ROW_FIELDS = [
  'addressType',
  'country',
  'province',
  'city',
  'county',
  'address',
  'contactPerson',
  'contactTel',
] as const;

/** The order's fields as the screen names them, top to bottom. */
const FIELD_LABELS: readonly (readonly [keyof JkOrder & string, string])[] = [
  ['goodsName', '品名'],
  ['goodsNum', '件数'],
  ['goodsGrossWeight', '毛重'],
  ['allWeight', '总重'],
  ['isChanageContainer', '二转柜'],
  ['transportType', '运输类型'],
  ['truckId', '车辆'],
  ['truckName', '车辆'],
  ['driverId', '司机'],
  ['driverName', '司机'],
  ['serviceCompanyNo', '司机'],
  ['yardId', '堆场'],
  ['yardName', '堆场'],
  ['contactPerson', '联系人'],
  ['contactTel', '联系电话'],
];
const ROW_LABELS: Record<(typeof ROW_FIELDS)[number], string> = {
  addressType: '类型',
  country: '省市区',
  province: '省市区',
  city: '省市区',
  county: '省市区',
  address: '详细地址',
  contactPerson: '联系人',
  contactTel: '联系方式',
};

/**
 * The form's check before "下单": the name of the first field left empty, top to bottom ('' when
 * every required field and every row field is filled).
 */
export function missingField(order: JkOrder): string {
  const selfManaged = isSelfManaged(order);
  const skip = (field: string) =>
    field === 'zzAddress' ||
    field === 'tkAddress' ||
    ALWAYS_OPTIONAL.has(field) ||
    (selfManaged && PLATFORM_ONLY.has(field));
  const record = order as Record<string, unknown>;
  for (const [field, label] of FIELD_LABELS) if (field in record && !skip(field) && empty(record[field])) return label;
  for (const [field, value] of Object.entries(order)) if (!skip(field) && empty(value)) return field;
  for (const row of order.zzAddress ?? []) {
    const gap = ROW_FIELDS.find((f) => empty(row[f]) && !(f === 'county' && NO_COUNTY_CITIES.includes(text(row.city))));
    if (gap) return `${rowPlace(row)}${ROW_LABELS[gap]}`;
  }
  return '';
}

/** Which list the one-column picker shows: 1 yards, 2 vehicles, 3 drivers, 4 containers. */
export type Mark = 1 | 2 | 3 | 4;

export const PICKS: Record<Mark, { title: string }> = {
  1: { title: '请选择堆场' },
  2: { title: '请选择车辆' },
  3: { title: '请选择司机' },
  4: { title: '请选择箱号' },
};

/** A container choice: its number and goods replace what was typed. */
export function chooseContainer(order: JkOrder, entry: ContainerOption | OrderContainerEntry): void {
  Object.assign(order, goodsOf(entry), { orderContainerNo: text(entry.containerNo) });
}

export function chooseYard(order: JkOrder, option: Option<{ yardId: string; yardName: string }>): void {
  order.yardId = text(option.yardId);
  order.yardName = text(option.yardName);
}

/** A vehicle choice; the caller then reloads the drivers of its company (an earlier driver stays). */
export function chooseCar(order: JkOrder, option: Option<{ truckId: string; cphm: string }>): void {
  order.truckId = text(option.truckId);
  order.truckName = text(option.cphm);
}

export function chooseDriver(
  order: JkOrder,
  option: Option<{ userId: string; driverName: string; companyId: string }>,
): void {
  order.driverId = text(option.userId);
  order.driverName = text(option.driverName);
  order.serviceCompanyNo = text(option.companyId);
}
