/** The schedule list's rules: what it sends, its own window arithmetic, its pages and the contract check. */
import {
  CONTRACT_BOOKING,
  type Station,
  type Train,
  type TrainListAnswer,
  type TrainListQuery,
  type TrainQuery,
  type UserInfo,
} from '@qgh/wire';
import { formatDate } from '@/utils/formatDate';
import type { PageAnswer, PagedState } from '@/utils/pagedList';

export const PAGE_SIZE = 10;

/** This screen's own labels for the four windows the home tab offers. */
export const time: readonly string[] = ['及一个月内', '及二个月内', '及三个月内', '及四个月内'];

export type LoadingStat = 'more' | 'loading' | 'noMore';

export const footerText: Record<LoadingStat, string> = {
  more: '上拉加载更多',
  loading: '正在加载…',
  noMore: '没有更多了',
};

const noStation: Station = { key: '', value: '', city: '', countryCnname: '' };

export interface RouteWindow {
  startTrain: Station;
  endTrain: Station;
  startDate: string;
  endDate: string;
}

function isStation(v: unknown): v is Station {
  return v !== null && typeof v === 'object' && typeof (v as Station).key === 'string';
}

/** The search stored by the home tab, as this screen shows it; null when nothing usable is stored. */
export function readTrainQuery(stored: unknown): RouteWindow | null {
  if (stored === null || typeof stored !== 'object') return null;
  const q = stored as Partial<TrainQuery>;
  if (!isStation(q.start) || !isStation(q.end) || typeof q.startDate !== 'number' || typeof q.endDate !== 'number')
    return null;
  return {
    startTrain: { ...noStation, ...q.start },
    endTrain: { ...noStation, ...q.end },
    startDate: formatDate(q.startDate, 'yyyy-MM-dd'),
    endDate: formatDate(q.endDate, 'yyyy-MM-dd'),
  };
}

/** The calendar day `30 × (pickTime + 1)` days after a "yyyy-MM-dd" day, written the same way. */
export function windowEnd(startDate: string, pickTime: number): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(startDate);
  if (!m) return startDate;
  // Calendar arithmetic in UTC, so a change of summer time cannot shift the day.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 30 * (pickTime + 1)));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The query `week`, or the longest window when it is missing or not one of 0 to 3. */
export function pickTimeOf(week: string | undefined): number {
  const n = Number(week);
  return Number.isInteger(n) && n >= 0 && n < time.length && week !== '' ? n : time.length - 1;
}

export function trainListPayload(route: RouteWindow, page: number): TrainListQuery {
  return {
    start: page,
    num: PAGE_SIZE,
    lineStartStationNo: route.startTrain.key,
    lineEndStationNo: route.endTrain.key,
    departDateStart: route.startDate,
    departDateEnd: route.endDate,
  };
}

/** Only the text "1" is a booking contract; the service's numbers do not count. */
export function hasBookingContract(user: UserInfo | '' | null | undefined): boolean {
  const list = user && Array.isArray(user.contractList) ? user.contractList : [];
  return list.some((c) => c?.contractType === CONTRACT_BOOKING);
}

/** Parameters travel unescaped, as every screen passes them. */
export function reserveUrl(train: Train): string {
  return `/subc/booking/reserve?lineType=${train.lineType}&wbEb=${train.wbEb}&trainInfoId=${train.trainId}&lineId=${train.lineId}&type=0`;
}

/**
 * One page of trains as the list takes it: an answer flagged `isRecommendation` ends the list at
 * once and adds nothing, whatever `dataList` holds; otherwise a page of fewer than ten ends it.
 */
export function trainPage(answer: TrainListAnswer | null | undefined): PageAnswer<Train> {
  if (answer?.isRecommendation) return { rows: [], ended: true };
  return { rows: Array.isArray(answer?.dataList) ? answer.dataList : [] };
}

/** The footer: no more once the list ended; loading while a page is on its way or after one failed. */
export function loadingStatOf(list: Pick<PagedState<Train>, 'ended' | 'loading' | 'failed'>): LoadingStat {
  if (list.ended) return 'noMore';
  return list.loading || list.failed ? 'loading' : 'more';
}
