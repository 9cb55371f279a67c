/*
 * Tests the function that cuts one page out of the full notice list and tells whether the list
 * ends with it.
 */
import { describe, expect, it } from 'vitest';
import { noticePage, type Notice } from '@/subc/index/noticeRecord';

/**
 * Ids count from 1, so they show directly which positions a page took.
 */
const notices = (n: number): Notice[] =>
  Array.from({ length: n }, (_, i) => ({
    noticeId: String(i + 1),
    noticeTitle: `公告${i + 1}`,
    noticeContent: '',
    createTime: '',
  }));

describe('notice pages out of the whole list', () => {
  // With ten per page, page 2 of 12 starts after ten rows and holds 11 and 12. Exactly ten rows
  // end on page 1, so no empty second page is asked for. A page past the end is empty and ended,
  // not an error.
  it.each([
    ['nothing at all', 0, 1, [], true],
    ['fewer than a page', 4, 1, ['1', '2', '3', '4'], true],
    ['exactly one page', 10, 1, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], true],
    ['the first of two', 12, 1, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], false],
    ['the second of two', 12, 2, ['11', '12'], true],
    ['past the end', 12, 3, [], true],
  ])('%s', (_title, count, page, ids, ended) => {
    const answer = noticePage(notices(count), page, 10);
    expect(answer.rows.map((n) => n.noticeId)).toEqual(ids);
    expect(answer.ended).toBe(ended);
  });
});
