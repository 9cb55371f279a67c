/** The notice record as the notice screens read it from the service's answers. */
import { NOTICE_DONE, type Notice, type NoticeAnswer, type NoticeListAnswer } from '@qgh/wire';

export type { Notice };

/** getNotice's answer (read through its schema): the notice, or null when there is none. */
export function readNotice(answer: NoticeAnswer): Notice | null {
  return answer.data;
}

/** noticeList's answer: its `rows` when `code` is 200, otherwise null (the list gets nothing). */
export function readNoticeRows(answer: NoticeListAnswer): Notice[] | null {
  return String(answer.code) === String(NOTICE_DONE) ? answer.rows : null;
}

export const noticeDetailUrl = (notice: Pick<Notice, 'noticeId'>): string =>
  `/subc/index/notice?noticeId=${notice.noticeId}`;

/**
 * getNotice puts the id into the request's path: as one encoded segment it can neither climb out
 * of the notice's path ("..") nor add segments or a query. null: no id to ask for.
 */
export function noticePathId(id: string | undefined): string | null {
  if (!id || id === '.' || id === '..') return null;
  return encodeURIComponent(id);
}

/**
 * Page `page` (from 1) of `size` notices out of the whole list the service answered; `ended` once
 * it holds the last of them.
 */
export function noticePage(all: readonly Notice[], page: number, size: number): { rows: Notice[]; ended: boolean } {
  const from = (page - 1) * size;
  return { rows: all.slice(from, from + size), ended: from + size >= all.length };
}
