/*
 * Checks how video entries are asked for, read and linked, without mounting a screen; answers go
 * through readAnswerOf under the operation names 'videoList' and 'getRules'.
 */
import { describe, expect, it } from 'vitest';
import { readAnswerOf } from '@/services/call';
import { fileUrl, listPayload, videoDetailUrl } from '@/subc/video/videoRecord';

const readRulePage = (answer: unknown) => readAnswerOf('videoList', answer);
const readRule = (answer: unknown) => readAnswerOf('getRules', answer);

describe('policy entry rules', () => {
  it('asks for a page by its number from 1, ten at a time, with no filter', () => {
    expect(listPayload(1)).toEqual({ start: 1, num: 10, rulesTitle: '', rulesType: '' });
    expect(listPayload(3).start).toBe(3);
  });

  it('reads the page answer as the entries themselves and drops what is no entry', () => {
    // The numeric id 5 becomes '5', and null or missing fields become '', so the fields of an
    // entry can be used as text.
    const rows = readRulePage([{ rulesId: 5, rulesTitle: '报关', rulesVideoPath: null }, 'x', null]);
    expect(rows).toEqual([
      { rulesId: '5', rulesTitle: '报关', rulesPhotoPath: '', rulesVideoPath: '', rulesContent: '', createTime: '' },
    ]);
  });

  it.each([[null], [''], [{ rows: [] }], [{ code: '000' }]])('takes %j as an empty page', (answer) => {
    expect(readRulePage(answer)).toEqual([]);
  });

  // it.each spreads each row into arguments, so the extra brackets in the last case pass a list
  // holding one entry, which is not taken as a single entry.
  it.each([[null], ['text'], [[{ rulesId: '1' }]]])('reads %j as no entry', (answer) => {
    expect(readRule(answer)).toBeNull();
  });

  it('opens the detail with the entry id and shows stored paths from the file base', () => {
    expect(videoDetailUrl({ rulesId: '3' })).toBe('/subc/video/videoDetail?item=3');
    expect(fileUrl('/files/', 'videos/customs.mp4')).toBe('/files/videos/customs.mp4');
    expect(fileUrl('/files/', '')).toBe('');
  });
});
