/**
 * Grouping and search of the station list. Pure, and kept cheap per keystroke: everything a search compares
 * is computed once per station in `prepareStations`, so a keystroke over ten thousand stations is one pass
 * of `includes` / `startsWith` plus a regroup by a stored index, and a keystroke that adds to the text
 * only looks again at the stations the shorter text matched (`stationSearch`).
 *
 * A station's group comes from the pinyin the service keeps for it (`otherStationInfo`, "MoSiKe"):
 * read for the whole name, it gets the reading of a character with several right (重庆 is
 * "ChongQing", under C), and the picker needs no pinyin table of its own.
 */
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
  /** its row in the drawn column, made once and reused by every search */
  row: ListItem;
  value: string;
  pinyinLower: string;
  /** the name's initials as written ("MSK") */
  initials: string;
  initialsLower: string;
  /** name, pinyin, initials and Chinese country name joined by SEPARATOR: one `includes` for the four */
  anywhere: string;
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

const letterIndex = (ch: string | undefined): number => {
  const at = ch === undefined ? -1 : ch.toUpperCase().charCodeAt(0) - 65;
  return at >= 0 && at < OTHER ? at : OTHER;
};

/**
 * Group position in `charsABC` of a station: a name beginning with a Latin letter goes under that
 * letter, one beginning with a digit or a sign under "#", any other (a Chinese name) under the first
 * letter of its pinyin, or "#" when it has none.
 */
export function groupIndexOf(name: string | null | undefined, romanised?: string | null): number {
  const first = (name ?? '').trim().charAt(0);
  if (first === '') return OTHER;
  if (first < '\u0080') return letterIndex(/[A-Za-z]/.test(first) ? first : undefined);
  return letterIndex((romanised ?? '').trim().charAt(0) || undefined);
}

/** Joins the texts matched anywhere; a search text holding it is compared field by field instead. */
const SEPARATOR = '\u0000';

/**
 * The stations with their groups only: what the list needs to be drawn. The texts a search compares are
 * left empty until `fillSearchTexts` (the picker fills them after the list is first drawn).
 */
export function prepareGroups(list: readonly StationEntry[]): PreparedStation[] {
  return list.map((entry) => ({
    entry,
    row: { kind: 'row', key: entry.key, entry },
    group: groupIndexOf(entry.value, entry.otherStationInfo),
    value: '',
    pinyinLower: '',
    initials: '',
    initialsLower: '',
    anywhere: '',
    country: '',
    countryInitialsLower: '',
    countryPinyinLower: '',
  }));
}

/** Works out, once per station, every text a search compares. */
export function fillSearchTexts(prepared: readonly PreparedStation[]): void {
  // a few countries for thousands of stations: their texts are worked out once each
  const countries = new Map<string, { initialsLower: string; pinyinLower: string }>();
  for (const s of prepared) {
    const { entry } = s;
    const countryPinyin = entry.countryOtherName ?? '';
    let c = countries.get(countryPinyin);
    if (!c) {
      c = { initialsLower: initialsOf(countryPinyin).toLowerCase(), pinyinLower: countryPinyin.toLowerCase() };
      countries.set(countryPinyin, c);
    }
    s.value = entry.value ?? '';
    s.pinyinLower = (entry.otherStationInfo ?? '').toLowerCase();
    s.initials = initialsOf(entry.otherStationInfo);
    s.initialsLower = s.initials.toLowerCase();
    s.country = entry.countryCnname ?? '';
    s.anywhere = s.value + SEPARATOR + s.pinyinLower + SEPARATOR + s.initialsLower + SEPARATOR + s.country;
    s.countryInitialsLower = c.initialsLower;
    s.countryPinyinLower = c.pinyinLower;
  }
}

export function prepareStations(list: readonly StationEntry[]): PreparedStation[] {
  const prepared = prepareGroups(list);
  fillSearchTexts(prepared);
  return prepared;
}

/**
 * Whether a station answers the search text, taken as typed. Station name, pinyin and initials and the
 * Chinese country name match anywhere; the country's initials and pinyin only from their beginning.
 */
export function matchesSearch(s: PreparedStation, q: string): boolean {
  if (!q.includes(SEPARATOR)) {
    // a text without the separator is found in the joined texts exactly when it is in one of them
    return s.anywhere.includes(q) || s.countryInitialsLower.startsWith(q) || s.countryPinyinLower.startsWith(q);
  }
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

/**
 * `searchStations` over one list, remembering the last text and its matches: every rule is "contains" or
 * "begins with", so a station matching a longer text matches each of its beginnings too, and a text typed
 * on from the last one is looked for among the last matches only (in the same order).
 */
export interface StationSearch {
  (q: string): PreparedStation[];
  /** fills the texts searched, if not done yet (the first search does it otherwise) */
  prepare(): void;
}

export function stationSearch(prepared: readonly PreparedStation[], filled = true): StationSearch {
  let lastText = '';
  let lastMatches: readonly PreparedStation[] = prepared;
  let ready = filled;
  const prepare = () => {
    if (ready) return;
    fillSearchTexts(prepared);
    ready = true;
  };
  return Object.assign(
    (q: string) => {
      prepare();
      const from = lastText !== '' && q.startsWith(lastText) ? lastMatches : prepared;
      const matches = q === '' ? prepared.slice() : from.filter((s) => matchesSearch(s, q));
      lastText = q;
      lastMatches = matches;
      return matches;
    },
    { prepare },
  );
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

// ---- the rows on screen ----

/** Heights in CSS pixels of a group's title and of a station row; the list's styles use the same. */
export const TITLE_HEIGHT = 30;
export const ROW_HEIGHT = 46;

export type ListItem =
  { kind: 'title'; key: string; tag: string; target: string } | { kind: 'row'; key: string; entry: StationEntry };

/** The groups as one column of titles and rows, with each item's top; empty groups are left out. */
export interface ListLayout {
  items: ListItem[];
  /** top of item i; one more entry: the column's height. */
  tops: number[];
}

export function layoutGroups(groups: readonly StationGroup[]): ListLayout {
  const items: ListItem[] = [];
  const tops: number[] = [];
  let y = 0;
  for (const g of groups) {
    if (g.textArray.length === 0) continue;
    items.push({ kind: 'title', key: `#${g.tag}`, tag: g.tag, target: scrollTargetOf(g.tag) });
    tops.push(y);
    y += TITLE_HEIGHT;
    for (const entry of g.textArray) {
      items.push({ kind: 'row', key: entry.key, entry });
      tops.push(y);
      y += ROW_HEIGHT;
    }
  }
  tops.push(y);
  return { items, tops };
}

const TITLES: ListItem[] = charsABC.map((tag) => ({
  kind: 'title',
  key: `#${tag}`,
  tag,
  target: scrollTargetOf(tag),
}));

/**
 * The same column as `layoutGroups(groupStations(list))`, straight from the prepared stations and
 * without a new object per row: what a keystroke pays over thousands of matches.
 */
export function layoutPrepared(list: readonly PreparedStation[]): ListLayout {
  const counts = new Array<number>(charsABC.length).fill(0);
  for (const s of list) counts[s.group]!++;
  const starts = new Array<number>(charsABC.length);
  const items = new Array<ListItem>(list.length + counts.filter((c) => c > 0).length);
  const tops = new Array<number>(items.length + 1);
  let at = 0;
  let y = 0;
  for (let g = 0; g < charsABC.length; g++) {
    if (counts[g] === 0) continue;
    items[at] = TITLES[g]!;
    tops[at] = y;
    at++;
    y += TITLE_HEIGHT;
    starts[g] = at;
    for (let k = 0; k < counts[g]!; k++) {
      tops[at + k] = y;
      y += ROW_HEIGHT;
    }
    at += counts[g]!;
  }
  tops[items.length] = y;
  for (const s of list) items[starts[s.group]!++] = s.row;
  return { items, tops };
}

/** The first item whose bottom is below `y`. */
function firstBelow(tops: readonly number[], y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The items [from, to) that show in a window `height` high whose top is `top` pixels down the
 * column, and `extra` pixels more on both sides (so a quick flick finds rows drawn already).
 */
export function rowsInView(layout: ListLayout, top: number, height: number, extra = 600): { from: number; to: number } {
  const n = layout.items.length;
  if (n === 0) return { from: 0, to: 0 };
  const from = firstBelow(layout.tops, Math.max(0, top - extra));
  let to = firstBelow(layout.tops, top + height + extra) + 1;
  if (to > n) to = n;
  return { from, to };
}

/** The top of the group title that `target` names, or null when that group is empty. */
export function topOf(layout: ListLayout, target: string): number | null {
  const i = layout.items.findIndex((it) => it.kind === 'title' && it.target === target);
  return i < 0 ? null : layout.tops[i]!;
}
