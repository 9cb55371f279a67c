/**
 * The reservation form's lists: the form shows them and the booking checks against them, so both
 * always agree. Kept in memory while the reference data holds (one row read per request).
 */
import type { Kysely } from 'kysely';
import type { DictEntry, OrdersDataBox, ServiceCompanyEntry } from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import {
  SERVICE_PLATFORM,
  SERVICE_SELF,
  type DictType,
  type ServiceClass,
  type ServiceKind,
} from '../../db/tables/orders.ts';
import { cents } from '../../db/bigOrders.ts';
import { whileReferenceHolds } from '../../db/reference.ts';
import { HeldTrains } from './train.ts';

export interface ServiceCompany extends ServiceCompanyEntry {
  kind: ServiceKind;
  serviceClass: ServiceClass;
  /** fen per container. */
  fee: number;
}

export interface Dictionaries {
  lists: Record<DictType, DictEntry[]>;
  /** container types in the order offered. */
  containerTypes: DictEntry[];
  companies: ServiceCompany[];
  countries: DictEntry[];
  /** every station's name by its number (bookings check the places named, payments show them). */
  stationNames: ReadonlyMap<string, string>;
  /** the trains asked for while this reference data stands. */
  trains: HeldTrains;
}

const DICT_TYPES: DictType[] = [
  'containerOwner',
  'arriveWay',
  'customsWay',
  'containerOwnerCoc',
  'pickupCity',
  'returnCity',
];

/** The lists of that database, shared between requests: never changed by a caller. */
export const loadDictionaries = whileReferenceHolds(readDictionaries);

async function readDictionaries(db: Kysely<DB>): Promise<Dictionaries> {
  const [entries, types, companies, countries, stations] = await Promise.all([
    db
      .selectFrom('dict_entries')
      .select(['dict_type', 'entry_key as key', 'entry_value as value'])
      .orderBy('dict_type')
      .orderBy('sort_order')
      .orderBy('entry_key')
      .execute(),
    db
      .selectFrom('container_types')
      .select(['container_type as key', 'name as value'])
      .orderBy('sort_order')
      .orderBy('container_type')
      .execute(),
    db.selectFrom('service_companies').selectAll().orderBy('sort_order').orderBy('company_no').execute(),
    db.selectFrom('countries').select(['country_no as key', 'cnname as value']).orderBy('country_no').execute(),
    db.selectFrom('stations').select(['station_no', 'name']).execute(),
  ]);
  const lists = Object.fromEntries(DICT_TYPES.map((t) => [t, [] as DictEntry[]])) as Record<DictType, DictEntry[]>;
  for (const e of entries) lists[e.dict_type].push({ key: e.key, value: e.value });
  return {
    lists,
    containerTypes: types,
    companies: companies.map((c) => ({
      companyNo: c.company_no,
      companyFullName: c.company_full_name,
      contactTelNo: c.contact_tel_no,
      kind: c.kind,
      serviceClass: c.service_class,
      fee: cents(c.fee_per_container),
    })),
    countries,
    stationNames: new Map(stations.map((s) => [s.station_no, s.name])),
    trains: new HeldTrains(),
  };
}

function companyEntries(d: Dictionaries, kind: ServiceKind, serviceClass: ServiceClass): ServiceCompanyEntry[] {
  return d.companies
    .filter((c) => c.kind === kind && c.serviceClass === serviceClass)
    .map(({ companyNo, companyFullName, contactTelNo }) => ({ companyNo, companyFullName, contactTelNo }));
}

/** The answer of getOrdersDataBox; owners and types under each other's names, as the form reads them. */
export function dataBox(d: Dictionaries): OrdersDataBox {
  return {
    containerTypeList: d.lists.containerOwner,
    containerOwnerList: d.containerTypes,
    arriveWayList: d.lists.arriveWay,
    sysCountryList: d.countries,
    containerOwnerCocList: d.lists.containerOwnerCoc,
    pickupCityList: d.lists.pickupCity,
    returnCityList: d.lists.returnCity,
    customsWayList: d.lists.customsWay,
    platBgh: companyEntries(d, 'customs', SERVICE_PLATFORM),
    selfBgh: companyEntries(d, 'customs', SERVICE_SELF),
    groundingPalt: companyEntries(d, 'ground', SERVICE_PLATFORM),
    groundingSlef: companyEntries(d, 'ground', SERVICE_SELF),
  };
}
