/**
 * Reading a truck order as the screens send it: the list form of the order form and of the
 * editing screen (`jkOrderVoList` holding one order, its pick-up row in `tkAddress`, its loading
 * rows in `zzAddress`) and the quick order's flat form (regions as three names). Every field is
 * length-limited; every address is complete and lies on a path of the region tree.
 */
import regionData from '@qgh/wire/regions' with { type: 'json' };
import {
  ADDRESS_LOADING,
  ADDRESS_PICKUP,
  CHANGE_CONTAINER_NO,
  isRegionPath,
  TRANSPORT_PLATFORM,
  TRANSPORT_SELF,
  type AddressType,
  type RegionNode,
  type TransportType,
} from '@qgh/wire';
import type { TruckOrderAddressTable } from '../../db/tables/trucks.ts';
import { Refusal } from '../../core/registry.ts';
import { codeField, textField, type FormRecord as Payload } from '../../core/formFields.ts';

export const regionTree = regionData as RegionNode[];

export const INCOMPLETE = '请完善表单';
/** The refusal of a form with a field left empty names that field: "请完善表单：品名". */
export const missing = (label: string): string => `${INCOMPLETE}：${label}`;
export const BAD_REGION = '请选择正确的省市区';
export const NEED_PICKUP = '请填写一个提空地';
export const NEED_LOADING = '请至少填写一个装重地';
export const TOO_MANY_PLACES = '装重地不能超过10个';
export const BAD_TIME = '预约时间有误';
export const MAX_LOADING = 10;

/** An address row as read from the form: the stored row but for its ids and position. */
export type AddressInput = Omit<TruckOrderAddressTable, 'address_id' | 'order_id' | 'seq'>;

export interface OrderInput {
  orderContainerNo: string;
  goods_name: string;
  goods_num: string;
  goods_gross_weight: string;
  all_weight: string;
  is_chanage_container: string;
  transport_type: TransportType;
  /** platform transport: the chosen vehicle and driver; the typed texts otherwise. */
  truckId: string | null;
  driverId: string | null;
  truckName: string;
  driverName: string;
  yardId: string;
  contact_person: string;
  contact_tel: string;
  sub_time: Date | null;
  /** the pick-up row first. */
  addresses: AddressInput[];
}

const LIMITS = {
  name: 50,
  tel: 20,
  address: 100,
  goods: 50,
  figure: 20,
  vehicle: 20,
} as const;

/** A field the form always fills: refused as incomplete when empty, as wrong when too long. */
function required(p: Payload, name: string, max: number, label: string): string {
  const s = textField(p, name, max, `${label}不能超过${max}个字`);
  // the form counts a number zero as empty, as it does an empty text
  if (s === '' || p[name] === 0) throw new Refusal(missing(label));
  return s;
}

function optional(p: Payload, name: string, max: number, label: string): string {
  return textField(p, name, max, `${label}不能超过${max}个字`);
}

const record = (v: unknown): Payload | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Payload) : null;

/** China time: the app sends what its clock shows, "yyyy-MM-dd hh:mm[:ss]". */
export function chinaTimeOf(v: unknown, refusal = BAD_TIME): Date | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') throw new Refusal(refusal);
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(v.trim());
  if (!m) throw new Refusal(refusal);
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0)) as number[];
  const at = new Date(Date.UTC(y!, mo! - 1, d!, h! - 8, mi!, s!));
  const back = new Date(at.getTime() + 8 * 3600_000);
  if (back.getUTCMonth() !== mo! - 1 || back.getUTCDate() !== d! || h! > 23 || mi! > 59 || s! > 59)
    throw new Refusal(refusal);
  return at;
}

function regionOf(province: string, city: string, county: string): void {
  if (!isRegionPath(regionTree, province, city, county)) throw new Refusal(BAD_REGION);
}

function addressRow(v: unknown, type: AddressType): AddressInput {
  const p = record(v);
  if (!p) throw new Refusal(INCOMPLETE);
  const sent = codeField(p, 'addressType', [ADDRESS_PICKUP, ADDRESS_LOADING], INCOMPLETE);
  if (sent !== null && sent !== type) throw new Refusal(type === ADDRESS_PICKUP ? NEED_PICKUP : NEED_LOADING);
  // rows added on the editing screen come without a country: the tree is China's
  const country = optional(p, 'country', 10, '国家') || '中国';
  if (country !== '中国') throw new Refusal(BAD_REGION);
  const province = optional(p, 'province', LIMITS.name, '省份');
  const city = optional(p, 'city', LIMITS.name, '城市');
  const county = optional(p, 'county', LIMITS.name, '区县');
  if (province === '' || city === '')
    throw new Refusal(missing(`${type === ADDRESS_PICKUP ? '提空地' : '装重地'}省市区`));
  regionOf(province, city, county);
  return {
    address_type: type,
    country,
    province,
    city,
    county,
    address: required(p, 'address', LIMITS.address, '详细地址'),
    contact_person: required(p, 'contactPerson', LIMITS.name, '联系人'),
    contact_tel: required(p, 'contactTel', LIMITS.tel, '联系方式'),
    is_zd: p.isZd !== false,
  };
}

function rowsOf(v: unknown): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Refusal(INCOMPLETE);
  return v;
}

/** The one order of `jkOrderVoList`. */
export function listFormOrder(p: Payload): Payload {
  const list = p.jkOrderVoList;
  if (!Array.isArray(list) || list.length !== 1) throw new Refusal(INCOMPLETE);
  const order = record(list[0]);
  if (!order) throw new Refusal(INCOMPLETE);
  return order;
}

/**
 * An order of the list form, read and checked (which container it names is the caller's business).
 * A quick order has no container behind it and never asked for goods: editing one leaves them optional.
 */
export function readListOrder(o: Payload, goods: 'required' | 'optional' = 'required'): OrderInput {
  const goodsField = goods === 'required' ? required : optional;
  const transport = codeField(o, 'transportType', [TRANSPORT_SELF, TRANSPORT_PLATFORM], missing('运输类型'));
  if (transport === null) throw new Refusal(missing('运输类型'));
  const changeContainer = codeField(o, 'isChanageContainer', ['0', CHANGE_CONTAINER_NO], missing('二转柜'));
  if (changeContainer === null) throw new Refusal(missing('二转柜'));
  const platform = transport === TRANSPORT_PLATFORM;
  const tk = rowsOf(o.tkAddress);
  const zz = rowsOf(o.zzAddress);
  if (tk.length !== 1) throw new Refusal(NEED_PICKUP);
  if (zz.length === 0) throw new Refusal(NEED_LOADING);
  if (zz.length > MAX_LOADING) throw new Refusal(TOO_MANY_PLACES);
  return {
    orderContainerNo: optional(o, 'orderContainerNo', LIMITS.figure, '箱号').toUpperCase(),
    goods_name: goodsField(o, 'goodsName', LIMITS.goods, '品名'),
    goods_num: goodsField(o, 'goodsNum', LIMITS.figure, '件数'),
    goods_gross_weight: goodsField(o, 'goodsGrossWeight', LIMITS.figure, '毛重'),
    all_weight: goodsField(o, 'allWeight', LIMITS.figure, '总重'),
    is_chanage_container: changeContainer,
    transport_type: transport,
    truckId: platform ? required(o, 'truckId', 64, '车辆') : null,
    driverId: platform ? required(o, 'driverId', 64, '司机') : null,
    truckName: platform ? '' : required(o, 'truckName', LIMITS.vehicle, '车辆'),
    driverName: platform ? '' : required(o, 'driverName', LIMITS.vehicle, '司机'),
    yardId: required(o, 'yardId', 64, '堆场'),
    contact_person: required(o, 'contactPerson', LIMITS.name, '联系人'),
    contact_tel: required(o, 'contactTel', LIMITS.tel, '联系电话'),
    sub_time: chinaTimeOf(o.subTime),
    addresses: [addressRow(tk[0], ADDRESS_PICKUP), ...zz.map((r) => addressRow(r, ADDRESS_LOADING))],
  };
}

/** Three names of the quick order's region chooser. */
function regionNames(v: unknown, label: string): [string, string, string] {
  if (!Array.isArray(v) || v.length < 2 || v.length > 3) throw new Refusal(missing(label));
  const names = v.map((x) => (typeof x === 'string' ? x.trim() : ''));
  const [province = '', city = '', county = ''] = names;
  if (province === '' || city === '') throw new Refusal(missing(label));
  if (names.some((n) => n.length > LIMITS.name)) throw new Refusal(BAD_REGION);
  regionOf(province, city, county);
  return [province, city, county];
}

export function isQuickForm(p: Payload): boolean {
  return !Array.isArray(p.jkOrderVoList);
}

/** The quick order's flat form: platform transport, the contact also the contact at both places. */
export function readQuickOrder(p: Payload): OrderInput & { fleetId: string } {
  const tk = regionNames(p.tkAddress, '提空地址');
  const zz = regionNames(p.zzAddress, '装重地址');
  const contact_person = required(p, 'contactPerson', LIMITS.name, '联系人');
  const contact_tel = required(p, 'contactTel', LIMITS.tel, '联系电话');
  const sub_time = chinaTimeOf(p.subTime);
  if (!sub_time) throw new Refusal(missing('预约装重时间'));
  const place = (names: [string, string, string], type: AddressType, detail: string): AddressInput => ({
    address_type: type,
    country: '中国',
    province: names[0],
    city: names[1],
    county: names[2],
    address: required(p, detail, LIMITS.address, type === ADDRESS_PICKUP ? '提空详细地址' : '装重详细地址'),
    contact_person,
    contact_tel,
    is_zd: true,
  });
  return {
    orderContainerNo: '',
    goods_name: '',
    goods_num: '',
    goods_gross_weight: '',
    all_weight: '',
    is_chanage_container: CHANGE_CONTAINER_NO,
    transport_type: TRANSPORT_PLATFORM,
    truckId: required(p, 'truckId', 64, '车辆'),
    driverId: required(p, 'driverId', 64, '司机'),
    fleetId: required(p, 'serviceCompanyNo', 64, '车队'),
    truckName: '',
    driverName: '',
    yardId: required(p, 'yardId', 64, '场站'),
    contact_person,
    contact_tel,
    sub_time,
    addresses: [place(tk, ADDRESS_PICKUP, 'tkAddressDetail'), place(zz, ADDRESS_LOADING, 'zzAddressDetail')],
  };
}

/** The price operation's optional fields: the yard and the regions chosen so far. */
export function readEstimate(p: Payload): {
  yardId: string;
  pickUp: [string, string, string] | null;
  loading: [string, string, string] | null;
} {
  const yardId = optional(p, 'yardId', 64, '场站');
  const names = (v: unknown) => (Array.isArray(v) && v.length > 0 ? regionNames(v, '省市区') : null);
  return { yardId, pickUp: names(p.tkAddress), loading: names(p.zzAddress) };
}
