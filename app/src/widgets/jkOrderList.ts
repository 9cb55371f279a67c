/** The driver's job list: status tabs, labels, the actions of each state, what a page and a change send. */
import {
  CHANGE_ACCEPT,
  CHANGE_BOOK_ENTRY,
  CHANGE_DELIVER,
  CHANGE_LOAD,
  TRUCK_ACCEPTED,
  TRUCK_DELIVERED,
  TRUCK_LOADED,
  TRUCK_WAITING,
  type ChangeType,
  type JkOrder,
} from '@qgh/wire';
import { text } from '@/utils/text';

export const PAGE_SIZE = 10;
/**
 * Equals the key of the first tab in `statusList`; `listPayload` turns it into an empty status
 * instead of sending "-1".
 */
export const ALL = -1;

export const statusList: readonly { key: number; text: string }[] = [
  { key: -1, text: '全部' },
  { key: 0, text: '待接单' },
  { key: 1, text: '已接单' },
  { key: 2, text: '已装货' },
  { key: 3, text: '已交付' },
];

export interface JobAction {
  label: string;
  changeType: ChangeType;
}

/** What a row offers besides "查看". */
export function jobActions(row: JkOrder): JobAction[] {
  // `text` lets a numeric 1 and the string "1" reach the same case; an absent status becomes ''
  // first.
  switch (text(row.status)) {
    case TRUCK_WAITING:
      return [{ label: '接单', changeType: CHANGE_ACCEPT }];
    case TRUCK_ACCEPTED:
      return [{ label: '装货', changeType: CHANGE_LOAD }];
    // Booking is offered only while the row has no entry time; delivery is offered either way.
    case TRUCK_LOADED:
      return [
        ...(text(row.subEntryTime) === '' ? [{ label: '预约', changeType: CHANGE_BOOK_ENTRY }] : []),
        { label: '交付', changeType: CHANGE_DELIVER },
      ];
    default:
      return [];
  }
}

/**
 * `orderIndex` is a tab's key, not its position: key 0 sends "0", though that tab stands second.
 * `start` carries the page number as given, not a row offset.
 */
export const listPayload = (containerNo: string, page: number, orderIndex: number) => ({
  orderContainerNo: containerNo,
  start: page,
  num: PAGE_SIZE,
  status: orderIndex === ALL ? '' : String(orderIndex),
});

export const changePayload = (row: JkOrder, subEntryTime: string, changeType: ChangeType) => ({
  orderId: text(row.orderId),
  subEntryTime,
  changeType,
});

/** What a step makes of a job's state, before the service has confirmed it. */
const STEP_STATUS: Partial<Record<ChangeType, string>> = {
  [CHANGE_ACCEPT]: TRUCK_ACCEPTED,
  [CHANGE_LOAD]: TRUCK_LOADED,
  [CHANGE_DELIVER]: TRUCK_DELIVERED,
};

/**
 * The row as it will be once its steps still on the phone (待同步) have reached the service, so the
 * driver can go on with the next step in a dead zone.
 */
export function withPendingSteps(
  row: JkOrder,
  steps: readonly { changeType: ChangeType; subEntryTime: string }[],
): JkOrder {
  let shown = row;
  for (const step of steps) {
    const status = STEP_STATUS[step.changeType];
    shown = status ? { ...shown, status } : { ...shown, subEntryTime: step.subEntryTime };
  }
  return shown;
}

export const lookOrderUrl = (row: JkOrder): string => `/subc/cardOrder/lookOrder?orderNo=${text(row.orderNo)}`;

export const rowsOf = (answer: unknown): JkOrder[] => {
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined;
  // Dropping null and primitive entries lets `jobActions` read fields without throwing, but can
  // leave fewer rows than the service sent.
  return Array.isArray(data) ? (data.filter((r) => typeof r === 'object' && r !== null) as JkOrder[]) : [];
};
