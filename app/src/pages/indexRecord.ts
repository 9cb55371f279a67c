/** The home tab's route search: its state, the departure window, the swap and the search itself. */
import type { Notice, Station, TrainQuery } from '@qgh/wire';
import { formatDate } from '@/utils/formatDate';

export const DAY_MS = 86_400_000;
/** The window of a fresh screen: 84 days, although the window picker already reads "及后四月内". */
export const FIRST_WINDOW_MS = 7_257_600_000;

/** Our own port, the departure of almost every search. */
export const defaultStart: Station = { key: 'ST005', value: 'vudeza', city: '广州', countryCnname: '中国' };

export interface WindowChoice {
  name: string;
}

export const selectTypeLists: readonly WindowChoice[] = [
  { name: '及后一月内' },
  { name: '及后两月内' },
  { name: '及后三月内' },
  { name: '及后四月内' },
];

export interface MenuEntry {
  label: string;
  src: string;
  link: string;
  id: number;
  useLogin: string;
}

export const menuList: readonly MenuEntry[] = [
  {
    label: '制度学习',
    src: '/static/images/menulist/gongyinglianjinrong.png',
    link: '/subc/video/videoList',
    id: 46,
    useLogin: 'N',
  },
];

export interface RecommendedLine {
  id: number;
  titleText: string;
  src: string;
  fromAddress: string;
  toAddress: string;
  titleStr: string;
  lineStartStation: string;
  lineEndStation: string;
  time: string;
  times: string;
  unit: string;
  imageName: string;
  videoObj: { src: string; poster: string };
  isShow: boolean;
}

const line = (
  id: number,
  titleText: string,
  imageName: string,
  toAddress: string,
  lineEndStation: string,
  times: string,
  time: string,
): RecommendedLine => ({
  id,
  titleText,
  src: `/static/images/recommendlist/${imageName}.jpg`,
  fromAddress: '广州',
  toAddress,
  titleStr: `广州-${toAddress}`,
  lineStartStation: 'vudeza',
  lineEndStation,
  time,
  times,
  unit: '列/周',
  imageName,
  videoObj: { src: '', poster: '' },
  isShow: true,
});

export const recommendList: readonly RecommendedLine[] = [
  line(111, '中欧', 'zhongouBg', '欧洲', '杜伊斯堡', '1', '时效10天'),
  line(222, '中俄', 'zhongeBg', '俄罗斯', '莫斯科', '1', '时效12天'),
  line(333, '中亚', 'zhongyaBg', '阿拉木图', '阿拉木图', '4~5', '时效6~7天'),
  line(444, '中老', 'zhonglaoBg', '老挝', '万象', '4~5', '时效6~7天'),
];

export interface HomeState {
  start: Station;
  startStationNo: string;
  startContry: string;
  end: Station | '';
  endStationNo: string;
  endContry: string;
  endStationVal: string;
  rotate: boolean;
  rotateStr: '' | 'start' | 'end';
  startDate: number;
  endDate: number;
  index: number;
  selectTypeLists: readonly WindowChoice[];
  isNowDay: boolean;
  noticeList: Notice[];
  menuList: readonly MenuEntry[];
  recommendList: readonly RecommendedLine[];
}

export function createHomeState(now: number): HomeState {
  return {
    start: { ...defaultStart },
    startStationNo: defaultStart.value,
    startContry: defaultStart.countryCnname,
    end: '',
    endStationNo: '',
    endContry: '',
    endStationVal: '到达站',
    rotate: false,
    rotateStr: '',
    startDate: now,
    endDate: now + FIRST_WINDOW_MS,
    index: 3,
    selectTypeLists,
    isNowDay: true,
    noticeList: [],
    menuList,
    recommendList,
  };
}

/** 30, 60, 90 or 120 days for the window choices 0 to 3. */
export function windowLength(index: number): number {
  return 30 * (index + 1) * DAY_MS;
}

/** A picked day "yyyy-MM-dd" as midnight UTC, which is how the first day of a window is kept. */
export function midnightUtc(day: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day.trim());
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : Date.parse(day);
}

export function dayText(moment: number): string {
  return formatDate(moment, 'yyyy-MM-dd');
}

export function isSameDay(moment: number, now: number): boolean {
  return dayText(moment) === dayText(now);
}

/** Fresh dates for a screen that has just loaded. */
export function resetDates(state: HomeState, now: number): void {
  state.startDate = now;
  state.endDate = now + FIRST_WINDOW_MS;
  state.isNowDay = true;
}

export function chooseWindow(state: HomeState, index: number): void {
  state.index = index;
  state.endDate = state.startDate + windowLength(index);
}

export function chooseDate(state: HomeState, day: string, now: number): void {
  state.startDate = midnightUtc(day);
  state.endDate = state.startDate + windowLength(state.index);
  state.isNowDay = isSameDay(state.startDate, now);
}

/** The station chosen in the picker goes to the box it was opened for. */
export function applyStation(state: HomeState, s: Station): void {
  if (state.rotateStr === 'start') {
    state.start = s;
    state.startStationNo = s.value;
    state.startContry = s.countryCnname;
  } else if (state.rotateStr === 'end') {
    state.end = s;
    state.endStationNo = s.value;
    state.endContry = s.countryCnname;
  }
}

/** The boxes trade places on screen only; the empty arrival box names the side it now stands for. */
export function swapSides(state: HomeState): void {
  state.rotate = !state.rotate;
  if (state.end === '') state.endStationVal = state.rotate ? '始发站' : '到达站';
}

export type SearchOutcome = { toast: string } | { query: TrainQuery; url: string };

/** The box shown on the left is the departure. */
export function searchRoute(state: HomeState): SearchOutcome {
  if (state.end === '') return { toast: state.rotate ? '请选择起始站' : '请选择到达站' };
  const [start, end] = state.rotate ? [state.end, state.start] : [state.start, state.end];
  return {
    query: { start, end, startDate: state.startDate, endDate: state.endDate },
    url: `/subc/booking/booking?week=${state.index}`,
  };
}

/** Where a tap on a notification goes, if anywhere. */
export function pushTapRoute(payload: unknown): string | null {
  if (payload === null || typeof payload !== 'object') return null;
  const type = (payload as { messageType?: unknown }).messageType;
  return type === undefined || type === null || type === '' ? null : `/subc/massage/massage?type=${String(type)}`;
}
