/**
 * Rules of the customs and ground-handling screens: the detail kept from an answer, the company
 * headings over the rows, and the colour of each status text.
 */
import { isDone, type HandlingDetail, type HandlingEntry } from '@qgh/wire';

export const ORANGE = '#E67D21';
export const BLUE = '#5292EB';
export const GREEN = '#5CB95C';
export const GREY = '#C7CCD5';

export type HandlingKind = 'pass' | 'ground';

/** The answer's `data` on "000", otherwise the empty text. */
export function detailOf(answer: unknown): HandlingDetail | '' {
  if (!isDone(answer)) return '';
  const data = (answer as { data?: unknown }).data;
  return typeof data === 'object' && data !== null ? (data as HandlingDetail) : '';
}

export interface HandlingRow extends HandlingEntry {
  /** this row opens a company heading */
  heading: boolean;
}

/** A heading before the first row and before every row whose company differs from the one before. */
export function rowsOf(detail: HandlingDetail | ''): HandlingRow[] {
  const list = detail === '' || !Array.isArray(detail.returnDataList) ? [] : detail.returnDataList;
  return list.map((entry, i) => ({
    ...entry,
    heading: i === 0 || entry.companyFullName !== list[i - 1]!.companyFullName,
  }));
}

const COLOURS: Record<HandlingKind, Record<string, string>> = {
  pass: { 待报关: ORANGE, 报关中: BLUE, 报关完成: GREEN, 申请取消: GREY, 已取消: GREY },
  ground: { 待接单: ORANGE, 处理中: BLUE, 订单完成: GREEN },
};

/** The colour of a status text; '' (plain) for any other text. */
export function statusColour(kind: HandlingKind, status: string): string {
  return COLOURS[kind][status] ?? '';
}

/** The three counters of each screen, in order. */
export const COUNTERS: Record<HandlingKind, { label: string; field: keyof HandlingDetail; colour: string }[]> = {
  pass: [
    { label: '待报关', field: 'osNotStartCount', colour: ORANGE },
    { label: '报关中', field: 'osOnProcessCount', colour: BLUE },
    { label: '报关完成', field: 'osFinishCount', colour: GREEN },
  ],
  ground: [
    { label: '待接单', field: 'osNotStartCount', colour: ORANGE },
    { label: '处理中', field: 'osOnProcessCount', colour: BLUE },
    { label: '订单完成', field: 'osFinishCount', colour: GREEN },
  ],
};

/** A value of the detail as shown: empty while there is no detail. */
export function countOf(detail: HandlingDetail | '', field: keyof HandlingDetail): string {
  if (detail === '') return '';
  const v = detail[field];
  return typeof v === 'number' || typeof v === 'string' ? String(v) : '';
}
