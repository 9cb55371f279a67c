/*
 * Checks what the widgets' plain functions return, with no component mounted. Tables tie a row's
 * status and entry time to its label and actions, and a tab index to the status sent; the picker's
 * values are compared with local Date objects.
 */
import { describe, expect, it } from 'vitest';
import { jobActions, listPayload } from '@/widgets/jkOrderList';
import { truckStatusLabel } from '@/widgets/jkOrderRecord';
import { columnsFor, momentOf, valuesOf } from '@/widgets/dateTimePicker';

describe('the driver’s rows', () => {
  // 预约 is offered at status 2 only while the entry time is empty; a status outside 0 to 3 gets an
  // empty label and no actions.
  it.each([
    ['0', '', '待接单', ['接单']],
    ['1', '', '已接单', ['装货']],
    ['2', '', '已装货', ['预约', '交付']],
    ['2', '2026-12-31 08:00:00', '已装货', ['交付']],
    ['3', '', '已交付', []],
    ['7', '', '', []],
    ['', '', '', []],
  ])('status "%s" (entry "%s") reads %s and offers %j', (status, subEntryTime, label, actions) => {
    expect(truckStatusLabel(status)).toBe(label);
    expect(jobActions({ status, subEntryTime }).map((a) => a.label)).toEqual(actions);
  });

  // Tab 0 must still send "0", so only -1 may turn into the empty status.
  it.each([
    [-1, ''],
    [0, '0'],
    [3, '3'],
  ])('tab %s sends status "%s"', (tab, status) => {
    expect(listPayload('', 2, tab)).toEqual({ orderContainerNo: '', start: 2, num: 10, status });
  });
});

describe('the date-and-time picker', () => {
  it('labels year, month and day when asked and has the month’s days', () => {
    const [years, months, days, hours, minutes] = columnsFor(2024, 2, true);
    expect(years![1]).toEqual({ text: '2024年', value: '2024' });
    expect(months![0]).toEqual({ text: '01月', value: '01' });
    expect(days).toHaveLength(29);
    expect(days![0]!.text).toBe('01日');
    expect([hours!.length, minutes!.length]).toEqual([24, 60]);
    expect(columnsFor(2023, 2, false)[2]).toHaveLength(28);
  });

  it('turns values into a moment and back; a day past the month’s end is its last day', () => {
    const at = new Date(2026, 11, 31, 8, 5).getTime();
    expect(momentOf(valuesOf(at))).toBe(at);
    // Date alone would roll 31 February over to 3 March; the day has to be held at 28 instead.
    expect(momentOf(['2026', '02', '31', '10', '00'])).toBe(new Date(2026, 1, 28, 10, 0).getTime());
  });
});
