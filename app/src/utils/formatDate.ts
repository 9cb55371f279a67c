/**
 * Writes a moment in a pattern of yyyy, MM, dd, hh (hours 0–23), mm and ss.
 * A moment is milliseconds since the epoch, a Date, or a date text as the service sends it
 * ("yyyy-MM-dd" or "yyyy-MM-dd hh:mm:ss", local time). Empty or unreadable moments give ''.
 */
const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?$/;

function readMoment(moment: number | string | Date | null | undefined): Date | null {
  if (moment === null || moment === undefined || moment === '') return null;
  if (moment instanceof Date) return Number.isNaN(moment.getTime()) ? null : moment;
  if (typeof moment === 'number') return Number.isFinite(moment) ? new Date(moment) : null;
  const text = moment.trim();
  if (/^-?\d+$/.test(text)) return new Date(Number(text));
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part)));
  const date = new Date(year!, month! - 1, day!, hour, minute, second);
  // 2024-02-30 is no date, even though Date would roll it over
  if (date.getMonth() !== month! - 1 || date.getDate() !== day!) return null;
  return date;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDate(moment: number | string | Date | null | undefined, pattern = 'yyyy-MM-dd'): string {
  const date = readMoment(moment);
  if (!date) return '';
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|hh|HH|mm|ss/g, (token) => parts[token]!);
}
