/*
 * Checks the helpers behind the despatch list: which follow-up buttons a train gets, how its
 * location reads, how an answer turns into entries and what a page request carries. The helpers
 * are called directly with plain objects, so no screen is mounted and no state passes from one
 * case to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonsOf,
  despatchPayload,
  entriesOf,
  hasContract,
  locationText,
  ORDER_STATUS_LIST,
} from '@/pages/shipping/shippingRecord';

describe('despatch entries', () => {
  it.each([
    ['an outbound train', 'WB', '2', ['地接', '报关', '资料']],
    ['an inbound train', 'EB', '2', ['报关', '资料']],
    ['an outbound train of a "CN" line', 'WB', 'CN', ['报关', '资料']],
    ['an inbound train of a "CN" line', 'EB', 'CN', ['报关', '资料']],
  ])('%s offers %s', (_what, wb_eb, line_type, labels) => {
    // 地接 needs both conditions, WB and a line type other than CN; the three rows that miss one of
    // them keep just the other two buttons.
    expect(buttonsOf({ train_no: 'X8001-0312', wb_eb, line_type }).map((b) => b.label)).toEqual(labels);
  });

  it('hands the train number to each follow-up screen', () => {
    expect(buttonsOf({ train_no: 'X8001-0312', wb_eb: 'WB', line_type: '1' }).map((b) => b.url)).toEqual([
      '/subc/shipping/ground?trainNo=X8001-0312',
      '/subc/shipping/pass?trainNo=X8001-0312',
      '/subc/shipping/upLoadImg?trainNo=X8001-0312',
    ]);
  });

  // With a country the position is ignored, and without one the position alone is shown. The third
  // row has a city but no country, and the city is not used on its own.
  it.each([
    [{ country: '俄罗斯', city: '赤塔', position: '别处' }, '俄罗斯 · 赤塔'],
    [{ country: '', city: '', position: '波兰 马拉舍维奇换装站' }, '波兰 马拉舍维奇换装站'],
    [{ country: '', city: '赤塔', position: '' }, ''],
  ])('the location of %o reads "%s"', (entry, text) => {
    expect(locationText(entry)).toBe(text);
  });

  // A code other than 000 adds nothing even when a list came with it. A missing list and a bare
  // string give an empty array, so callers can map the result without a check.
  it.each([
    [{ code: '000', msg: '', dataList: [{ train_no: 'A' }] }, ['A']],
    [{ code: '000', msg: '' }, []],
    [{ code: '500', msg: '', dataList: [{ train_no: 'A' }] }, []],
    ['', []],
  ])('an answer %o adds %o', (answer, trains) => {
    expect(entriesOf(answer).map((e) => e.train_no)).toEqual(trains);
  });
});

describe('the request for a page', () => {
  // The inner space of ' TGHU 880 ' goes too, so a plain trim would not be enough. The page number
  // 2 is sent as start unchanged, not multiplied by num.
  it('sends the filters with the fixed fields and the search text without spaces', () => {
    expect(
      despatchPayload(
        { orderIndex: '3', containerNo: ' TGHU 880 ', departDateStart: '2026-01-01', departDateEnd: '2026-01-31' },
        2,
      ),
    ).toEqual({
      start: 2,
      num: 10,
      lineType: '',
      wbEb: '',
      trainStatus: '3',
      containerNo: 'TGHU880',
      dateStart: '2026-01-01',
      dateEnd: '2026-01-31',
      orgNo: '',
    });
  });

  it('offers the four train-status chips in order, all first', () => {
    expect(ORDER_STATUS_LIST).toEqual([
      { key: '', value: '全部' },
      { key: '1', value: '待发车' },
      { key: '3', value: '已发车' },
      { key: '4', value: '已到站' },
    ]);
  });

  it.each([
    [{ contractList: [{ contractType: '1' }] }, true],
    [{ contractList: [] }, false],
    [{}, false],
  ])('a user %o has a contract: %s', (user, yes) => {
    expect(hasContract(user)).toBe(yes);
  });
});
