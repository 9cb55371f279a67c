/** The reservation form's state record and the shapes the service sends it. */
import type { BookingTrain, DictEntry, DraftOrder, OrdersDataBox, ServiceCompanyEntry } from '@qgh/wire';
import type { Received } from '@/services/received';
import { directionTemplates, initialFrom, type DirectionTemplates, type FormRecord } from './reserveTemplates';

export type Code = string | number;

/** An entry of the form's lists as the screen keeps it; companies are keyed like the others. */
export type ListEntry = Received<DictEntry> & { [field: string]: unknown };

export type CompanyListEntry = ListEntry & Received<ServiceCompanyEntry>;

/** A container type; `sek` marks it in the container-type pop-up. */
export type CaseTypeEntry = ListEntry & { sek: boolean };

/**
 * The dictionaries as the form keeps them, with the train's stations. Two names are swapped at
 * the source and kept so: `containerTypeList` holds the owners ("SOC"/"COC"),
 * `containerOwnerList` the container types.
 */
export type DataBoxLists = { [K in keyof OrdersDataBox]?: ListEntry[] } & {
  containerTypeList: ListEntry[];
  containerOwnerList: CaseTypeEntry[];
  arriveWayList: ListEntry[];
  trainStationList?: ListEntry[];
  [list: string]: ListEntry[] | undefined;
};

export interface CaseRow {
  containerType: string;
  containerTypeName: string;
  num: number | string;
  /** position in `containerOwnerList`; -1 until a type is chosen */
  casepickerIndex: number;
  /** rows of a draft: the order holding this type within the big order */
  ordersId?: Code | null;
  ordersNo?: string | null;
}

/** The train (new booking) or the draft (change), as the service answered. */
export type TrainInfo = Received<BookingTrain> & Received<DraftOrder>;

export type RouteOption = Record<string, string>;

export type PickKey = 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11;

export interface ReserveState {
  /** the route query, completed from a draft */
  option: RouteOption;
  ordersDataBox: DataBoxLists;
  trainInfo: TrainInfo;
  from: FormRecord;
  query: DirectionTemplates;
  modelType: CaseRow[];
  caseIndex: number;
  sekOldIndex: number;
  pickShow: boolean;
  selPickTitle: string;
  selPickList: ListEntry[];
  pickKey: PickKey | '';
}

export const newRow = (): CaseRow => ({ containerType: '', containerTypeName: '', num: 1, casepickerIndex: -1 });

export function createReserveState(): ReserveState {
  return {
    option: {},
    ordersDataBox: { containerTypeList: [], containerOwnerList: [], arriveWayList: [] },
    trainInfo: {},
    from: initialFrom(),
    query: directionTemplates(),
    modelType: [newRow()],
    caseIndex: -1,
    sekOldIndex: -1,
    pickShow: false,
    selPickTitle: '',
    selPickList: [],
    pickKey: '',
  };
}

export const isDraft = (option: RouteOption): boolean => option.type === '1';
export const isWestbound = (option: RouteOption): boolean => option.wbEb === 'WB';
