/** The payment screen's rules: reading the summary, the lines it shows, the total and what "支付" sends. */
import { formatDate } from '@/utils/formatDate';

/** "1" pays in yuan, "12" in US dollars. */
export type PayType = '1' | '12';

export const PAY_YUAN: PayType = '1';
export const PAY_DOLLARS: PayType = '12';

/** The service sends amounts and counts as numbers or as texts. */
type Amount = number | string | null | undefined;

export interface PayContainerType {
  containerTypeName?: string;
  num?: Amount;
  /** unit freight in yuan */
  price?: Amount;
  /** unit freight in dollars */
  unitPrice?: Amount;
  /** exchange rate shown beside the dollar price */
  erValue?: Amount;
  currType?: string;
  [field: string]: unknown;
}

export interface PaySummary {
  orderValidTime?: Amount;
  startAddrCountry?: string;
  departCityName?: string;
  startTrainStationName?: string;
  borderPortCnname?: string;
  endCountryNo?: string;
  arriveCityName?: string;
  endTrainStationName?: string;
  trainInfo?: { departDate?: number | string | null; [field: string]: unknown } | null;
  trainLine?: { wbEb?: string; [field: string]: unknown } | null;
  order?: {
    arriveWay?: number | string | null;
    containerOwnerCoc?: string | null;
    pickupCity?: string | null;
    returnCity?: string | null;
    estimatedArrivalTime?: number | string | null;
    [field: string]: unknown;
  } | null;
  orderPayInfoMap?: { containerOwner?: string; [field: string]: unknown } | null;
  customsWayName?: string;
  tatolNum?: Amount;
  modelType?: PayContainerType[] | null;
  customNewCompanyPrice?: Amount;
  groundCompanyPrice?: Amount;
  countNum?: Amount;
  [field: string]: unknown;
}

export interface PayConfirmAnswer {
  code?: string;
  data?: PaySummary | null;
}

export interface PayOrdersPayload {
  orderBigNo: string;
  couponNos: string;
  payType: PayType;
  payAmount: number;
}

export interface PayOrdersAnswer {
  code?: string;
  [field: string]: unknown;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** An amount as a number; a missing or unreadable one counts as nothing rather than spoiling the sum. */
export function amount(v: Amount): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string' || v.trim() === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

const modelTypes = (info: PaySummary): PayContainerType[] => (Array.isArray(info.modelType) ? info.modelType : []);

/** The summary as the screen keeps it, with its two dates as days; null when the answer holds none. */
export function readSummary(
  answer: PayConfirmAnswer | null | undefined,
): { orderInfo: PaySummary; cnyOrUsd: string } | null {
  const data = answer?.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const orderInfo: PaySummary = { ...data };
  if (data.trainInfo && typeof data.trainInfo === 'object')
    orderInfo.trainInfo = { ...data.trainInfo, departDate: formatDate(data.trainInfo.departDate, 'yyyy-MM-dd') };
  if (data.order && typeof data.order === 'object')
    orderInfo.order = {
      ...data.order,
      estimatedArrivalTime: formatDate(data.order.estimatedArrivalTime, 'yyyy-MM-dd'),
    };
  const first = modelTypes(data)[0];
  return { orderInfo, cnyOrUsd: typeof first?.currType === 'string' && first.currType ? first.currType : 'CNY' };
}

/** The screen shows the order only while there is time left to pay; 0 or nothing leaves it empty. */
export function hasValidTime(info: PaySummary | null | undefined): boolean {
  return amount(info?.orderValidTime) !== 0;
}

/** The countdown's start in milliseconds. */
export function countdownMs(info: PaySummary): number {
  return Math.max(0, amount(info.orderValidTime)) * 1000;
}

export function offersDollars(cnyOrUsd: string): boolean {
  return cnyOrUsd === 'USD';
}

/**
 * Yuan: the freight of every type plus both service fees per container. Dollars: the freight alone,
 * the fees stay listed in yuan. Nothing is rounded: the service recomputes the same sum and refuses
 * any other amount.
 */
export function payTotal(info: PaySummary | null | undefined, payType: PayType): number {
  if (!info) return 0;
  const dollars = payType === PAY_DOLLARS;
  let freight = 0;
  for (const t of modelTypes(info)) freight += amount(dollars ? t.unitPrice : t.price) * amount(t.num);
  if (dollars) return freight;
  const countNum = amount(info.countNum);
  return freight + amount(info.customNewCompanyPrice) * countNum + amount(info.groundCompanyPrice) * countNum;
}

export const currencySign = (payType: PayType): string => (payType === PAY_DOLLARS ? '$' : '￥');

/** The total as shown: the very number that is sent. */
export const totalText = (total: number): string => String(total);

/** One freight line's right side; `rate` is shown lighter, and only with dollars. */
export interface FreightLine {
  name: string;
  price: string;
  rate: string;
  count: string;
}

export function freightLine(t: PayContainerType, payType: PayType): FreightLine {
  const name = text(t.containerTypeName);
  if (payType === PAY_DOLLARS)
    return { name, price: `$${text(t.unitPrice)}`, rate: `(汇率:${text(t.erValue)})`, count: `× ${text(t.num)}` };
  return { name, price: `￥${text(t.price)} × ${text(t.num)}`, rate: '', count: '' };
}

export const freightLines = (info: PaySummary, payType: PayType): FreightLine[] =>
  modelTypes(info).map((t) => freightLine(t, payType));

/** A service fee per container, always in yuan. */
export const feeText = (price: Amount, countNum: Amount): string => `￥${text(price)} × ${text(countNum)}`;

export interface DetailRow {
  label: string;
  value: string;
}

/** The order's fields between the route header and the freight. */
export function detailRows(info: PaySummary, orderNo: string): DetailRow[] {
  const order = info.order ?? {};
  const owner = text(info.orderPayInfoMap?.containerOwner);
  const rows: DetailRow[] = [
    { label: '订单编号', value: orderNo },
    { label: '目的国', value: text(info.endCountryNo) },
    { label: '目的地', value: text(info.arriveCityName) },
    info.trainLine?.wbEb === 'WB'
      ? { label: '下货站', value: text(info.endTrainStationName) }
      : { label: '上货站', value: text(info.startTrainStationName) },
    { label: '运抵方式', value: text(order.arriveWay) === '1' ? '铁路' : '公路' },
    { label: '箱属', value: owner },
  ];
  if (owner === 'COC') rows.push({ label: '非自备箱箱属', value: text(order.containerOwnerCoc) });
  if (order.containerOwnerCoc === '俄铁箱')
    rows.push({ label: '提箱地', value: text(order.pickupCity) }, { label: '还箱地', value: text(order.returnCity) });
  rows.push(
    { label: '预计运抵时间', value: text(order.estimatedArrivalTime) },
    { label: '通关方式', value: text(info.customsWayName) },
    { label: '总箱数', value: text(info.tatolNum) },
  );
  return rows;
}

export function payOrdersPayload(orderNo: string, payType: PayType, total: number): PayOrdersPayload {
  return { orderBigNo: orderNo, couponNos: '', payType, payAmount: total };
}
