/*
 * Tests the two plain functions behind the tracking screen: one takes the track out of an answer
 * or gives null, the other orders its milestones.
 */
import { describe, expect, it } from 'vitest';
import { newestFirst, trackOf } from '@/subc/index/newMapRecord';

const track = {
  containerNo: 'A',
  trainNo: 'T',
  trainStatusName: '已发车',
  position: '俄罗斯 · 赤塔',
  milestones: [
    { time: '2026-01-01 10:00', title: '订舱成功', detail: '' },
    { time: '2026-01-09 08:00', title: '班列发车', detail: '' },
  ],
};

describe('the track of an answer', () => {
  // Code, found flag and track must all be right: '500' gives null even with a track, and so does
  // found without one.
  it.each([
    [{ code: '000', msg: '', found: true, track }, track],
    [{ code: '000', msg: '', found: false }, null],
    [{ code: '000', msg: '', found: true }, null],
    [{ code: '500', msg: '', found: true, track }, null],
  ])('%o gives %o', (answer, kept) => {
    expect(trackOf(answer)).toEqual(kept);
  });

  it('lists the newest milestone first without changing the answer', () => {
    expect(newestFirst(track).map((m) => m.title)).toEqual(['班列发车', '订舱成功']);
    // The order is made on a copy. Reversing in place would put the train departure at index 0 of
    // the shared track.
    expect(track.milestones[0]!.title).toBe('订舱成功');
  });
});
