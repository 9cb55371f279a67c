/** Truck-order editing: the record as loaded, what a choice fills, the record as saved. */
import type { JkOrder } from '@qgh/wire';
import { formatDate } from '@/utils/formatDate';
import { text } from '@/utils/text';
import { splitRows, withDetail } from '@/widgets/jkOrderRecord';

/** The detail's data as the screen edits it (the answer's code is not looked at). */
export function editable(answer: unknown): JkOrder | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const data = (answer as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return withDetail(data as JkOrder, data as JkOrder);
}

/** After a vehicle choice the first driver of its company is taken, or the driver is cleared; the fleet stays. */
export function takeFirstDriver(item: JkOrder, drivers: readonly { userId?: unknown; driverName?: unknown }[]): void {
  const first = drivers[0];
  item.driverId = first ? text(first.userId) : '';
  item.driverName = first ? text(first.driverName) : '';
}

/** `jkOrderVoList` holding the copy: first row in `tkAddress`, the rest in `zzAddress`, `subTime` written again. */
export function savePayload(item: JkOrder): { jkOrderVoList: JkOrder[] } {
  const copy = splitRows(item);
  delete copy.jkOrderAddressList;
  copy.subTime = formatDate(copy.subTime, 'yyyy-MM-dd hh:mm:ss');
  return { jkOrderVoList: [copy] };
}
