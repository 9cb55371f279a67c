/** The schedule list's rules: what it sends, its own window arithmetic, paging and the contract check. */
import type { Station, Train, TrainListAnswer, TrainListQuery, TrainQuery, UserInfo } from '@qgh/wire';
import { formatDate } from '@/utils/formatDate';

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
  return list.some((c) => c?.contractType === '1');
}

/** Parameters travel unescaped, as every screen passes them. */
export function reserveUrl(train: Train): string {
  return `/subc/booking/reserve?lineType=${train.lineType}&wbEb=${train.wbEb}&trainInfoId=${train.trainId}&lineId=${train.lineId}&type=0`;
}

export interface PagingState {
  trainList: Train[];
  start: number;
  loadingStat: LoadingStat;
}

/**
 * Pages through the trains one request at a time. Reaching the end while a page loads queues the next
 * page instead of asking twice, so answers always land in page order. `reload` starts a new generation;
 * answers of an older one are dropped. After a failure the footer keeps its loading state and the next
 * reach of the end asks for the failed page again, so no trains go missing from the list.
 */
export class TrainPager {
  private generation = 0;
  private busy = false;
  private queued = 0;
  private failed = false;

  constructor(
    private readonly state: PagingState,
    private readonly fetchPage: (page: number) => Promise<TrainListAnswer>,
  ) {}

  reload(): Promise<void> {
    this.generation += 1;
    this.busy = false;
    this.queued = 0;
    this.failed = false;
    this.state.start = 0;
    this.state.loadingStat = 'more';
    this.state.trainList = [];
    return this.load(0);
  }

  reachBottom(): Promise<void> {
    if (this.state.loadingStat === 'noMore') return Promise.resolve();
    if (this.busy) {
      this.queued += 1;
      return Promise.resolve();
    }
    return this.load(this.failed ? this.state.start : this.state.start + 1);
  }

  private async load(page: number): Promise<void> {
    if (this.state.loadingStat === 'noMore') return;
    const generation = this.generation;
    this.busy = true;
    this.failed = false;
    this.state.start = page;
    this.state.loadingStat = 'loading';
    let answer: TrainListAnswer;
    try {
      answer = await this.fetchPage(page);
    } catch {
      if (generation !== this.generation) return;
      this.busy = false;
      this.queued = 0;
      this.failed = true;
      return;
    }
    if (generation !== this.generation) return;
    this.busy = false;
    const dataList = Array.isArray(answer?.dataList) ? answer.dataList : [];
    if (answer?.isRecommendation) {
      this.state.loadingStat = 'noMore';
    } else {
      this.state.trainList = this.state.trainList.concat(dataList);
      this.state.loadingStat = dataList.length < PAGE_SIZE ? 'noMore' : 'more';
    }
    if (this.queued > 0 && this.state.loadingStat === 'more') {
      this.queued -= 1;
      return this.load(page + 1);
    }
    this.queued = 0;
  }
}
