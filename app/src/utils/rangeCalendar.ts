/**
 * A date-range calendar opens at its current selection, or at today when there is none. Vant's
 * calendar scrolls to a selection on its own but otherwise stays at its first month, which for a
 * range reaching back a year or two is far from the dates a user wants.
 */
import { nextTick, ref } from 'vue';
import type { CalendarInstance } from 'vant';
import { formatDate } from './formatDate';

/** The month the calendar opens at: the first selected day, else today. */
export function openingDate(selected: readonly Date[] | null | undefined, today: Date): Date {
  return selected?.[0] ?? today;
}

/** Bind `calendar` as the calendar's ref and `onOpen` to its `open` event. */
export function useRangeCalendarOpening(selected: () => readonly Date[] | null) {
  const calendar = ref<CalendarInstance | null>(null);
  function onOpen(): void {
    const target = openingDate(selected(), new Date());
    void nextTick(() => calendar.value?.scrollToDate(target));
  }
  return { calendar, onOpen };
}

/** A confirmed range as days (`yyyy-MM-dd`); a single day chosen is both start and end. */
export function rangeDays(dates: Date | Date[]): [string, string] {
  const [start, end] = Array.isArray(dates) ? dates : [dates, dates];
  return [formatDate(start, 'yyyy-MM-dd'), formatDate(end ?? start, 'yyyy-MM-dd')];
}
