/** The payment screen's rules: reading the summary, the lines it shows, the total and what "支付" sends. */
import {
  ARRIVE_BY_RAIL,
  CURR_DOLLARS,
  CURR_YUAN,
  PAY_DOLLARS,
  type PayConfirmAnswer,
  type PayModelTypeEntry,
  type PayOrdersPayload,
  type PaySummary,
  type PayType,
} from '@qgh/wire';
import type { Received } from '@/services/received';
import { formatDate } from '@/utils/formatDate';
import { text } from '@/utils/text';

/** The summary as it arrives and as the screen keeps it (its two dates turned into days). */
export type ReceivedSummary = Received<PaySummary>;
type ReceivedType = Received<PayModelTypeEntry>;
type Amount = Received<number>;

/** An amount as a number; a missing or unreadable one counts as nothing rather than spoiling the sum. */
export function amount(v: Amount): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string' || v.trim() === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

const modelTypes = (info: ReceivedSummary): ReceivedType[] => (Array.isArray(info.modelType) ? info.modelType : []);

/** The summary as the screen keeps it, with its two dates as days; null when the answer holds none. */
export function readSummary(
  answer: Received<PayConfirmAnswer> | null | undefined,
): { orderInfo: ReceivedSummary; cnyOrUsd: string } | null {
  const data = answer?.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const orderInfo: ReceivedSummary = { ...data };
  if (data.trainInfo && typeof data.trainInfo === 'object')
    orderInfo.trainInfo = { ...data.trainInfo, departDate: formatDate(data.trainInfo.departDate, 'yyyy-MM-dd') };
  if (data.order && typeof data.order === 'object')
    orderInfo.order = {
      ...data.order,
      estimatedArrivalTime: formatDate(data.order.estimatedArrivalTime, 'yyyy-MM-dd'),
    };
  const first = modelTypes(data)[0];
  return { orderInfo, cnyOrUsd: typeof first?.currType === 'string' && first.currType ? first.currType : CURR_YUAN };
}

/** The screen shows the order only while there is time left to pay; 0 or nothing leaves it empty. */
export function hasValidTime(info: ReceivedSummary | null | undefined): boolean {
  return amount(info?.orderValidTime) !== 0;
}

/** The countdown's start in milliseconds. */
export function countdownMs(info: ReceivedSummary): number {
  return Math.max(0, amount(info.orderValidTime)) * 1000;
}

export function offersDollars(cnyOrUsd: string): boolean {
  return cnyOrUsd === CURR_DOLLARS;
}

/**
 * Yuan: the freight of every type plus both service fees per container. Dollars: the freight alone,
 * the fees stay listed in yuan. Nothing is rounded: the service recomputes the same sum and refuses
 * any other amount.
 */
export function payTotal(info: ReceivedSummary | null | undefined, payType: PayType): number {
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

export function freightLine(t: ReceivedType, payType: PayType): FreightLine {
  const name = text(t.containerTypeName);
  if (payType === PAY_DOLLARS)
    return { name, price: `$${text(t.unitPrice)}`, rate: `(汇率:${text(t.erValue)})`, count: `× ${text(t.num)}` };
  return { name, price: `￥${text(t.price)} × ${text(t.num)}`, rate: '', count: '' };
}

export const freightLines = (info: ReceivedSummary, payType: PayType): FreightLine[] =>
  modelTypes(info).map((t) => freightLine(t, payType));

/** A service fee per container, always in yuan. */
export const feeText = (price: Amount, countNum: Amount): string => `￥${text(price)} × ${text(countNum)}`;

export interface DetailRow {
  label: string;
  value: string;
}

/** The order's fields between the route header and the freight. */
export function detailRows(info: ReceivedSummary, orderNo: string): DetailRow[] {
  const order = info.order ?? {};
  const owner = text(info.orderPayInfoMap?.containerOwner);
  const rows: DetailRow[] = [
    { label: '订单编号', value: orderNo },
    { label: '目的国', value: text(info.endCountryNo) },
    { label: '目的地', value: text(info.arriveCityName) },
    info.trainLine?.wbEb === 'WB'
      ? { label: '下货站', value: text(info.endTrainStationName) }
      : { label: '上货站', value: text(info.startTrainStationName) },
    { label: '运抵方式', value: text(order.arriveWay) === ARRIVE_BY_RAIL ? '铁路' : '公路' },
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
