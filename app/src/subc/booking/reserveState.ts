/** The reservation form's state record and the shapes the service sends it. */
import { directionTemplates, initialFrom, type DirectionTemplates, type FormRecord } from './reserveTemplates';

export type Code = string | number;

export interface DictEntry {
  key?: Code;
  value?: string;
  [field: string]: unknown;
}

export interface CompanyEntry extends DictEntry {
  companyNo?: Code;
  companyFullName?: string;
}

/** A container type; `sek` marks it in the container-type pop-up. */
export interface CaseTypeEntry extends DictEntry {
  sek: boolean;
}

/**
 * The service's dictionaries. Two names are swapped at the source and kept so:
 * `containerTypeList` holds the owners ("SOC"/"COC"), `containerOwnerList` the container types.
 */
export interface OrdersDataBox {
  containerTypeList: DictEntry[];
  containerOwnerList: CaseTypeEntry[];
  arriveWayList: DictEntry[];
  sysCountryList?: DictEntry[];
  containerOwnerCocList?: DictEntry[];
  pickupCityList?: DictEntry[];
  returnCityList?: DictEntry[];
  customsWayList?: DictEntry[];
  platBgh?: CompanyEntry[];
  selfBgh?: CompanyEntry[];
  groundingPalt?: CompanyEntry[];
  groundingSlef?: CompanyEntry[];
  trainStationList?: DictEntry[];
  [list: string]: DictEntry[] | undefined;
}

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
export interface TrainInfo {
  trainStationList?: DictEntry[];
  departDate?: string;
  trainNo?: string;
  departCityName?: string;
  lineStartStation?: string;
  jtStationCnname?: string;
  arriveCityName?: string;
  lineEndStation?: string;
  defaultCountry?: Code;
  defaultStation?: Code;
  modelType?: Partial<CaseRow>[];
  lineId?: Code;
  trainId?: Code;
  orderBigId?: Code;
  orderBigNo?: string;
  appLineType?: Code;
  wbEb?: string;
  xaqgYes?: string;
  groundingType?: Code;
  groundingName?: string;
  groundingNo?: Code;
  companyClass?: Code;
  customCompany?: { companyNo?: Code; companyFullName?: string } | null;
  [field: string]: unknown;
}

export type RouteOption = Record<string, string>;

export type PickKey = 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11;

export interface ReserveState {
  /** the route query, completed from a draft */
  option: RouteOption;
  ordersDataBox: OrdersDataBox;
  trainInfo: TrainInfo;
  from: FormRecord;
  query: DirectionTemplates;
  modelType: CaseRow[];
  caseIndex: number;
  sekOldIndex: number;
  pickShow: boolean;
  selPickTitle: string;
  selPickList: DictEntry[];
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
