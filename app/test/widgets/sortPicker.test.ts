/*
 * Covers the station list from raw entries to drawn rows: stations are prepared once, filed under
 * 27 tags, searched, and laid out as titles and rows with pixel positions. Most tests share one
 * prepared list and compare names in the service's order. The shorter routes, layoutPrepared() and
 * stationSearch(), are held to the results of the plain ones, layoutGroups(groupStations()) and
 * searchStations().
 */
import { describe, expect, it } from 'vitest';
import type { StationEntry } from '@qgh/wire';
import {
  charsABC,
  groupIndexOf,
  groupStations,
  initialsOf,
  layoutGroups,
  layoutPrepared,
  prepareGroups,
  prepareStations,
  rowsInView,
  scrollTargetOf,
  searchStations,
  stationSearch,
  topOf,
} from '@/widgets/sortPicker';

const st = (
  value: string,
  otherStationInfo: string,
  countryCnname: string,
  countryOtherName: string,
): StationEntry => ({
  key: `K-${value}`,
  value,
  city: '',
  countryCnname,
  otherStationInfo,
  countryOtherName,
});

// In the service's order, which is not alphabetical within the "M" group.
const stations = [
  st('莫斯科', 'MoSiKe', '俄罗斯', 'ELuoSi'),
  st('阿拉木图', 'ALaMuTu', '哈萨克斯坦', 'HaSaKeSiTan'),
  st('马拉舍维奇', 'MaLaSheWeiQi', '波兰', 'BoLan'),
  st('明斯克', 'MingSiKe', '白俄罗斯', 'BaiELuoSi'),
  st(' vudeza', 'VuDeZa', '中国', 'ZhongGuo'),
  st('9号货场', '9HaoHuoChang', '中国', 'ZhongGuo'),
];
const prepared = prepareStations(stations);
/**
 * Trimmed because one station name starts with a space on purpose.
 */
const names = (q: string) => searchStations(prepared, q).map((s) => s.entry.value.trim());

describe('grouping', () => {
  it('has the 27 tags A to Z and "#", the "#" group reached as "QT"', () => {
    expect(charsABC.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ#');
    // The "#" group has a scroll target other than its tag, so code that scrolls must go through
    // scrollTargetOf().
    expect(scrollTargetOf('#')).toBe('QT');
    expect(scrollTargetOf('M')).toBe('M');
  });

  // The first character of the trimmed name decides. A Latin letter files the station by itself; a
  // Chinese character takes the first letter of the pinyin, or # if there is none. A digit, a
  // bracket or an empty name goes under # even when pinyin is present.
  it.each([
    ['莫斯科', 'MoSiKe', 'M'],
    ['  阿拉木图', 'ALaMuTu', 'A'],
    // read for the whole name: 重 of 重庆 is "chong", not the "zhong" it is alone
    ['重庆团结村', 'ChongQingTuanJieCun', 'C'],
    ['长沙', 'ChangSha', 'C'],
    ['vudeza', 'VuDeZa', 'V'],
    ['Duisburg', '', 'D'],
    ['9号货场', '9HaoHuoChang', '#'],
    ['(临时)站', 'LinShiZhan', '#'],
    ['莫斯科', '', '#'],
    ['莫斯科', null, '#'],
    ['', 'MoSiKe', '#'],
  ])('files %j (pinyin %j) under %s', (name, romanised, tag) => {
    expect(charsABC[groupIndexOf(name, romanised)]).toBe(tag);
  });

  it("keeps the service's order within a group and puts a non-letter first character under #", () => {
    const groups = groupStations(prepared);
    // Empty groups are kept, so an index in charsABC is also an index in groups.
    expect(groups).toHaveLength(27);
    const byTag = Object.fromEntries(groups.map((g) => [g.tag, g.textArray.map((e) => e.value.trim())]));
    expect(byTag.M).toEqual(['莫斯科', '马拉舍维奇', '明斯克']);
    expect(byTag.A).toEqual(['阿拉木图']);
    expect(byTag.V).toEqual(['vudeza']);
    expect(byTag['#']).toEqual(['9号货场']);
    expect(byTag.B).toEqual([]);
  });

  it('takes the capitals of the pinyin as the initials', () => {
    expect(initialsOf('MaLaSheWeiQi')).toBe('MLSWQ');
    expect(initialsOf(undefined)).toBe('');
  });
});

describe('search', () => {
  // The typed text is used as it is against lower-cased pinyin and initials, so capitals find
  // nothing there. Station texts match anywhere, but country pinyin and initials only from the
  // start: 'eluo' begins ELuoSi but sits in the middle of BaiELuoSi, so only 莫斯科 is found.
  it.each([
    ['anything for an empty text', '', ['莫斯科', '阿拉木图', '马拉舍维奇', '明斯克', 'vudeza', '9号货场']],
    ['part of the Chinese name', '斯科', ['莫斯科']],
    ['the Chinese name, case as typed', 'vude', ['vudeza']],
    ['station pinyin anywhere, lower-cased', 'sike', ['莫斯科', '明斯克']],
    ['station pinyin typed in capitals: no', 'SIKE', []],
    ['station initials anywhere, in lower case', 'sk', ['莫斯科', '明斯克']],
    ['station initials in capitals: no', 'MSK', []],
    ['Chinese country name anywhere', '罗斯', ['莫斯科', '明斯克']],
    ['country initials from the start', 'hskst', ['阿拉木图']],
    ['country initials not from the middle', 'skst', []],
    ['country pinyin from the start', 'eluo', ['莫斯科']],
    ['country pinyin, second syllable alone: no', 'luosi', []],
    ['country pinyin of another country', 'bai', ['明斯克']],
    ['the same country for two stations', 'zhongguo', ['vudeza', '9号货场']],
    ['a text nobody has', '东京', []],
  ])('%s (%j)', (_title, q, expected) => {
    expect(names(q)).toEqual(expected);
  });

  it('regroups the matches in the order of the full list', () => {
    const groups = groupStations(searchStations(prepared, 'sike'));
    expect(groups[charsABC.indexOf('M')]!.textArray.map((e) => e.value)).toEqual(['莫斯科', '明斯克']);
    expect(groups.filter((g) => g.textArray.length > 0)).toHaveLength(1);
  });
});

describe('the rows in view', () => {
  // groups A (1 station), M (3), V (1), # (1): titles of 30 px, rows of 46 px
  const layout = layoutGroups(groupStations(prepared));
  const drawn = (top: number, height: number, extra: number) => {
    const { from, to } = rowsInView(layout, top, height, extra);
    // to is exclusive, as slice() expects.
    return layout.items.slice(from, to).map((it) => (it.kind === 'title' ? it.tag : it.entry.value.trim()));
  };

  it('lays out the non-empty groups as titles and rows, each at its top', () => {
    expect(layout.items.map((it) => (it.kind === 'title' ? `[${it.tag}]` : it.entry.value.trim()))).toEqual([
      '[A]',
      '阿拉木图',
      '[M]',
      '莫斯科',
      '马拉舍维奇',
      '明斯克',
      '[V]',
      'vudeza',
      '[#]',
      '9号货场',
    ]);
    // One more entry than there are items: the last is the total height, 4 titles × 30 + 6 rows ×
    // 46 = 396.
    expect(layout.tops).toEqual([0, 30, 76, 106, 152, 198, 244, 274, 320, 350, 396]);
  });

  // An item is drawn if part of it lies in the window. From 120 to 180 that is the rows at 106 and
  // 152; 50 px more on both sides gives 70 to 230, which adds the row at 30, the title at 76 and
  // the row at 198.
  it.each([
    ['only the top of the list', 0, 80, 0, ['A', '阿拉木图', 'M']],
    ['only a window inside the M group', 120, 60, 0, ['莫斯科', '马拉舍维奇']],
    ['the same window with 50 px drawn around it', 120, 60, 50, ['阿拉木图', 'M', '莫斯科', '马拉舍维奇', '明斯克']],
    ['only the end', 380, 100, 0, ['9号货场']],
    ['nothing past the end', 1000, 100, 0, []],
  ])('draws %s', (_what, top, height, extra, expected) => {
    expect(drawn(top, height, extra)).toEqual(expected);
  });

  it('finds the top of a group title, and none for an empty group', () => {
    expect(topOf(layout, 'M')).toBe(76);
    expect(topOf(layout, 'QT')).toBe(320);
    // null and not 0, because 0 is the real top of the first title.
    expect(topOf(layout, 'B')).toBeNull();
  });

  it('draws nothing for an empty list', () => {
    expect(rowsInView(layoutGroups([]), 0, 500)).toEqual({ from: 0, to: 0 });
  });
});

describe('layoutPrepared', () => {
  // The texts cover the full list, matches in one group, matches in two groups, and no match.
  it.each(['', 'sike', 'zhongguo', 'a', '东京'])('lays out the matches of %j as the groups would', (q) => {
    const matches = searchStations(prepared, q);
    const fast = layoutPrepared(matches);
    const plain = layoutGroups(groupStations(matches));
    // Equal tops and item keys mean the same titles and rows in the same order at the same
    // heights.
    expect(fast.tops).toEqual(plain.tops);
    expect(fast.items.map((i) => i.key)).toEqual(plain.items.map((i) => i.key));
  });
});

describe('searching as the user types', () => {
  // One search function receives the whole sequence, so a result wrongly carried over from the
  // previous text would show. After 'ba' only 明斯克 is left, yet 'bl' must find 马拉舍维奇 through the
  // initials of BoLan.
  it.each([
    ['typing on, then deleting', ['s', 'si', 'sik', 'sike', 'sik', 's', '']],
    ['a new text that does not continue the last', ['sike', 'zhong', 'zh', 'zho']],
    ['continuing from a text with no match', ['东', '东京', '东京站']],
    ['the same text twice', ['el', 'el', 'elu']],
    ['country pinyin, then its initials', ['b', 'ba', 'bl', 'blo']],
    ['texts holding the separator', ['\u0000', 'a\u0000', '斯\u0000科', '']],
  ])('finds what a search from scratch finds: %s', (_title, typed) => {
    // Prepared afresh, so this search does not work on the list shared by the other tests.
    const search = stationSearch(prepareStations(stations));
    for (const q of typed)
      expect(
        search(q).map((s) => s.entry.key),
        q,
      ).toEqual(searchStations(prepared, q).map((s) => s.entry.key));
  });

  it('draws the list from the groups alone and works out the search texts by the first search', () => {
    const groupsOnly = prepareGroups(stations);
    expect(layoutPrepared(groupsOnly)).toEqual(layoutPrepared(prepared));
    // An empty search text on each station shows that the costlier preparation has not been done
    // yet.
    expect(groupsOnly.every((s) => s.anywhere === '')).toBe(true);
    const search = stationSearch(groupsOnly, false);
    expect(search('sk').map((s) => s.entry.value)).toEqual(['莫斯科', '明斯克']);
    // Read from the objects handed to stationSearch(), which fills them in place. The digit of
    // '9HaoHuoChang' is kept along with the capitals, giving 9HHC.
    expect(groupsOnly.map((s) => s.initials)).toEqual(['MSK', 'ALMT', 'MLSWQ', 'MSK', 'VDZ', '9HHC']);
  });

  it('never finds a match across two texts of a station', () => {
    // The queries below join the end of one text to the start of another, such as 齐 from the name
    // and w from the pinyin. They would match if the texts were strung together without a
    // separator.
    const joined = prepareStations([st('乌鲁木齐', 'WuLuMuQi', '中国', 'ZhongGuo')]);
    expect(searchStations(joined, 'qiwu')).toEqual([]);
    expect(searchStations(joined, '齐w')).toEqual([]);
    expect(searchStations(joined, 'wlmq中')).toEqual([]);
  });
});
