/**
 * The orders tab's big orders: the list with its filters, cancelling and deleting, and the
 * full-container order detail. Orders are named by `orderId`, the `ordersId` of the list entry.
 */
import { BIG_ORDER_STATUSES, type BigOrderStatus, type PayType, type ServiceClass } from './booking.ts';
import { code, day, id, looseOptional, page, payload, searchBox, v } from './schema.ts';
import type { Outcome } from './outcome.ts';

/** What the tab copies onto the entry (after cutting the last two characters of `showAmount`). */
export interface BigOrderEntryInfo {
  trainId: string;
  trainNo: string;
  lineId: string;
  lineName: string;
  lineType: string;
  wbEb: string;
  departCityName: string;
  lineStartStationName: string;
  arriveCityName: string;
  lineEndStationName: string;
  /** "yyyy-MM-dd" */
  departDate: string;
  /** the amount with two extra decimals, "920.0000"; "$" first when paid in dollars */
  showAmount: string;
}

export interface BigOrderEntry {
  /** the first order of the big order: what view, cancel, delete, edit and container entry name */
  ordersId: string;
  orderNo: string;
  orderBigId: string;
  orderBigNo: string;
  orderBigStatus: BigOrderStatus;
  orderBigStatusVal: string;
  totalContainerCount: number;
  /** "1" would offer payment whatever the status; no order is paid in advance yet */
  ispayAdvance: '0' | '1';
  addtime: string;
  dataInfo: BigOrderEntryInfo;
}

export interface DetailCompany {
  companyNo: string;
  companyFullName: string;
  contactTelNo: string;
}

/** viewOrdersPage: the full-container order detail. */
export interface BigOrderDetail {
  orderBigId: string;
  orderBigNo: string;
  orderStatus: BigOrderStatus | string;
  trainId: string;
  trainNo: string;
  lineId: string;
  lineName: string;
  lineType: string;
  wbEb: string;
  departCityName: string;
  arriveCityName: string;
  lineStartStation: string;
  lineEndStation: string;
  startCountryVal: string;
  endCountryVal: string;
  borderPortCnname: string;
  departDate: string;
  startGoodsDestinationVal: string;
  uplandingStationNoVal: string;
  goodsDestinationVal: string;
  landingStationNoVal: string;
  containerOwnerVal: string;
  containerOwnerCocName: string;
  pickupCityName: string;
  returnCityName: string;
  tatolNum: number;
  arriveWayVal: string;
  estimatedArrivalTime: string;
  customsWayVal: string;
  xaqgYes: string;
  /** "0" own declaration, "1" the platform's; "" when the booking has no customs service */
  companyClass: ServiceClass | '';
  customCompany: DetailCompany | null;
  groundingType: ServiceClass | '';
  groundingCompany: DetailCompany | null;
  addtime: string;
  paytime: string;
  paytype: PayType | '';
  paytypeName: string;
  /** yuan: what the booking costs (freight and both fees); the discount is none */
  payCostRmbTotal: number;
  discountCostRmbTotal: number;
  /** dollars: the freight of a dollar-priced booking, 0 otherwise */
  payCostTotal: number;
  freightCostRmbTotal: number;
  freightCostTotal: number;
  customsClarationFeeRmbTotal: number;
  groundFeeRmbTotal: number;
  otherCostRmbTotal_21: number;
  containerList: { containerType: string; containerTypeName: string; num: number }[];
  /** the numbers entered for the order's containers, in order; each opens the container's tracking */
  containerNos: string[];
}

const ORDER_NOT_FOUND = '订单不存在';
const BAD_STATUS = '订单状态有误';
const BAD_TYPE = '订单类型有误';
const BAD_DATE = '发运日期有误';
const BAD_SEARCH = '搜索内容过长';
const MAX_SEARCH = 64;

/** The search box's text, spaces dropped. */
const searchText = () => searchBox(MAX_SEARCH, BAD_SEARCH);

const orderId = payload({ orderId: id(ORDER_NOT_FOUND) });

export const orderPayloadSchemas = {
  /** `type` 1 (big orders); `start` counts pages from 0. */
  getOrdersListByFrontEnd: payload({
    type: code(['1'], BAD_TYPE),
    /** a status chip's key, or "" for all */
    orderStatus: code(BIG_ORDER_STATUSES, BAD_STATUS),
    /** part of a container number; spaces dropped */
    containerNo: searchText(),
    /** "yyyy-MM-dd" or "" */
    departDateStart: day(BAD_DATE),
    departDateEnd: day(BAD_DATE),
    ...page(),
    pxOrderStatus: looseOptional<''>(),
    /** "1" would offer payment whatever the status; no order is paid in advance yet */
    ispayAdvance: looseOptional<'0' | '1'>(),
    addtime: looseOptional<string>(),
    dataInfo: looseOptional<BigOrderEntryInfo>(),
  }),
  cancelOrderBig: orderId,
  deleteOrdersBig: orderId,
  viewOrdersPage: orderId,
};

export type OrdersListPayload = v.InferInput<typeof orderPayloadSchemas.getOrdersListByFrontEnd>;
export type OrderIdPayload = v.InferOutput<typeof orderId>;

export interface OrderAnswers {
  /** newest first, deleted ones left out */
  getOrdersListByFrontEnd: Outcome<BigOrderEntry[]>;
  cancelOrderBig: Outcome;
  deleteOrdersBig: Outcome;
  viewOrdersPage: BigOrderDetail;
}
