import { describe, expect, it } from 'vitest';
import type { StationEntry } from '@qgh/wire';
import {
  charsABC,
  groupIndexOf,
  groupStations,
  initialsOf,
  prepareStations,
  scrollTargetOf,
  searchStations,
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
const names = (q: string) => searchStations(prepared, q).map((s) => s.entry.value.trim());

describe('grouping', () => {
  it('has the 27 tags A to Z and "#", the "#" group reached as "QT"', () => {
    expect(charsABC.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ#');
    expect(scrollTargetOf('#')).toBe('QT');
    expect(scrollTargetOf('M')).toBe('M');
  });

  it.each([
    ['莫斯科', 'M'],
    ['  阿拉木图', 'A'],
    ['vudeza', 'V'],
    ['9号货场', '#'],
    ['', '#'],
  ])('files %j under %s', (name, tag) => {
    expect(charsABC[groupIndexOf(name)]).toBe(tag);
  });

  it("keeps the service's order within a group and puts a non-letter first character under #", () => {
    const groups = groupStations(prepared);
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
