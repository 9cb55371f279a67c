/**
 * Space booking and payment of big orders: the reservation form's dictionaries, the train it
 * books, the booking record it sends, the draft it reopens, and the payment summary.
 * Codes are texts; owners are "SOC" / "COC".
 */
import type { DoneWith, Outcome } from './outcome.ts';
import { amount, code, id, loose, looseOptional, payload, requiredCode, v } from './schema.ts';

/** A big order's status: "0" 草稿, "15" 待支付, "1" 已支付, "13" 订单完成, "2" 已取消. */
export type BigOrderStatus = '0' | '15' | '1' | '13' | '2';
export const BIG_ORDER_DRAFT: BigOrderStatus = '0';
export const BIG_ORDER_AWAITING_PAYMENT: BigOrderStatus = '15';
export const BIG_ORDER_PAID: BigOrderStatus = '1';
export const BIG_ORDER_COMPLETE: BigOrderStatus = '13';
export const BIG_ORDER_CANCELLED: BigOrderStatus = '2';
/** The statuses in the order of the orders tab's chips. */
export const BIG_ORDER_STATUSES: readonly BigOrderStatus[] = [
  BIG_ORDER_DRAFT,
  BIG_ORDER_AWAITING_PAYMENT,
  BIG_ORDER_PAID,
  BIG_ORDER_COMPLETE,
  BIG_ORDER_CANCELLED,
];
/** What the orders tab and the detail call each status. */
export const BIG_ORDER_STATUS_NAMES: Readonly<Record<BigOrderStatus, string>> = {
  '0': '草稿',
  '15': '待支付',
  '1': '已支付',
  '13': '订单完成',
  '2': '已取消',
};

/** How a big order is paid: "1" from the yuan balance, "12" from the dollar balance. */
export type PayType = '1' | '12';
export const PAY_YUAN: PayType = '1';
export const PAY_DOLLARS: PayType = '12';

export type CurrType = 'CNY' | 'USD';
export const CURR_YUAN: CurrType = 'CNY';
export const CURR_DOLLARS: CurrType = 'USD';

/** Who arranges customs or ground handling (`companyClass`, `groundingType`): "0" the shipper, "1" the platform. */
export type ServiceClass = '0' | '1';
export const SERVICE_SELF: ServiceClass = '0';
export const SERVICE_PLATFORM: ServiceClass = '1';

/** How goods reach the departure station (`arriveWay`): "1" by rail, otherwise by road. */
export const ARRIVE_BY_RAIL = '1';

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

/** createBigOrder and updateBigOrder */
export type BigOrderSaved = DoneWith<{ orderBigNo: string }>;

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

export type PayConfirmAnswer = DoneWith<PaySummary>;

export type PayOrdersAnswer = Outcome;

/** toPayConfirmCheck: refused with the reason payOrders would give when the order is not payable. */
export type PayCheckAnswer = DoneWith<{
  orderBigNo: string;
  orderValidTime: number;
  payAmount: number;
  usdPayAmount: number | '';
}>;

const ORDER_NOT_FOUND = '订单不存在';
const TRAIN_NOT_FOUND = '班次不存在';
const TRAIN_OF_OTHER_LINE = '班次与线路不符';
const BAD_PAY_TYPE = '支付方式有误';
const WRONG_AMOUNT = '支付金额有误，请刷新后重试';
const PAY_TYPES = ['1', '12'] as const satisfies readonly PayType[];

export const bookingPayloadSchemas = {
  getOrdersDataBox: payload({}),
  goBookingSpacePage: payload({ trainInfoId: id(TRAIN_NOT_FOUND), lineId: id(TRAIN_OF_OTHER_LINE) }),
  /** A draft is reopened by one of its orders (the `ordersId` of the list entry). */
  editNewOrdersPage: payload({ orderId: id(ORDER_NOT_FOUND) }),
  createBigOrder: payload({
    trainInfoId: id(TRAIN_NOT_FOUND),
    lineId: id(TRAIN_OF_OTHER_LINE),
    /** JSON text of a list holding one TrainOrderContainer (read by the booking record's own rules) */
    trainOrderContainerListStr: loose<string>(),
  }),
  updateBigOrder: payload({
    orderBigNo: id(ORDER_NOT_FOUND),
    orderBigId: looseOptional<string>(),
    lineId: looseOptional<string>(),
    trainInfoId: looseOptional<string>(),
    /** JSON text of a list of DraftOrderRecord (read by the booking record's own rules) */
    trainOrderContainerListStr: loose<string>(),
  }),
  toPayConfirm: payload({ orderBigNo: id(ORDER_NOT_FOUND) }),
  toPayConfirmCheck: payload({
    payType: code(PAY_TYPES, BAD_PAY_TYPE),
    orderBigNo: id(ORDER_NOT_FOUND),
  }),
  payOrders: payload({
    orderBigNo: id(ORDER_NOT_FOUND),
    payType: requiredCode(PAY_TYPES, BAD_PAY_TYPE),
    /** the app sends the total as a number; its digits are taken too */
    payAmount: amount(WRONG_AMOUNT),
    couponNos: looseOptional<string>(),
  }),
};

/** What the booking screens send. */
type Checked = { [N in keyof typeof bookingPayloadSchemas]: v.InferInput<(typeof bookingPayloadSchemas)[N]> };
export type GoBookingSpacePayload = Checked['goBookingSpacePage'];
export type CreateBigOrderPayload = Checked['createBigOrder'];
export type UpdateBigOrderPayload = Checked['updateBigOrder'];
export type PayOrdersPayload = Checked['payOrders'];
export type PayCheckPayload = Checked['toPayConfirmCheck'];
export type DraftPayload = Checked['editNewOrdersPage'];
export type OrderBigNoPayload = Checked['toPayConfirm'];

export interface BookingAnswers {
  getOrdersDataBox: OrdersDataBox;
  goBookingSpacePage: BookingTrain;
  editNewOrdersPage: DraftOrder;
  createBigOrder: BigOrderSaved;
  updateBigOrder: BigOrderSaved;
  /** Opening the payment of a draft submits it: "0" becomes "15". */
  toPayConfirm: PayConfirmAnswer;
  toPayConfirmCheck: PayCheckAnswer;
  payOrders: PayOrdersAnswer;
}
