/**
 * Space booking and payment of big orders: the reservation form's dictionaries, the train it
 * books, the booking record it sends, the draft it reopens, and the payment summary.
 * Codes are texts: big-order status "0" 草稿, "15" 待支付, "1" 已支付, "13" 订单完成, "2" 已取消;
 * payment type "1" yuan, "12" dollars; owners "SOC" / "COC".
 */

export type BigOrderStatus = '0' | '15' | '1' | '13' | '2';
export type PayType = '1' | '12';
export type CurrType = 'CNY' | 'USD';

export interface DictEntry {
  key: string;
  value: string;
}

/** A customs or ground-handling company on offer. */
export interface ServiceCompanyEntry {
  companyNo: string;
  companyFullName: string;
  contactTelNo: string;
}

/** getOrdersDataBox. Note the two swapped names: `containerTypeList` holds the owners. */
export interface OrdersDataBox {
  /** owners: { key: "SOC", value: "SOC" }, { key: "COC", value: "COC" } */
  containerTypeList: DictEntry[];
  /** container types: { key: "20GP", value: "20尺普柜" } ... */
  containerOwnerList: DictEntry[];
  arriveWayList: DictEntry[];
  /** { key: "142", value: "中国" } ... */
  sysCountryList: DictEntry[];
  containerOwnerCocList: DictEntry[];
  pickupCityList: DictEntry[];
  returnCityList: DictEntry[];
  customsWayList: DictEntry[];
  platBgh: ServiceCompanyEntry[];
  selfBgh: ServiceCompanyEntry[];
  groundingPalt: ServiceCompanyEntry[];
  groundingSlef: ServiceCompanyEntry[];
}

export interface GoBookingSpacePayload {
  trainInfoId: string;
  lineId: string;
}

/** goBookingSpacePage: the train to book, with the line's stations on its foreign side. */
export interface BookingTrain {
  trainId: string;
  trainNo: string;
  lineId: string;
  lineName: string;
  lineType: string;
  wbEb: 'WB' | 'EB';
  /** "yyyy-MM-dd" */
  departDate: string;
  /** "yyyy-MM-dd", or "" while not published */
  arrivalTimes: string;
  surplusHoldNum: number;
  departCityName: string;
  arriveCityName: string;
  lineStartStation: string;
  lineStartStationNo: string;
  lineEndStation: string;
  lineEndStationNo: string;
  /** the border port */
  jtStationCnname: string;
  /** the stations where goods are handed over on the foreign side, the line's own terminal first */
  trainStationList: DictEntry[];
  /** country number of that terminal (the destination of a "WB" line, the origin of an "EB" line) */
  defaultCountry: string;
  /** station number of that terminal */
  defaultStation: string;
}

/** One container-type row of the creation record. */
export interface TrainOrderContainerRow {
  containerType: string;
  containerTypeName: string;
  /** the count, as text */
  num: string;
  casepickerIndex: number;
}

/**
 * `TrainOrderContainer` on creation: the form's fields, `tatolNum`, `modelType`, `appLineType`.
 * The service reads the fields below and keeps the whole record.
 */
export interface TrainOrderContainer {
  tatolNum: string;
  modelType: TrainOrderContainerRow[];
  appLineType?: string;
  containerOwner: string;
  containerOwnerCoc?: string;
  pickupCity?: string;
  returnCity?: string;
  arriveWay?: string;
  arriveWayVal?: string;
  estimatedArrivalTime?: string;
  customsWay: string;
  customsWayVal?: string;
  /** "0" self-arranged, "1" the platform's; with `customNewCompany` (a `companyNo`) */
  companyClass?: string;
  customNewCompany?: string;
  customsLinesName?: string;
  groundCompanyClass?: string;
  groundCompany?: string;
  groundingName?: string;
  xaqgYes?: 'Y' | 'N' | string;
  landingStationNo?: string;
  uplandingStationNo?: string;
  stratCountryNo?: string;
  startGoodsDestination?: string;
  endCountryNo?: string;
  goodsDestination?: string;
  [field: string]: unknown;
}

/** One per-type record of a draft's change: the form's fields plus the row. */
export interface DraftOrderRecord extends Omit<TrainOrderContainer, 'tatolNum' | 'modelType'> {
  orderBigId: string;
  orderBigNo: string;
  containerNum: string;
  containerType: string;
  /** the row's order; "" (or "undefined") for a row added while editing: a new order */
  ordersId: string;
  ordersNo?: string;
}

export interface CreateBigOrderPayload {
  lineId: string;
  trainInfoId: string;
  /** JSON text of a list holding one TrainOrderContainer */
  trainOrderContainerListStr: string;
}

export interface UpdateBigOrderPayload {
  orderBigNo: string;
  orderBigId?: string;
  lineId?: string;
  trainInfoId?: string;
  /** JSON text of a list of DraftOrderRecord */
  trainOrderContainerListStr: string;
}

/** createBigOrder and updateBigOrder */
export interface BigOrderSaved {
  code: '000';
  msg: string;
  data: { orderBigNo: string };
}

/** A container-type row of a draft, or of the payment summary. */
export interface DraftModelTypeRow {
  ordersId: string;
  ordersNo: string;
  containerType: string;
  containerTypeName: string;
  num: number;
  /** position of the type in `containerOwnerList`; -1 when it is no longer offered */
  casepickerIndex: number;
}

/** editNewOrdersPage: the draft with its train, plus every field of the stored record. */
export interface DraftOrder {
  orderBigId: string;
  orderBigNo: string;
  orderBigStatus: BigOrderStatus;
  lineId: string;
  trainId: string;
  appLineType: string;
  wbEb: 'WB' | 'EB';
  trainNo: string;
  departDate: string;
  departCityName: string;
  arriveCityName: string;
  lineStartStation: string;
  lineEndStation: string;
  jtStationCnname: string;
  trainStationList: DictEntry[];
  modelType: DraftModelTypeRow[];
  tatolNum: number;
  xaqgYes: 'Y' | 'N';
  stratCountryNo: string;
  startCountryVal: string;
  endCountryNo: string;
  endCountryVal: string;
  containerOwner: string;
  companyClass: string;
  customCompany: ServiceCompanyEntry | null;
  groundingType: string;
  groundingName: string;
  groundingNo: string;
  [field: string]: unknown;
}

export interface PayModelTypeEntry {
  ordersId: string;
  ordersNo: string;
  containerType: string;
  containerTypeName: string;
  num: number;
  /** unit freight in yuan */
  price: number;
  /** unit freight in dollars; "" on a yuan-priced order */
  unitPrice: number | '';
  /** yuan per dollar; "" on a yuan-priced order */
  erValue: number | '';
  currType: CurrType;
}

/** toPayConfirm `data` */
export interface PaySummary {
  orderBigId: string;
  orderBigNo: string;
  orderBigStatus: BigOrderStatus;
  /** seconds left to pay; 0 when the order can no longer be paid */
  orderValidTime: number;
  /** "yyyy-MM-dd hh:mm:ss", China time */
  payDeadline: string;
  startAddrCountry: string;
  departCityName: string;
  startTrainStationName: string;
  borderPortCnname: string;
  /** the destination country's name */
  endCountryNo: string;
  arriveCityName: string;
  endTrainStationName: string;
  trainInfo: { trainId: string; trainNo: string; departDate: string; arrivalTimes: string };
  trainLine: { lineId: string; lineName: string; lineType: string; wbEb: 'WB' | 'EB' };
  order: {
    arriveWay: string;
    arriveWayVal: string;
    containerOwner: string;
    containerOwnerCoc: string;
    pickupCity: string;
    returnCity: string;
    /** "yyyy-MM-dd" or "" */
    estimatedArrivalTime: string;
    customsWay: string;
    customsWayVal: string;
  };
  orderPayInfoMap: {
    containerOwner: string;
    currType: CurrType;
    /** what payType "1" takes: freight and both fees, yuan */
    payAmount: number;
    /** what payType "12" takes: the freight in dollars; "" when not offered */
    usdPayAmount: number | '';
  };
  customsWayName: string;
  tatolNum: number;
  modelType: PayModelTypeEntry[];
  customNewCompanyPrice: number;
  groundCompanyPrice: number;
  countNum: number;
  customsLinesName: string;
  groundingName: string;
}

export interface PayConfirmAnswer {
  code: '000';
  msg: string;
  data: PaySummary;
}

export interface PayOrdersPayload {
  orderBigNo: string;
  couponNos: string;
  payType: PayType;
  payAmount: number;
}

export interface PayOrdersAnswer {
  code: '000';
  msg: string;
}

/** toPayConfirmCheck: payload { orderBigNo, payType? }; refused with the reason when not payable. */
export interface PayCheckAnswer {
  code: '000';
  msg: string;
  data: { orderBigNo: string; orderValidTime: number; payAmount: number; usdPayAmount: number | '' };
}
