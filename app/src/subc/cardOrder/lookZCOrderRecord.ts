/** The full-container order detail's rules: which rows an order shows, and its costs as texts. */
import {
  BIG_ORDER_CANCELLED,
  BIG_ORDER_COMPLETE,
  BIG_ORDER_PAID,
  PAY_DOLLARS,
  SERVICE_SELF,
  type BigOrderDetail,
  type DetailCompany,
} from '@qgh/wire';
import type { Received } from '@/services/received';
import { text } from '@/utils/text';

/** The service sends amounts and codes as numbers or as texts. */
type Value = Received<number>;

type OrderCompany = Received<DetailCompany>;

/** The order as the screen reads it. */
export type OrderDetail = Received<BigOrderDetail> & { [field: string]: unknown };

/** The empty text until the order has arrived. */
export type Detail = OrderDetail | '';

export interface DetailRow {
  label: string;
  value: string;
}

const NONE = '---';

const orDashes = (v: unknown): string => text(v) || NONE;
const fields = (detail: Detail): OrderDetail => (detail === '' ? {} : detail);

/** The answer is the order itself; anything but a record leaves the screen empty. */
export function readDetail(answer: unknown): Detail {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as OrderDetail) : '';
}

export interface RouteHeader {
  trainNo: string;
  startCountryVal: string;
  departCityName: string;
  lineStartStation: string;
  borderPortCnname: string;
  /** date and time of departure cut to its first 11 characters; '' until the order has arrived */
  departDay: string;
  endCountryVal: string;
  arriveCityName: string;
  lineEndStation: string;
}

export function routeHeader(detail: Detail): RouteHeader {
  const d = fields(detail);
  return {
    trainNo: text(d.trainNo),
    startCountryVal: text(d.startCountryVal),
    departCityName: text(d.departCityName),
    lineStartStation: text(d.lineStartStation),
    borderPortCnname: text(d.borderPortCnname),
    departDay: detail === '' ? '' : text(d.departDate).slice(0, 11),
    endCountryVal: text(d.endCountryVal),
    arriveCityName: text(d.arriveCityName),
    lineEndStation: text(d.lineEndStation),
  };
}

/** Inbound orders name where the cargo comes from, except on lines of type "CN". */
export const showsOrigin = (d: OrderDetail): boolean => text(d.wbEb) === 'EB' && text(d.lineType) !== 'CN';
export const showsCustoms = (d: OrderDetail): boolean => text(d.wbEb) === 'WB' || text(d.xaqgYes) === 'Y';
export const showsGrounding = (d: OrderDetail): boolean => text(d.wbEb) === 'WB' && text(d.lineType) !== 'CN';

/** 0 means the shipper handles it; anything else, the platform. */
const ownService = (code: Value): boolean => text(code) === SERVICE_SELF;

/** An own-customs order has no customs company; the row then shows dashes rather than nothing. */
const companyName = (company: OrderCompany | null | undefined): string => orDashes(company?.companyFullName);

/** Route, cargo, container and service rows, each under its condition. */
export function detailRows(detail: Detail): DetailRow[] {
  const d = fields(detail);
  const rows: DetailRow[] = [{ label: '班次号', value: text(d.trainNo) }];
  if (showsOrigin(d))
    rows.push(
      { label: '起运国', value: text(d.startCountryVal) },
      { label: '起运地', value: text(d.startGoodsDestinationVal) },
      { label: '上货站', value: text(d.uplandingStationNoVal) },
    );
  else
    rows.push(
      { label: '目的国', value: text(d.endCountryVal) },
      { label: '目的地', value: text(d.goodsDestinationVal) },
      { label: '下货站', value: text(d.landingStationNoVal) },
    );
  rows.push({ label: '箱属', value: text(d.containerOwnerVal) });
  if (text(d.containerOwnerVal) === 'COC') {
    rows.push({ label: '非自备箱箱属', value: text(d.containerOwnerCocName) });
    if (text(d.containerOwnerCocName) === '俄铁箱')
      rows.push({ label: '提箱地', value: text(d.pickupCityName) }, { label: '还箱地', value: text(d.returnCityName) });
  }
  rows.push(
    { label: '总箱数', value: orDashes(d.tatolNum) },
    { label: '运抵方式', value: orDashes(d.arriveWayVal) },
    { label: '预计抵达时间', value: text(d.estimatedArrivalTime) },
    { label: '通关方式', value: text(d.customsWayVal) },
  );
  if (showsCustoms(d))
    rows.push(
      { label: '发站报关服务', value: ownService(d.companyClass) ? '自理报关' : '平台报关' },
      { label: '报关公司', value: companyName(d.customCompany) },
    );
  if (showsGrounding(d))
    rows.push(
      { label: '发站地接服务', value: ownService(d.groundingType) ? '自理地接' : '平台地接' },
      { label: '地接公司', value: companyName(d.groundingCompany) },
    );
  return rows;
}

/** Paid, complete, cancelled, and the two closed statuses of older orders ("5", "9") carry costs. */
const COST_STATUSES: readonly string[] = [BIG_ORDER_PAID, BIG_ORDER_COMPLETE, BIG_ORDER_CANCELLED, '5', '9'];
/** Only orders still running show when they were ordered and paid. */
const TIME_STATUSES: readonly string[] = [BIG_ORDER_PAID, BIG_ORDER_COMPLETE];

export const showsCosts = (detail: Detail): boolean => COST_STATUSES.includes(text(fields(detail).orderStatus));

const paidInDollars = (d: OrderDetail): boolean => text(d.paytype) === PAY_DOLLARS;

/** An amount as a number; a missing or unreadable one counts as nothing rather than failing the screen. */
export function amount(v: Value): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string' || v.trim() === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * An amount with exactly two decimals, halves rounded away from zero as on a bill.
 * Rounding the decimal text, not the binary number, keeps 1.005 at 1.01.
 */
export function money(v: Value): string {
  const n = amount(v);
  const [whole, fraction = ''] = Math.abs(n).toFixed(8).split('.');
  let cents = BigInt(whole! + fraction.slice(0, 2));
  if (fraction.charCodeAt(2) >= 53 /* '5' */) cents += 1n;
  if (cents === 0n) return '0.00';
  const digits = cents.toString().padStart(3, '0');
  return `${n < 0 ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** The cost rows between the heading "费用信息" and the total. */
export function costRows(detail: Detail): DetailRow[] {
  const d = fields(detail);
  const rows: DetailRow[] = [{ label: '订单编号', value: text(d.orderBigNo) }];
  if (TIME_STATUSES.includes(text(d.orderStatus)))
    rows.push(
      { label: '下单时间', value: orDashes(d.addtime) },
      { label: '支付方式', value: orDashes(d.paytypeName) },
      { label: '支付时间', value: orDashes(d.paytime) },
    );
  // the order's full amount stays in yuan even when it was paid in dollars
  const full = amount(d.payCostRmbTotal) + amount(d.discountCostRmbTotal);
  rows.push(
    { label: '订单总金额', value: `￥${money(full)}` },
    {
      label: '运费',
      value: paidInDollars(d) ? `+$${money(d.freightCostTotal)}` : `+￥${money(d.freightCostRmbTotal)}`,
    },
    { label: '发站报关服务费', value: `+￥${money(d.customsClarationFeeRmbTotal)}` },
    { label: '地接服务费', value: `+￥${money(d.groundFeeRmbTotal)}` },
    { label: '其他服务费总金额', value: `+￥${money(d.otherCostRmbTotal_21)}` },
  );
  return rows;
}

/** The amount after "合计：", in the currency the order was paid in. */
export function costTotal(detail: Detail): string {
  const d = fields(detail);
  return paidInDollars(d) ? `$${money(d.payCostTotal)}` : `￥${money(d.payCostRmbTotal)}`;
}

/** The container numbers entered for the order, each with its tracking. */
export function containerNosOf(detail: Detail): string[] {
  const list = fields(detail).containerNos;
  return Array.isArray(list) ? list.map((no) => text(no)).filter((no) => no !== '') : [];
}
