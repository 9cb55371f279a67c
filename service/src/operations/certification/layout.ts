/**
 * Reading a document by its layout: each line of words the recogniser found (with their boxes),
 * the label it starts with, and the value beside the label — the words that follow it closely.
 * A wide gap ends the value, so a QR code or a stamp beside a line never joins it.
 */
import { repairCreditCode, type LicenceReading } from '@qgh/wire';
import { address, companyName, companyType, idNumber, licenceDate, personName, registeredCapital } from './fields.ts';

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Word {
  text: string;
  confidence: number;
  bbox: Box;
}

/** What the recogniser answers about a page: its blocks of paragraphs of lines of words. */
export interface RecognisedPage {
  text: string;
  blocks?: { paragraphs: { lines: { words: Word[] }[] }[] }[] | null;
}

/** The lines of a page, each its words left to right, top to bottom. */
export function linesOf(page: RecognisedPage): Word[][] {
  const lines: Word[][] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const words = line.words.filter((w) => w.text.trim() !== '');
        if (words.length > 0) lines.push([...words].sort((a, b) => a.bbox.x0 - b.bbox.x0));
      }
    }
  }
  return lines.sort((a, b) => a[0]!.bbox.y0 - b[0]!.bbox.y0);
}

/** The height of a character on the page: the median height of its words. */
function charHeight(lines: Word[][]): number {
  const heights = lines
    .flat()
    .map((w) => w.bbox.y1 - w.bbox.y0)
    .sort((a, b) => a - b);
  return heights.length > 0 ? heights[Math.floor(heights.length / 2)]! : 30;
}

const isHan = (ch: string | undefined) => ch !== undefined && /[\u3400-\u9fff]/.test(ch);

/** Words joined as they read: no space beside a Chinese character, one between Latin words. */
function join(words: Word[]): string {
  let out = '';
  for (const w of words) {
    const t = w.text.trim();
    if (out !== '' && !isHan(out.at(-1)) && !isHan(t[0])) out += ' ';
    out += t;
  }
  return out;
}

/** Marks that stand between a label and its value, or come from specks, never part of a label. */
const MARKS = /^[:：,，.。、|'"“”‘’`·•]$/;

/** Whether `flat` starts with `label`; a label of four or more characters may have one misread. */
function startsWithLabel(flat: string, label: string): boolean {
  if (flat.startsWith(label)) return true;
  if (label.length < 4 || flat.length < label.length) return false;
  let misread = 0;
  for (let i = 0; i < label.length; i++) if (flat[i] !== label[i]) misread++;
  return misread <= 1;
}

interface Beside {
  /** the value's text */
  text: string;
  /** the mean confidence of its words, 0–100 */
  confidence: number;
  /** the confidence of its least sure word */
  least: number;
  /** where the value stands */
  box: Box;
  /** how many words of the line the label and its value take */
  used: number;
}

/**
 * When `line` starts with one of `labels` (its characters may be spread over several words, as
 * "名称" is when printed with wide spaces between), the words that follow it closely; undefined when it does not.
 */
function beside(
  line: Word[],
  labels: readonly string[],
  gap: number,
  stops: readonly string[] = [],
): Beside | undefined {
  // Each character of the line, with the word it belongs to; marks read from specks are dropped.
  const chars: { ch: string; word: number }[] = [];
  line.forEach((w, i) => {
    for (const ch of w.text.replace(/\s+/g, '')) if (!MARKS.test(ch)) chars.push({ ch, word: i });
  });
  const flat = chars.map((c) => c.ch).join('');
  const label = [...labels].sort((a, b) => b.length - a.length).find((l) => startsWithLabel(flat, l));
  if (!label) return undefined;
  const rest = chars.slice(label.length);
  if (rest.length === 0) return { text: '', confidence: 0, least: 0, box: line.at(-1)!.bbox, used: line.length };
  // The first word of the value may hold the label's last characters too: keep only its own.
  const firstWord = rest[0]!.word;
  const head = line[firstWord]!;
  const headText = rest
    .filter((c) => c.word === firstWord)
    .map((c) => c.ch)
    .join('');
  const words: Word[] = [{ ...head, text: headText }];
  for (let i = firstWord + 1; i < line.length; i++) {
    if (line[i]!.bbox.x0 - words.at(-1)!.bbox.x1 > gap) break;
    // the next column's label ends the value too, however close it stands
    const next = line
      .slice(i)
      .map((w) => w.text.replace(/\s+/g, ''))
      .join('');
    if (stops.some((stop) => next.startsWith(stop))) break;
    words.push(line[i]!);
  }
  const text = join(words).replace(/^[:：,，.。、|\s]+/, '');
  const box = {
    x0: Math.min(...words.map((w) => w.bbox.x0)),
    y0: Math.min(...line.map((w) => w.bbox.y0)),
    x1: Math.max(...words.map((w) => w.bbox.x1)),
    y1: Math.max(...line.map((w) => w.bbox.y1)),
  };
  return {
    text,
    confidence: words.reduce((s, w) => s + w.confidence, 0) / words.length,
    least: Math.min(...words.map((w) => w.confidence)),
    box,
    used: firstWord + words.length,
  };
}

/**
 * Each label found on `line` with its value, left to right: a licence printed in two columns
 * has two on a line (类型 … 成立日期 …). `labels` are tried at each word the values before it
 * left over.
 */
function labelledValues<F extends string>(
  line: Word[],
  labels: Record<F, readonly string[]>,
  wanted: (field: F) => boolean,
  gap: number,
): [F, Beside][] {
  const found: [F, Beside][] = [];
  const stops = Object.values<readonly string[]>(labels).flat();
  let at = 0;
  while (at < line.length) {
    const part = line.slice(at);
    const hit = (Object.keys(labels) as F[])
      .filter(wanted)
      .map((field): [F, Beside | undefined] => [field, beside(part, labels[field], gap, stops)])
      .find((h): h is [F, Beside] => h[1] !== undefined);
    if (!hit) {
      at++;
      continue;
    }
    found.push(hit);
    at += Math.max(1, hit[1].used);
  }
  return found;
}

/** A value read with less confidence than this is not taken, whatever it looks like. */
const MIN_CONFIDENCE = 40;

type LicenceField = Exclude<keyof LicenceReading, 'socialCode'>;

const LICENCE_LABELS: Record<LicenceField | 'socialCode', readonly string[]> = {
  socialCode: ['统一社会信用代码', '社会信用代码', '信用代码', '注册号'],
  companyName: ['名称', '企业名称'],
  companyType: ['类型', '主体类型'],
  legalPerson: ['法定代表人', '负责人', '经营者', '执行事务合伙人', '投资人'],
  registeredCapital: ['注册资本', '出资额', '注册资金'],
  establishDate: ['成立日期', '注册日期'],
  address: ['住所', '经营场所', '营业场所', '主要经营场所'],
};

const CHECKS: Record<LicenceField, (read: string) => string> = {
  companyName,
  companyType,
  legalPerson: personName,
  registeredCapital,
  establishDate: (read) => licenceDate(read),
  address,
};

/** The values long enough to go on to a second line under them (a long address or name). */
const WRAPS: readonly (keyof LicenceReading)[] = ['address', 'companyName'];

/**
 * Adds to `value` the line under it when that line goes on where the value began (starting
 * under its first word, close below, with no label of its own).
 */
function wrapOn(value: Beside, next: Word[] | undefined, h: number, stops: readonly string[]): void {
  const first = next?.[0];
  if (!next || !first || value.text === '') return;
  if (Math.abs(first.bbox.x0 - value.box.x0) > h || first.bbox.y0 - value.box.y1 > h) return;
  const flat = next.map((w) => w.text.replace(/\s+/g, '')).join('');
  if (stops.some((stop) => flat.startsWith(stop))) return;
  const words: Word[] = [first];
  for (const w of next.slice(1)) {
    if (w.bbox.x0 - words.at(-1)!.bbox.x1 > h * 2) break;
    words.push(w);
  }
  value.text += join(words);
  value.least = Math.min(value.least, ...words.map((w) => w.confidence));
  value.box = {
    x0: Math.min(value.box.x0, ...words.map((w) => w.bbox.x0)),
    y0: value.box.y0,
    x1: Math.max(value.box.x1, ...words.map((w) => w.bbox.x1)),
    y1: Math.max(value.box.y1, ...words.map((w) => w.bbox.y1)),
  };
}

/** A value read with a word less sure than this is looked at again. */
const UNSURE = 30;

/**
 * A field whose label was found but whose value did not pass, or passed with a word the
 * recogniser was unsure of: where to look again, and how sure the first reading was.
 */
export interface SecondLook<F extends string> {
  field: F;
  rectangle: { left: number; top: number; width: number; height: number };
  /** the least sure word's confidence of what was taken (-1 when nothing was) */
  least: number;
}

/** The rectangle around a value, with a margin of about half a character. */
function around(box: Box, h: number): SecondLook<string>['rectangle'] {
  const m = Math.round(h / 2);
  const left = Math.max(0, Math.round(box.x0 - m));
  const top = Math.max(0, Math.round(box.y0 - m / 2));
  return { left, top, width: Math.round(box.x1 + m - left), height: Math.round(box.y1 + m / 2 - top) };
}

/** The field `field` as read in `text`, checked; '' when it does not pass. */
export function licenceField(field: keyof LicenceReading, text: string): string {
  if (field === 'socialCode') return repairCreditCode(text.replace(/[^0-9A-Za-z]/g, ''));
  return CHECKS[field](text);
}

/** All the words of a (small) page as one line of text, and how sure its least sure word is. */
export function pageValue(page: RecognisedPage): { text: string; least: number } {
  const lines = linesOf(page);
  const words = lines.flat();
  return { text: lines.map(join).join(''), least: words.length > 0 ? Math.min(...words.map((w) => w.confidence)) : 0 };
}

/**
 * The licence fields on `page`; each field not read with confidence is '', and where its label
 * was found, a second look at its value is suggested.
 */
export function readLicenceLayout(page: RecognisedPage): {
  reading: LicenceReading;
  again: SecondLook<keyof LicenceReading>[];
} {
  const lines = linesOf(page);
  const h = charHeight(lines);
  const reading: LicenceReading = {
    socialCode: '',
    companyName: '',
    legalPerson: '',
    address: '',
    companyType: '',
    registeredCapital: '',
    establishDate: '',
  };
  const again: SecondLook<keyof LicenceReading>[] = [];
  const open = (field: keyof LicenceReading) => reading[field] === '' && !again.some((a) => a.field === field);
  const stops = Object.values<readonly string[]>(LICENCE_LABELS).flat();
  for (const [index, line] of lines.entries()) {
    for (const [field, value] of labelledValues(line, LICENCE_LABELS, open, h * 2)) {
      if (WRAPS.includes(field)) wrapOn(value, lines[index + 1], h, stops);
      if (field === 'socialCode' || value.confidence >= MIN_CONFIDENCE) {
        reading[field] = licenceField(field, value.text);
      }
      const taken = reading[field] !== '';
      if (value.text !== '' && (!taken || value.least < UNSURE)) {
        again.push({ field, rectangle: around(value.box, h), least: taken ? value.least : -1 });
      }
    }
  }
  // A code read without its label (the label unread) is still a code when it checks.
  if (reading.socialCode === '') {
    for (const word of lines.flat()) {
      const code = repairCreditCode(word.text.replace(/[^0-9A-Za-z]/g, ''));
      if (code.length === 18) {
        reading.socialCode = code;
        break;
      }
    }
  }
  return { reading, again: again.filter((a) => a.least >= 0 || reading[a.field] === '') };
}

export interface CardReading {
  name: string;
  number: string;
}

/** The name and number on the front of an identity card; '' for what was not read with confidence. */
export function readCardLayout(page: RecognisedPage): { reading: CardReading; again: SecondLook<keyof CardReading>[] } {
  const lines = linesOf(page);
  const h = charHeight(lines);
  const reading: CardReading = { name: '', number: '' };
  const again: SecondLook<keyof CardReading>[] = [];
  for (const line of lines) {
    const n = reading.name === '' ? beside(line, ['姓名'], h * 2) : undefined;
    if (n) {
      if (n.confidence >= MIN_CONFIDENCE) reading.name = personName(n.text);
      if (reading.name === '' && n.text !== '') again.push({ field: 'name', rectangle: around(n.box, h), least: -1 });
    }
    const no = reading.number === '' ? beside(line, ['公民身份号码', '身份号码'], h * 2) : undefined;
    if (no) {
      reading.number = idNumber(no.text);
      if (reading.number === '' && no.text !== '')
        again.push({ field: 'number', rectangle: around(no.box, h), least: -1 });
    }
  }
  if (reading.number === '') reading.number = idNumber(lines.map((l) => join(l)).join('\n'));
  return { reading, again: again.filter((a) => reading[a.field] === '') };
}

/** The card field `field` as read in `text`, checked; '' when it does not pass. */
export const cardField = (field: keyof CardReading, text: string): string =>
  field === 'name' ? personName(text) : idNumber(text);
