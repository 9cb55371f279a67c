/** The date-and-time picker's columns: year, month, day, hour and minute of a moment, local time. */
export interface Column {
  text: string;
  value: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

const range = (from: number, to: number, suffix: string): Column[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: `${pad(from + i)}${suffix}`, value: pad(from + i) }));

export const daysIn = (year: number, month: number): number => new Date(year, month, 0).getDate();

/** Five columns around `year`; the first three with the suffixes "年", "月", "日" when asked. */
export function columnsFor(year: number, month: number, suffixes: boolean, years = 5): Column[][] {
  const [y, m, d] = suffixes ? ['年', '月', '日'] : ['', '', ''];
  return [
    range(year - 1, year + years, y),
    range(1, 12, m),
    range(1, daysIn(year, month), d),
    range(0, 23, ''),
    range(0, 59, ''),
  ];
}

/** The picker's values of a moment. */
export function valuesOf(ms: number): string[] {
  const d = new Date(ms);
  return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate()), pad(d.getHours()), pad(d.getMinutes())];
}

/** The moment of the picker's values; a day past the month's end is the month's last day. */
export function momentOf(values: readonly (string | number)[]): number {
  const [y, m, d, h, mi] = values.map(Number) as [number, number, number, number, number];
  return new Date(y, m - 1, Math.min(d, daysIn(y, m)), h, mi).getTime();
}
