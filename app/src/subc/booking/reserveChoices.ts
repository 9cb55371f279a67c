/** The form's buttons, its one-column selection picker and the date picker's starting day. */
import { SERVICE_SELF, type ServiceClass } from '@qgh/wire';
import type { FieldValue, FormRecord } from './reserveTemplates';
import {
  isWestbound,
  type CompanyListEntry,
  type ListEntry,
  type PickKey,
  type ReserveState,
  type RouteOption,
} from './reserveState';
import { text } from '@/utils/text';
import { asField } from './reserveValues';

/**
 * `asField` lets through only text, numbers, booleans and null, so a key of another kind is stored
 * as undefined and drops out of the JSON sent.
 */
export function chooseOwner(from: FormRecord, e: ListEntry): void {
  from.containerOwner = asField(e.key);
}

/**
 * Code and label are set together, because both are form fields and both go into the record.
 */
export function chooseArriveWay(from: FormRecord, e: ListEntry): void {
  from.arriveWay = asField(e.key);
  from.arriveWayVal = asField(e.value);
}

/** A change of the customs service empties the company, even when the same service is tapped again. */
export function chooseCustomsClass(from: FormRecord, cls: ServiceClass): void {
  from.companyClass = cls;
  from.customsLinesName = '';
  from.customNewCompany = '';
}

/**
 * The company is emptied because `pickerOf` offers a different list per class, so a kept one could
 * belong to the other list. On a westbound line `checkBooking` then refuses until a company is
 * picked again.
 */
export function chooseGroundClass(from: FormRecord, cls: ServiceClass): void {
  from.groundCompanyClass = cls;
  from.groundingName = '';
  from.groundCompany = '';
}

/**
 * A draft can bring the class back as a number, so it is compared as text: 1 matches "1".
 */
export const isClass = (v: FieldValue, cls: ServiceClass): boolean => text(v) === cls;

/** The customs lines show on outbound lines, and on inbound ones that carry the departure customs service. */
export const showsCustoms = (option: RouteOption, from: FormRecord): boolean =>
  isWestbound(option) || (option.wbEb === 'EB' && from.xaqgYes === 'Y');

/**
 * The list is the box's own array, not a copy, and a dictionary that was not loaded gives an empty
 * column.
 */
export function pickerOf(key: PickKey, state: ReserveState): { title: string; list: ListEntry[] } {
  const box = state.ordersDataBox;
  const from = state.from;
  switch (key) {
    case 4:
      return { title: '请选择上货站', list: box.trainStationList ?? [] };
    case 5:
      return { title: '请选择下货站', list: box.trainStationList ?? [] };
    case 6:
      return { title: '请选择自备箱属', list: box.containerOwnerCocList ?? [] };
    case 7:
      return { title: '请选择提箱地', list: box.pickupCityList ?? [] };
    case 8:
      return { title: '请选择还箱地', list: box.returnCityList ?? [] };
    case 9:
      return { title: '请选择报关方式', list: box.customsWayList ?? [] };
    // Any class other than `SERVICE_SELF`, an empty one included, gets the `groundingPalt` list.
    case 10:
      return {
        title: '请选择地接企业',
        list: (isClass(from.groundCompanyClass, SERVICE_SELF) ? box.groundingSlef : box.groundingPalt) ?? [],
      };
    case 11:
      return {
        title: '请选择报关企业',
        list: (isClass(from.companyClass, SERVICE_SELF) ? box.selfBgh : box.platBgh) ?? [],
      };
  }
}

export function applyPick(from: FormRecord, key: PickKey, e: ListEntry): void {
  // Only keys 10 and 11 read the company fields, which `applyDataBox` keeps beside the added `key`
  // and `value`.
  const company = e as CompanyListEntry;
  switch (key) {
    case 4:
      from.uplandingStationNo = asField(e.key);
      from.uplandingStationNoVal = asField(e.value);
      return;
    case 5:
      from.landingStationNo = asField(e.key);
      from.landingStationNoVal = asField(e.value);
      return;
    // Keys 6 to 8 store the entry's value alone; no code is kept for them.
    case 6:
      from.containerOwnerCoc = asField(e.value);
      return;
    case 7:
      from.pickupCity = asField(e.value);
      return;
    case 8:
      from.returnCity = asField(e.value);
      return;
    case 9:
      from.customsWay = asField(e.key);
      from.customsWayVal = asField(e.value);
      return;
    case 10:
      from.groundCompany = asField(company.companyNo);
      from.groundingName = asField(company.companyFullName);
      return;
    case 11:
      from.customNewCompany = asField(company.companyNo);
      from.customsLinesName = asField(company.companyFullName);
      return;
  }
}

/**
 * Title and list are fixed at opening, so the index given to `confirmPick` counts in the list that
 * was shown.
 */
export function openPicker(state: ReserveState, key: PickKey): void {
  const { title, list } = pickerOf(key, state);
  state.pickKey = key;
  state.selPickTitle = title;
  state.selPickList = list;
  state.pickShow = true;
}

/** Confirming applies the entry at `index` of the column; an empty column only closes. */
export function confirmPick(state: ReserveState, index: number): void {
  // An index outside the column gives undefined, and the form stays as it was.
  const entry = state.selPickList[index];
  if (entry && state.pickKey !== '') applyPick(state.from, state.pickKey, entry);
  state.pickShow = false;
}

/** The date picker's columns for a day given as "yyyy-MM-dd…"; today when the text is no day. */
export function pickerDay(value: FieldValue, today: Date): string[] {
  // The pattern has no end anchor, so a time after the day is ignored: "2024-3-5 08:00" gives
  // "2024", "03", "05".
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text(value));
  const pad = (n: number | string) => String(n).padStart(2, '0');
  if (m) return [m[1]!, pad(m[2]!), pad(m[3]!)];
  // `getMonth` counts from 0, hence the added 1; the parts are in the device's local time.
  return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())];
}
