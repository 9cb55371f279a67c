/*
 * Checks the list definitions as plain data, without mounting a page: which actions a row offers,
 * which arguments an action sends, and how cells and times are written. Rows are partial objects
 * cast to QueueRow, holding just the fields the case needs.
 */
import { describe, expect, it } from 'vitest';
import type { QueueRow } from '@qgh/wire';
import { cellText, chinaTime, LISTS } from '../src/lists.ts';

const list = (path: string) => LISTS.find((l) => l.path === path)!;
const labels = (path: string, row: Partial<QueueRow>) =>
  list(path)
    .actions({ key: 'K', ...row } as QueueRow)
    .map((a) => a.label);

describe('the list pages', () => {
  it('offers 通过 and 驳回 on every review queue, 驳回 always asking the reason', () => {
    for (const path of ['bindings', 'contracts', 'certifications', 'space', 'photos']) {
      const actions = list(path).actions({ key: 'K' } as QueueRow);
      expect(actions.map((a) => a.label)).toEqual(['通过', '驳回']);
      expect(actions[1]!.reason).toBe(true);
    }
  });

  it.each([
    ['a train waiting to depart', { state: '1' }, ['发车']],
    ['a running train', { state: '3' }, ['上报位置', '到站']],
    ['an arrived train', { state: '4' }, []],
  ])('offers %s only its next steps', (_title, row, expected) => {
    expect(labels('trains', row)).toEqual(expected);
  });

  it('offers a container only the next allowed customs and ground-handling states', () => {
    // One allowed customs state and no ground state yield exactly one action.
    expect(labels('handling', { customsNext: ['2'], groundNext: [] })).toEqual(['报关：报关完成']);
    const [customs] = list('handling').actions({ key: 'TGHU1', customsNext: ['2'], groundNext: [] } as QueueRow);
    // This row has no customsNext, so the '2' must have been bound when the action was created.
    expect(customs!.args({ key: 'TGHU1' } as QueueRow)).toEqual(['TGHU1', '2']);
  });

  it('sends a contract decision the company number and the contract type', () => {
    const [approve] = list('contracts').actions({ key: 'QG1 2' } as QueueRow);
    // The two arguments come from the row's separate fields, not from its combined key.
    expect(approve!.args({ key: 'QG1 2', companyNo: 'QG1', contractType: '2' } as QueueRow)).toEqual(['QG1', '2']);
  });

  it('shows times in China time and lists as text', () => {
    // China is eight hours ahead of UTC, so 16:30 becomes 00:30 on the next day.
    expect(chinaTime('2027-01-01T16:30:00.000Z')).toBe('2027-01-02 00:30');
    expect(chinaTime(null)).toBe('');
    expect(cellText({ key: 'k', a: ['x', 'y'] }, { prop: 'a', label: '' })).toBe('x、y');
  });
});
