/**
 * Reading the booking records the reservation form sends (`trainOrderContainerListStr`): the
 * JSON text itself, the container-type rows, and the form's fields, each checked against the
 * dictionaries and the line. Names stored with a booking come from our own tables, never from
 * the record.
 */
import { SERVICE_PLATFORM, SERVICE_SELF, type BookingRecord, type ServiceClass } from '../../db/tables/orders.ts';
import type { Direction } from '../../db/tables/timetable.ts';
import { Refusal } from '../../core/registry.ts';
import { checkPayload } from '../../wire/plugin.ts';
import { chinaDay } from '../../core/time.ts';
import type { Dictionaries, ServiceCompany } from './dictionaries.ts';

export const BAD_RECORD = '订舱数据有误';
export const NO_CONTAINERS = '请选择箱型及数量';
export const BAD_COUNT = '箱量须为正整数';
export const UNKNOWN_TYPE = '箱型不存在';
export const DUPLICATE_TYPE = '已存在此箱型';
export const WRONG_TOTAL = '总箱数与箱量不符';
export const NO_OWNER = '请选择箱属';
export const NO_CUSTOMS_WAY = '请选择报关方式';
export const NO_CUSTOMS_COMPANY = '请选择报关公司';
export const NO_GROUND_COMPANY = '请选择地接公司';

const MAX_TEXT = 64 * 1024;
const MAX_FIELD = 200;
const MAX_COUNT = 9999;
// a list of records with their rows is four levels; a little more is dropped below, not refused
const RECORD_DEPTH = 8;

/**
 * The members a booking record has: the reservation form's fields (both directions), the total
 * and the line type of a new booking, and the row of a draft's change. Only these are stored
 * and shown again; anything else a record carries is dropped.
 */
export const RECORD_FIELDS: ReadonlySet<string> = new Set([
  // the form's first fields and both directions' templates
  ...['containerOwner', 'arriveWay', 'arriveWayVal', 'estimatedArrivalTime', 'companyClass', 'groundCompanyClass'],
  ...['xaqgYes', 'groundCompany', 'groundingName', 'customNewCompany', 'customsLinesName'],
  ...['landingStationNo', 'landingStationNoVal', 'uplandingStationNo', 'uplandingStationNoVal'],
  ...['customsWay', 'customsWayVal', 'stratCountryNo', 'stratCountryNoVal', 'startGoodsDestination'],
  ...['startGoodsDestinationVal', 'endCountryNo', 'endCountryVal', 'goodsDestination', 'goodsDestinationVal'],
  ...['bgYes', 'bjYes', 'znzyzyYes', 'wthkYes', 'sfxyzyYes', 'zgYes', 'wthkCnt', 'wtzyCnt', 'wtsh'],
  // the agency companies and the containers, which the form carries as they are
  ...['agencyCompNo', 'agencyCompNoVal', 'portAgencyCompNo', 'portAgencyCompNoVal', 'agencyCompAccountInfo'],
  ...['agencyCompServiceAmount', 'isProvideOverseasService', 'containerType', 'containerTypeName'],
  ...['containerOwnerCoc', 'pickupCity', 'returnCity', 'isPickupContainer', 'yardId', 'containerNo', 'goodsName'],
  ...['containerNo2', 'goodsName2', 'containerNum'],
  // a new booking's total and line type; a draft's row
  ...['tatolNum', 'appLineType', 'orderBigId', 'orderBigNo', 'ordersId', 'ordersNo'],
]);

/** A member worth keeping: a text within the field limit, a number, a flag or null. */
const keepable = (v: unknown): boolean =>
  v === null ||
  typeof v === 'boolean' ||
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.length <= MAX_FIELD);

/**
 * The record's own members, in the order sent, without anything else it carried. A member of
 * the record that is too long or not a plain value is refused.
 */
export function recordFields(r: BookingRecord): BookingRecord {
  const kept: BookingRecord = {};
  for (const [name, v] of Object.entries(r)) {
    if (!RECORD_FIELDS.has(name) || v === undefined) continue;
    if (!keepable(v)) throw new Refusal(BAD_RECORD);
    kept[name] = v;
  }
  return kept;
}

/** What of a stored record may be shown again (records stored before the list above included). */
export function shownFields(r: BookingRecord): BookingRecord {
  return Object.fromEntries(Object.entries(r).filter(([name, v]) => RECORD_FIELDS.has(name) && keepable(v)));
}

/** The JSON text of a list of records; anything else is refused. */
export function parseRecordList(text: unknown, maxRecords: number): BookingRecord[] {
  if (typeof text !== 'string' || text.length > MAX_TEXT) throw new Refusal(BAD_RECORD);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(BAD_RECORD);
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > maxRecords) throw new Refusal(BAD_RECORD);
  // what the wire checks of every payload, for the text inside it: no NUL, no broken
  // surrogates, and no nesting far beyond a list of records with their rows
  try {
    checkPayload(parsed, RECORD_DEPTH);
  } catch {
    throw new Refusal(BAD_RECORD);
  }
  for (const r of parsed) if (!isRecord(r)) throw new Refusal(BAD_RECORD);
  return parsed as BookingRecord[];
}

function isRecord(v: unknown): v is BookingRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A field as text: absent and null are "", numbers are written out, other kinds are refused. */
export function text(r: BookingRecord, name: string): string {
  const v = r[name];
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string' || v.length > MAX_FIELD) throw new Refusal(BAD_RECORD);
  return v.trim();
}

/** A count: a whole number above 0, as a number or as its digits. */
function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,6}\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n <= 0 || n > MAX_COUNT) throw new Refusal(BAD_COUNT);
  return n;
}

export interface TypeRow {
  containerType: string;
  containerTypeName: string;
  num: number;
  /** the order that held this row in a draft; null for a new one. */
  ordersId: string | null;
}

/** Known types, each once; a 20-foot type (its code contains "20") only in pairs. */
function checkRows(
  rows: { containerType: string; num: number; ordersId: string | null }[],
  d: Dictionaries,
): TypeRow[] {
  if (rows.length === 0) throw new Refusal(NO_CONTAINERS);
  const seen = new Set<string>();
  return rows.map((r) => {
    const type = d.containerTypes.find((t) => t.key === r.containerType);
    if (!type) throw new Refusal(UNKNOWN_TYPE);
    if (seen.has(type.key)) throw new Refusal(DUPLICATE_TYPE);
    seen.add(type.key);
    if (type.key.includes('20') && r.num % 2 !== 0) throw new Refusal(`${type.value}仅支持偶数箱量`);
    return { containerType: type.key, containerTypeName: type.value, num: r.num, ordersId: r.ordersId };
  });
}

/** The rows of a creation record (`modelType`), which must add up to its `tatolNum`. */
export function creationRows(r: BookingRecord, d: Dictionaries): TypeRow[] {
  const modelType = r.modelType;
  if (modelType !== undefined && !Array.isArray(modelType)) throw new Refusal(BAD_RECORD);
  const total = text(r, 'tatolNum');
  if (!modelType || modelType.length === 0 || total === '' || total === '0') throw new Refusal(NO_CONTAINERS);
  if (modelType.length > d.containerTypes.length) throw new Refusal(DUPLICATE_TYPE);
  const rows = checkRows(
    modelType.map((m) => {
      if (!isRecord(m)) throw new Refusal(BAD_RECORD);
      return { containerType: text(m, 'containerType'), num: count(m.num), ordersId: null };
    }),
    d,
  );
  if (!/^\d{1,6}$/.test(total) || rows.reduce((s, x) => s + x.num, 0) !== Number(total)) throw new Refusal(WRONG_TOTAL);
  return rows;
}

/** The app sends a new row's missing order id as text. */
function orderIdOf(r: BookingRecord): string | null {
  const id = text(r, 'ordersId');
  return id === '' || id === 'undefined' || id === 'null' ? null : id;
}

/** The rows of a draft's change: one record per container type. */
export function draftRows(records: BookingRecord[], d: Dictionaries): TypeRow[] {
  return checkRows(
    records.map((r) => ({
      containerType: text(r, 'containerType'),
      num: count(r.containerNum),
      ordersId: orderIdOf(r),
    })),
    d,
  );
}

/** Where a booking's line runs, for checking the stations named in the record. */
export interface LineFacts {
  wbEb: Direction;
  /** the stations on the foreign side where goods may be handed over. */
  stationNos: ReadonlySet<string>;
  /** every station and country number there is (for places of origin and destination). */
  knownStation(no: string): boolean;
  knownCountry(no: string): boolean;
}

export interface BookingForm {
  containerOwner: 'SOC' | 'COC';
  containerOwnerCoc: string | null;
  pickupCity: string | null;
  returnCity: string | null;
  arriveWay: string | null;
  arriveWayVal: string | null;
  /** "yyyy-MM-dd" */
  estimatedArrivalTime: string | null;
  customsWay: string;
  customsWayVal: string;
  xaqgYes: 'Y' | 'N';
  /** null when the booking carries no departure-station customs service. */
  companyClass: ServiceClass | null;
  customCompany: ServiceCompany | null;
  groundCompanyClass: ServiceClass | null;
  groundCompany: ServiceCompany | null;
  landingStationNo: string | null;
  uplandingStationNo: string | null;
  stratCountryNo: string | null;
  startGoodsDestination: string | null;
  endCountryNo: string | null;
  goodsDestination: string | null;
}

/** A value of a dictionary list by its value or key; "" is none; anything else refused. */
function listValue(list: { key: string; value: string }[], v: string, refusal: string): string | null {
  if (v === '') return null;
  const hit = list.find((e) => e.value === v) ?? list.find((e) => e.key === v);
  if (!hit) throw new Refusal(refusal);
  return hit.value;
}

function serviceClass(r: BookingRecord, name: string, refusal: string): ServiceClass {
  const v = text(r, name);
  if (v !== SERVICE_SELF && v !== SERVICE_PLATFORM) throw new Refusal(refusal);
  return v;
}

function company(
  r: BookingRecord,
  name: string,
  kind: ServiceCompany['kind'],
  cls: ServiceClass,
  d: Dictionaries,
  missing: string,
) {
  const no = text(r, name);
  if (no === '') throw new Refusal(missing);
  const found = d.companies.find((c) => c.companyNo === no && c.kind === kind && c.serviceClass === cls);
  if (!found) throw new Refusal(kind === 'customs' ? '报关企业有误' : '地接企业有误');
  return found;
}

/** A day as the date picker or the train gives it: "yyyy-MM-dd", with a time, an ISO moment, or ms. */
export function dayOf(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return null;
  let at: Date;
  if (typeof v === 'number') at = new Date(v);
  else if (typeof v !== 'string' || v.length > 40) throw new Refusal('预计运抵时间有误');
  else if (/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/.test(v.trim())) {
    const day = v.trim().slice(0, 10);
    const d = new Date(`${day}T00:00:00Z`);
    if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== day) throw new Refusal('预计运抵时间有误');
    return day;
  } else if (/^\d{1,15}$/.test(v.trim())) at = new Date(Number(v.trim()));
  else at = new Date(v);
  if (Number.isNaN(at.getTime())) throw new Refusal('预计运抵时间有误');
  const day = chinaDay(at);
  if (day < '1900-01-01' || day > '9999-12-31') throw new Refusal('预计运抵时间有误');
  return day;
}

/**
 * The form's fields. Customs at the departure station is part of every outbound booking and of
 * an inbound one with "xaqgYes"; ground handling only of outbound ones. A service the booking
 * does not carry is stored as none, whatever the record says.
 */
export function bookingForm(r: BookingRecord, d: Dictionaries, line: LineFacts): BookingForm {
  const owner = text(r, 'containerOwner');
  if (owner !== 'SOC' && owner !== 'COC') throw new Refusal(NO_OWNER);
  const xaqg = text(r, 'xaqgYes');
  if (xaqg !== '' && xaqg !== 'Y' && xaqg !== 'N') throw new Refusal(BAD_RECORD);
  const xaqgYes = xaqg === 'Y' ? 'Y' : 'N';

  const customsWayKey = text(r, 'customsWay');
  const customsWay = d.lists.customsWay.find((e) => e.key === customsWayKey);
  if (!customsWay) throw new Refusal(NO_CUSTOMS_WAY);
  const arriveWayKey = text(r, 'arriveWay');
  const arriveWay = arriveWayKey === '' ? undefined : d.lists.arriveWay.find((e) => e.key === arriveWayKey);
  if (arriveWayKey !== '' && !arriveWay) throw new Refusal('运抵方式有误');

  const withCustoms = line.wbEb === 'WB' || xaqgYes === 'Y';
  const withGround = line.wbEb === 'WB';
  const companyClass = withCustoms ? serviceClass(r, 'companyClass', NO_CUSTOMS_COMPANY) : null;
  const groundCompanyClass = withGround ? serviceClass(r, 'groundCompanyClass', NO_GROUND_COMPANY) : null;

  const station = (name: string, refusal: string): string | null => {
    const no = text(r, name);
    if (no === '') return null;
    if (!line.stationNos.has(no)) throw new Refusal(refusal);
    return no;
  };
  const place = (name: string, known: (no: string) => boolean): string | null => {
    const no = text(r, name);
    if (no === '') return null;
    if (!known(no)) throw new Refusal(BAD_RECORD);
    return no;
  };

  return {
    containerOwner: owner,
    containerOwnerCoc: listValue(d.lists.containerOwnerCoc, text(r, 'containerOwnerCoc'), '非自备箱箱属有误'),
    pickupCity: listValue(d.lists.pickupCity, text(r, 'pickupCity'), '提箱地有误'),
    returnCity: listValue(d.lists.returnCity, text(r, 'returnCity'), '还箱地有误'),
    arriveWay: arriveWay?.key ?? null,
    arriveWayVal: arriveWay?.value ?? null,
    estimatedArrivalTime: dayOf(r.estimatedArrivalTime),
    customsWay: customsWay.key,
    customsWayVal: customsWay.value,
    xaqgYes,
    companyClass,
    customCompany:
      companyClass === null ? null : company(r, 'customNewCompany', 'customs', companyClass, d, NO_CUSTOMS_COMPANY),
    groundCompanyClass,
    groundCompany:
      groundCompanyClass === null
        ? null
        : company(r, 'groundCompany', 'ground', groundCompanyClass, d, NO_GROUND_COMPANY),
    landingStationNo: line.wbEb === 'WB' ? station('landingStationNo', '下货站有误') : null,
    uplandingStationNo: line.wbEb === 'EB' ? station('uplandingStationNo', '上货站有误') : null,
    stratCountryNo: place('stratCountryNo', line.knownCountry),
    startGoodsDestination: place('startGoodsDestination', line.knownStation),
    endCountryNo: place('endCountryNo', line.knownCountry),
    goodsDestination: place('goodsDestination', line.knownStation),
  };
}
