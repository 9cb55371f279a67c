/**
 * Grouping and search of the station list. Pure, and kept cheap per keystroke: everything a search compares
 * is computed once per station in `prepareStations`, so a keystroke over ten thousand stations is one pass
 * of `includes` / `startsWith` plus a regroup by a stored index.
 *
 * pinyin-pro is heavy; only this module imports it, and only the station picker's chunk imports this module.
 */
import { pinyin } from 'pinyin-pro';
import type { Station, StationEntry } from '@qgh/wire';

/** The 27 group tags, in list order. */
export const charsABC: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
const OTHER = charsABC.length - 1;

export interface StationGroup {
  tag: string;
  textArray: StationEntry[];
}

/** A station with the texts the search compares, worked out once. */
export interface PreparedStation {
  entry: StationEntry;
  group: number;
  value: string;
  pinyinLower: string;
  initialsLower: string;
  country: string;
  countryInitialsLower: string;
  countryPinyinLower: string;
}

/** The index entry's scroll target for a group tag: the "#" group is reached as "QT". */
export function scrollTargetOf(tag: string): string {
  return tag === '#' ? 'QT' : tag;
}

/** A name's initials as the service writes its pinyin: the capitals of "MoSiKe" are "MSK". */
export function initialsOf(romanised: string | null | undefined): string {
  return (romanised ?? '').replace(/[a-z]/g, '');
}

const initialCache = new Map<string, number>();

/** Group position in `charsABC` of a station name: the pinyin initial of its first character, else "#". */
export function groupIndexOf(name: string | null | undefined): number {
  const trimmed = (name ?? '').trim();
  const code = trimmed.codePointAt(0);
  if (code === undefined) return OTHER;
  const first = String.fromCodePoint(code).toUpperCase();
  const known = initialCache.get(first);
  if (known !== undefined) return known;
  const letter = pinyin(first, { pattern: 'first', toneType: 'none' }).toUpperCase();
  const at = letter.length === 1 ? letter.charCodeAt(0) - 65 : -1;
  const group = at >= 0 && at < OTHER ? at : OTHER;
  initialCache.set(first, group);
  return group;
}

export function prepareStations(list: readonly StationEntry[]): PreparedStation[] {
  return list.map((entry) => {
    const countryPinyin = entry.countryOtherName ?? '';
    return {
      entry,
      group: groupIndexOf(entry.value),
      value: entry.value ?? '',
      pinyinLower: (entry.otherStationInfo ?? '').toLowerCase(),
      initialsLower: initialsOf(entry.otherStationInfo).toLowerCase(),
      country: entry.countryCnname ?? '',
      countryInitialsLower: initialsOf(countryPinyin).toLowerCase(),
      countryPinyinLower: countryPinyin.toLowerCase(),
    };
  });
}

/**
 * Whether a station answers the search text, taken as typed. Station name, pinyin and initials and the
 * Chinese country name match anywhere; the country's initials and pinyin only from their beginning.
 */
export function matchesSearch(s: PreparedStation, q: string): boolean {
  return (
    s.value.includes(q) ||
    s.pinyinLower.includes(q) ||
    s.initialsLower.includes(q) ||
    s.country.includes(q) ||
    s.countryInitialsLower.startsWith(q) ||
    s.countryPinyinLower.startsWith(q)
  );
}

export function searchStations(prepared: readonly PreparedStation[], q: string): PreparedStation[] {
  if (q === '') return prepared.slice();
  return prepared.filter((s) => matchesSearch(s, q));
}

/** The 27 groups in `charsABC` order; within a group the given order (the service's) is kept. */
export function groupStations(prepared: readonly PreparedStation[]): StationGroup[] {
  const groups: StationGroup[] = charsABC.map((tag) => ({ tag, textArray: [] }));
  for (const s of prepared) groups[s.group]!.textArray.push(s.entry);
  return groups;
}

/** The choice a tap on an entry announces. */
export function toStation(entry: StationEntry): Station {
  return { city: entry.city, key: entry.key, value: entry.value, countryCnname: entry.countryCnname };
}
