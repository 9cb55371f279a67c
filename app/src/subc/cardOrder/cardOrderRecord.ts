/** The truck-order form's rules: pre-filling and the order as sent (what a choice fills is in widgets/jkOrderRecord.ts). */
import type { JkOrder, JkOrderAddress, OrderContainerEntry } from '@qgh/wire';
import { text } from '@/utils/text';
import { goodsOf, splitRows } from '@/widgets/jkOrderRecord';

/** The first container entry fills the container and goods fields (each empty where it has none). */
export function prefill(order: JkOrder, entries: readonly OrderContainerEntry[]): void {
  const first = entries[0];
  if (!first) return;
  Object.assign(order, goodsOf(first), { orderContainerNo: text(first.orderContainerNo) });
}

const ORDER_KEYS = [
  'orderContainerId',
  'goodsName',
  'goodsNum',
  'goodsGrossWeight',
  'allWeight',
  'isChanageContainer',
  'transportType',
  'orderContainerNo',
  'yardId',
  'yardName',
  'contactPerson',
  'contactTel',
  'serviceCompanyNo',
  'driverId',
  'driverName',
  'truckId',
  'truckName',
  'orderAmount',
  'zzAddress',
  'tkAddress',
  'orderBigNo',
] as const;
const ROW_KEYS = [
  'isZd',
  'addressType',
  'country',
  'province',
  'city',
  'county',
  'address',
  'contactPerson',
  'contactTel',
] as const;

const row = (r: JkOrderAddress): JkOrderAddress =>
  Object.fromEntries(ROW_KEYS.filter((k) => k in r).map((k) => [k, r[k]])) as unknown as JkOrderAddress;

/** `jkOrderVoList` as sent: copies, the first row alone in `tkAddress`, the big order's number on the first order. */
export function orderPayload(orderList: readonly JkOrder[], orderBigNo: string): { jkOrderVoList: JkOrder[] } {
  const copies = orderList.map((o) => splitRows(o));
  if (copies[0]) copies[0].orderBigNo = orderBigNo;
  return {
    jkOrderVoList: copies.map((o) => {
      const out: Record<string, unknown> = {};
      for (const k of ORDER_KEYS) {
        if (k === 'orderBigNo' && o.orderBigNo === undefined) continue;
        out[k] = k === 'zzAddress' || k === 'tkAddress' ? (o[k] ?? []).map(row) : (o[k] ?? '');
      }
      return out as JkOrder;
    }),
  };
}
