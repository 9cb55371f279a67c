/** Filling the form: the dictionaries first, then the train of a new booking or the draft being changed. */
import type { BookingTrain, DraftOrder } from '@qgh/wire';
import type { Received } from '@/services/received';
import { copyTemplate, templateOf, type FieldValue } from './reserveTemplates';
import {
  newRow,
  type CaseRow,
  type CaseTypeEntry,
  type Code,
  type DataBoxLists,
  type ListEntry,
  type ReserveState,
} from './reserveState';
import { text } from '@/utils/text';
import { asField, entries, sameCode } from './reserveValues';

const companyLists = ['platBgh', 'selfBgh', 'groundingPalt', 'groundingSlef'] as const;

/** Takes every list of the dictionaries' answer; companies are shown and picked by number and full name. */
export function applyDataBox(box: DataBoxLists, answer: unknown): void {
  if (typeof answer !== 'object' || answer === null) return;
  for (const [name, value] of Object.entries(answer)) {
    if (!Array.isArray(value)) continue;
    const list = entries<ListEntry>(value);
    if ((companyLists as readonly string[]).includes(name)) {
      box[name] = list.map((e) => ({ ...e, key: e.companyNo as Code, value: e.companyFullName as string }));
    } else if (name === 'containerOwnerList') {
      box.containerOwnerList = list.map((e) => ({ ...e, sek: false }));
    } else {
      box[name] = list;
    }
  }
}

/** The name of a station or country by its number; none when the list lacks it. */
export function nameOf(list: ListEntry[] | undefined, code: unknown): FieldValue {
  return asField((list ?? []).find((e) => sameCode(code, e.key))?.value);
}

/** A new booking: the direction's template with the train's default country and station. */
export function loadTrain(state: ReserveState, answer: Received<BookingTrain>): void {
  const box = state.ordersDataBox;
  box.trainStationList = entries<ListEntry>(answer.trainStationList);
  const wbEb = text(state.option.wbEb);
  const from = state.from;
  copyTemplate(from, templateOf(state.query, wbEb));
  const country = asField(answer.defaultCountry);
  const countryName = nameOf(box.sysCountryList, country);
  const station = asField(answer.defaultStation);
  const stationName = nameOf(box.trainStationList, station);
  if (wbEb === 'WB') {
    Object.assign(from, {
      endCountryNo: country,
      endCountryVal: countryName,
      goodsDestination: station,
      goodsDestinationVal: stationName,
      landingStationNo: station,
      landingStationNoVal: stationName,
    });
  } else if (wbEb === 'EB') {
    Object.assign(from, {
      stratCountryNo: country,
      stratCountryNoVal: countryName,
      startGoodsDestination: station,
      startGoodsDestinationVal: stationName,
      uplandingStationNo: station,
      uplandingStationNoVal: stationName,
    });
  }
  state.trainInfo = answer;
  from.estimatedArrivalTime = asField(answer.departDate);
}

/** A draft's rows, each pointing at its type in the container-type list (or keeping its own position). */
export function draftRows(rows: unknown, types: CaseTypeEntry[]): CaseRow[] {
  return entries<Partial<CaseRow>>(rows).map((r) => {
    const at = types.findIndex((t) => sameCode(r.containerType, t.key));
    const own = Number(r.casepickerIndex ?? -1);
    return {
      ...r,
      containerType: text(r.containerType),
      containerTypeName: text(r.containerTypeName),
      num: r.num ?? '',
      casepickerIndex: at >= 0 ? at : Number.isFinite(own) ? own : -1,
    };
  });
}

/** A draft: the direction's template, then what the draft holds, then one empty row to add types. */
export function loadDraft(state: ReserveState, answer: Received<DraftOrder>): void {
  const box = state.ordersDataBox;
  box.trainStationList = entries<ListEntry>(answer.trainStationList);
  const rows = draftRows(answer.modelType, box.containerOwnerList);
  const from = state.from;
  copyTemplate(from, templateOf(state.query, text(state.option.wbEb)));
  state.option.lineId = text(answer.lineId);
  state.option.trainId = text(answer.trainId);
  state.option.orderBigId = text(answer.orderBigId);
  from.stratCountryNoVal = asField(answer.startCountryVal);
  from.stratCountryNo = asField(answer.stratCountryNo);
  from.endCountryVal = asField(answer.endCountryVal);
  from.endCountryNo = asField(answer.endCountryNo);
  for (const field of Object.keys(from)) {
    const value = asField(answer[field]);
    if (value) from[field] = value;
  }
  from.groundCompanyClass = asField(answer.groundingType);
  from.groundingName = asField(answer.groundingName);
  from.groundCompany = asField(answer.groundingNo);
  if (answer.wbEb === 'WB' || (answer.wbEb === 'EB' && answer.xaqgYes === 'Y')) {
    from.companyClass = asField(answer.companyClass);
    from.customsLinesName = asField(answer.customCompany?.companyFullName);
    from.customNewCompany = asField(answer.customCompany?.companyNo);
  }
  state.trainInfo = answer;
  rows.push(newRow());
  state.modelType = rows;
}
