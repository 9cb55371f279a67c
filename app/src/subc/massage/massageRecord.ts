/** The message centre's rules: the three kinds, the service's answers, titles and where a message leads. */
import {
  DETAIL_TRACKING,
  DETAIL_TRAIN_OPENED,
  MESSAGE_NEWS,
  MESSAGE_SYSTEM,
  MESSAGE_TODO,
  type Message,
  type MessageKind,
  type MessageListPayload,
  type Station,
  type TrainQuery,
  isRecord,
} from '@qgh/wire';
import { text } from '@/utils/text';

export type { Message, MessageKind };
export type CountField = 'msgNum3' | 'msgNum2' | 'msgNum';

export interface MessageTab {
  label: string;
  kind: MessageKind;
  countField: CountField;
}

/** The tabs in the order shown; the order is not the order of the kinds. */
export const MESSAGE_TABS: readonly MessageTab[] = [
  { label: '新闻消息', kind: MESSAGE_NEWS, countField: 'msgNum3' },
  { label: '待办消息', kind: MESSAGE_TODO, countField: 'msgNum2' },
  { label: '系统消息', kind: MESSAGE_SYSTEM, countField: 'msgNum' },
];

export const PAGE_SIZE = 20;
/** the whole screen is this many layout units wide */
const SCREEN_UNITS = 750;
const LOAD_MORE_UNITS = 120;

export type UnreadCounts = Record<CountField, number>;

export interface MessagePage {
  counts: UnreadCounts;
  rows: Message[];
}

const SYSTEM_TITLES: Record<string, string> = {
  '2': '新增线路',
  '3': '班次启用',
  '4': '运踪更新',
  '17': '班次启用',
  '18': '到达交付',
  '19': '开具发票',
};

function whole(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function toMessage(value: unknown): Message | null {
  if (!isRecord(value)) return null;
  const readFlag = Number(value.readFlag);
  const type = Number(value.type);
  return {
    id: text(value.id),
    title: text(value.title),
    content: text(value.content),
    sendTime: text(value.sendTime),
    readFlag: Number.isFinite(readFlag) ? readFlag : 0,
    type: Number.isFinite(type) ? type : -1,
    detailType: text(value.detailType),
    param: text(value.param),
  };
}

/** informationList's answer: the three unread counts and the page's messages; null when it has no `data`. */
export function readMessagePage(answer: unknown): MessagePage | null {
  if (!isRecord(answer) || !isRecord(answer.data)) return null;
  const data = answer.data;
  const rows = Array.isArray(data.aaData) ? data.aaData.map(toMessage).filter((m): m is Message => m !== null) : [];
  return { counts: { msgNum3: whole(data.a), msgNum: whole(data.b), msgNum2: whole(data.c) }, rows };
}

/** A push tap hands the kind as `type`; anything else opens on the news. */
export function initialKind(type: string | undefined): MessageKind {
  return type === String(MESSAGE_SYSTEM) ? MESSAGE_SYSTEM : type === String(MESSAGE_TODO) ? MESSAGE_TODO : MESSAGE_NEWS;
}

export const tabOfKind = (kind: MessageKind): MessageTab => MESSAGE_TABS.find((t) => t.kind === kind)!;

/** The title line of a message shown under a kind; null: no title line. */
export function messageTitle(message: Message, kind: MessageKind): string | null {
  if (kind === MESSAGE_NEWS) return message.title || null;
  if (kind === MESSAGE_TODO) return null;
  return SYSTEM_TITLES[message.detailType] ?? null;
}

/** How close to the end of the list (in pixels) the next page is asked for. */
export function loadMoreDistance(screenWidth: number): number {
  const pixelsPerUnit = screenWidth / SCREEN_UNITS;
  return pixelsPerUnit > 0 ? LOAD_MORE_UNITS / pixelsPerUnit : LOAD_MORE_UNITS;
}

export const informationListPayload = (kind: MessageKind, page: number): MessageListPayload => ({
  type: kind,
  num: PAGE_SIZE,
  page,
});

/** Where a tapped message leads, once it is marked read. */
export type MessageTarget =
  { kind: 'none' } | { kind: 'schedule'; url: string; train: TrainQuery } | { kind: 'tracking'; url: string };

function params(message: Message): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(message.param);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** A day as the service writes it ("yyyy-MM-dd", local) or milliseconds; NaN when unreadable. */
function dayOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text(value));
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN;
}

function station(p: Record<string, unknown>, side: 'start' | 'end'): Station | null {
  const key = text(p[`${side}StationNo`]);
  if (!key) return null;
  return {
    key,
    value: text(p[`${side}StationName`]),
    city: text(p[`${side}City`]),
    countryCnname: text(p[`${side}CountryName`]),
  };
}

/** A line search of a "班次启用" message as the schedule list reads it; null when it names no line. */
export function lineSearchOf(message: Message): TrainQuery | null {
  const p = params(message);
  const start = station(p, 'start');
  const end = station(p, 'end');
  const startDate = dayOf(p.startDate);
  const endDate = dayOf(p.endDate);
  if (!start || !end || Number.isNaN(startDate) || Number.isNaN(endDate)) return null;
  return { start, end, startDate, endDate };
}

export function messageTarget(message: Message, kind: MessageKind): MessageTarget {
  // news have no detail screen of their own
  if (kind === MESSAGE_NEWS) return { kind: 'none' };
  if (message.detailType === DETAIL_TRAIN_OPENED) {
    const train = lineSearchOf(message);
    return train ? { kind: 'schedule', url: '/subc/booking/booking', train } : { kind: 'none' };
  }
  if (message.detailType === DETAIL_TRACKING) {
    const containerNo = text(params(message).containerNo);
    return containerNo
      ? { kind: 'tracking', url: `/subc/index/newMap?containerNo=${encodeURIComponent(containerNo)}` }
      : { kind: 'none' };
  }
  return { kind: 'none' };
}
