/** The truck-order form's rules: pre-filling, what a choice fills, the order as sent. */
import type { JkOrder, JkOrderAddress, OrderContainerEntry } from '@qgh/wire';
import { text } from '@/utils/text';
import { goodsOf, splitRows, type ContainerOption, type Option } from './jkOrderRecord';

/** Which list the one-column picker shows: 1 yards, 2 vehicles, 3 drivers, 4 containers. */
export type Mark = 1 | 2 | 3 | 4;

export const PICKS: Record<Mark, { title: string }> = {
  1: { title: '请选择堆场' },
  2: { title: '请选择车辆' },
  3: { title: '请选择司机' },
  4: { title: '请选择箱号' },
};

/** The first container entry fills the container and goods fields (each empty where it has none). */
export function prefill(order: JkOrder, entries: readonly OrderContainerEntry[]): void {
  const first = entries[0];
  if (!first) return;
  Object.assign(order, goodsOf(first), { orderContainerNo: text(first.orderContainerNo) });
}

/** A container choice: its number and goods replace what was typed. */
export function chooseContainer(order: JkOrder, entry: ContainerOption | OrderContainerEntry): void {
  Object.assign(order, goodsOf(entry), { orderContainerNo: text(entry.containerNo) });
}

export function chooseYard(order: JkOrder, option: Option<{ yardId: string; yardName: string }>): void {
  order.yardId = text(option.yardId);
  order.yardName = text(option.yardName);
}

/** A vehicle choice; the caller then reloads the drivers of its company (an earlier driver stays). */
export function chooseCar(order: JkOrder, option: Option<{ truckId: string; cphm: string }>): void {
  order.truckId = text(option.truckId);
  order.truckName = text(option.cphm);
}

export function chooseDriver(
  order: JkOrder,
  option: Option<{ userId: string; driverName: string; companyId: string }>,
): void {
  order.driverId = text(option.userId);
  order.driverName = text(option.driverName);
  order.serviceCompanyNo = text(option.companyId);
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
