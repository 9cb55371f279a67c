/** The quick truck order: picker options, what a choice fills, the check and the flat order it sends. */
import { TRUCK_OK, type QuickJkOrder } from '@qgh/wire';
import { formatDate } from '@/utils/formatDate';
import { text } from '@/utils/text';

export interface PickOption {
  label: string;
  value: string;
}

/**
 * Each region is held twice: the list goes into the requests, and the joined text is only its
 * readable form. Likewise `yardName`, `fleetName`, `driverName` and `carName` stay out of
 * `orderPayload`, which sends the ids beside them.
 */
export interface QuickState {
  tkAddress: string;
  tkAddressList: string[];
  tkAddressDetail: string;
  zzAddress: string;
  zzAddressList: string[];
  zzAddressDetail: string;
  /**
   * Says which address `chooseRegion` writes: 1 for the `tk` fields, 2 for the `zz` fields. While
   * it is empty a region choice changes nothing.
   */
  addressIndex: '' | 1 | 2;
  yardName: string;
  yardId: string;
  /**
   * Milliseconds, starting at the `now` passed in, while `subEntryTime` starts empty. The time
   * therefore still counts as missing until `chooseTime` sets both.
   */
  subEntryTimes: number;
  subEntryTime: string;
  contactPerson: string;
  contactTel: string;
  fleetName: string;
  serviceCompanyNo: string;
  driverName: string;
  driverId: string;
  carName: string;
  truckId: string;
  price: number;
  loading: boolean;
}

export function initialState(now: number): QuickState {
  return {
    tkAddress: '',
    tkAddressList: [],
    tkAddressDetail: '',
    zzAddress: '',
    zzAddressList: [],
    zzAddressDetail: '',
    addressIndex: '',
    yardName: '',
    yardId: '',
    subEntryTimes: now,
    subEntryTime: '',
    contactPerson: '',
    contactTel: '',
    fleetName: '',
    serviceCompanyNo: '',
    driverName: '',
    driverId: '',
    carName: '',
    truckId: '',
    price: 0,
    loading: false,
  };
}

/**
 * Anything but an array gives an empty list, and null or plain values inside an array are dropped,
 * so the option builders can read fields without checks.
 */
const records = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null) : [];
/**
 * Gives undefined for an answer that is no object, which lets calls be nested, as `priceOf` does.
 */
const field = (answer: unknown, name: string): unknown =>
  typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;

/** The fleets behind the vehicles, each once, in the vehicles' order. */
export function fleetOptions(trucksAnswer: unknown): PickOption[] {
  // A Map keeps insertion order, and the first name seen for an id wins: vehicles of companies 7,
  // 3, 7 give two fleets, 7 then 3. Vehicles without a company id add none.
  const seen = new Map<string, string>();
  for (const t of records(field(trucksAnswer, 'dataList'))) {
    const id = text(t.companyId);
    if (id && !seen.has(id)) seen.set(id, text(t.companyName));
  }
  return [...seen].map(([value, label]) => ({ label, value }));
}

export const carOptionsOf = (trucksAnswer: unknown, fleetId: string): PickOption[] =>
  records(field(trucksAnswer, 'dataList'))
    .filter((t) => text(t.companyId) === fleetId)
    .map((t) => ({ label: text(t.cphm), value: text(t.truckId) }));

export const driverOptionsOf = (answer: unknown): PickOption[] =>
  records(field(answer, 'data')).map((d) => ({ label: text(d.driverName), value: text(d.userId) }));

export const yardOptionsOf = (answer: unknown): PickOption[] =>
  records(field(answer, 'data')).map((y) => ({ label: text(y.yardName), value: text(y.yardId) }));

/** A fleet choice empties the driver and the vehicle. */
export function chooseFleet(s: QuickState, o: PickOption): void {
  // Driver and vehicle depend on the fleet, so keeping them could send a mismatched order. Once
  // emptied, `missingField` reports them again, even if the same fleet was picked twice.
  Object.assign(s, {
    fleetName: o.label,
    serviceCompanyNo: o.value,
    driverName: '',
    driverId: '',
    carName: '',
    truckId: '',
  });
}

/** The region chooser's three entries for the address being chosen: the names as the list, joined as the text. */
export function chooseRegion(s: QuickState, names: readonly string[]): void {
  // Empty levels are dropped, so ['A', '', 'B'] becomes ['A', 'B'] with the text 'AB'; a position
  // in the list does not tell the level.
  const list = names.filter((n) => n !== '');
  if (s.addressIndex === 1) Object.assign(s, { tkAddressList: list, tkAddress: list.join('') });
  else if (s.addressIndex === 2) Object.assign(s, { zzAddressList: list, zzAddress: list.join('') });
}

export function chooseTime(s: QuickState, ms: number): void {
  s.subEntryTimes = ms;
  s.subEntryTime = formatDate(ms, 'yyyy-MM-dd hh:mm');
}

/** The first thing the order still needs, named as the screen shows it ('' when everything is there). */
export function missingField(s: QuickState): string {
  // The order here decides which gap is named first. Lists are reduced to 'x' or '' so that one
  // comparison with the empty text serves all entries; a text of spaces counts as filled.
  const needs: [string, string][] = [
    ['提空地址', s.tkAddressList.length > 0 ? 'x' : ''],
    ['提空详细地址', s.tkAddressDetail],
    ['装重地址', s.zzAddressList.length > 0 ? 'x' : ''],
    ['装重详细地址', s.zzAddressDetail],
    ['场站', s.yardId],
    ['预约装重时间', s.subEntryTime],
    ['联系人', s.contactPerson],
    ['联系电话', s.contactTel],
    ['车队', s.serviceCompanyNo],
    ['司机', s.driverId],
    ['车辆', s.truckId],
  ];
  return needs.find(([, v]) => v === '')?.[0] ?? '';
}

/**
 * Checks nothing itself: fields not yet chosen go out as empty texts or lists, so `missingField`
 * has to return '' first.
 */
export const orderPayload = (s: QuickState): QuickJkOrder => ({
  tkAddress: s.tkAddressList,
  tkAddressDetail: s.tkAddressDetail,
  zzAddress: s.zzAddressList,
  zzAddressDetail: s.zzAddressDetail,
  yardId: s.yardId,
  subTime: s.subEntryTime,
  contactPerson: s.contactPerson,
  contactTel: s.contactTel,
  serviceCompanyNo: s.serviceCompanyNo,
  truckId: s.truckId,
  driverId: s.driverId,
});

/** The estimate asked for once the yard or a region is known. */
export const pricePayload = (s: QuickState) => ({
  ...(s.yardId ? { yardId: s.yardId } : {}),
  ...(s.tkAddressList.length ? { tkAddress: s.tkAddressList } : {}),
  ...(s.zzAddressList.length ? { zzAddress: s.zzAddressList } : {}),
});

/**
 * Null means no usable price, as distinct from a price of 0. A number sent as text, such as "350",
 * also gives null.
 */
export const priceOf = (answer: unknown): number | null => {
  const p = field(field(answer, 'data'), 'price');
  return typeof p === 'number' && Number.isFinite(p) ? p : null;
};

/**
 * The conversion lets a code sent as text match too; a missing code becomes NaN, which equals
 * nothing, so the order counts as not placed.
 */
export const ordered = (answer: unknown): boolean => Number(field(answer, 'code')) === TRUCK_OK;
export const messageOf = (answer: unknown): string => text(field(answer, 'msg'));

/** A contact phone keeps at most 11 characters. */
export const phoneInput = (typed: string): string => typed.slice(0, 11);
