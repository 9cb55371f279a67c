/** Times as the port reads them: the service shows and counts days on China time (UTC+8). */

export const CHINA_OFFSET_MS = 8 * 3600_000;

/** The China-time calendar day of a moment, "yyyy-MM-dd". */
export function chinaDay(at: Date): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** "yyyy-MM-dd hh:mm:ss" in China time. */
export function chinaDateTime(at: Date): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** A date column as "yyyy-MM-dd" (the drivers give a Date at local midnight, or the text). */
export function dayText(v: Date | string): string {
  if (typeof v === 'string') return v.slice(0, 10);
  return new Date(v.getTime() - v.getTimezoneOffset() * 60_000).toISOString().slice(0, 10);
}
