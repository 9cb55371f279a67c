/** The container-type rows, their total, the 20-foot rule and the container-type pop-up. */
import { newRow, type CaseRow, type ReserveState } from './reserveState';
import { text } from '@/utils/text';

/** Rows with a chosen type count, empty counts as 0; a count that is no number makes the total no number. */
export function caseNumOf(rows: CaseRow[]): number {
  return rows
    .filter((r) => r.casepickerIndex > -1)
    .reduce((sum, r) => sum + (r.num === '' || r.num === null || r.num === undefined ? 0 : Number(r.num)), 0);
}

/** 20-foot containers travel in pairs: the toast always shows for such a type, an odd count becomes 2. */
export function evenRule(row: CaseRow | undefined): string | undefined {
  if (!row || !row.containerType.includes('20')) return undefined;
  if (Number(row.num) % 2 !== 0) row.num = 2;
  return '该箱型仅支持偶数';
}

function unmarkLast(state: ReserveState): void {
  const last = state.ordersDataBox.containerOwnerList[state.sekOldIndex];
  if (last) last.sek = false;
}

/** Opening the pop-up for row i marks the row's own type, if it has one from the list. */
export function openCaseType(state: ReserveState, i: number): void {
  state.caseIndex = i;
  const list = state.ordersDataBox.containerOwnerList;
  const row = state.modelType[i];
  unmarkLast(state);
  if (row && row.containerType !== '' && row.casepickerIndex >= 0 && row.casepickerIndex < list.length) {
    state.sekOldIndex = row.casepickerIndex;
    list[row.casepickerIndex]!.sek = true;
  }
}

export function markCaseType(state: ReserveState, j: number): void {
  const entry = state.ordersDataBox.containerOwnerList[j];
  if (!entry) return;
  unmarkLast(state);
  state.sekOldIndex = j;
  entry.sek = true;
}

export interface SaveOutcome {
  /** the row took the type: close the pop-up */
  saved: boolean;
  toast?: string;
}

/** "保存": the marked type goes into the row unless some row, this one included, already has it. */
export function saveCaseType(state: ReserveState): SaveOutcome {
  const entry = state.ordersDataBox.containerOwnerList[state.sekOldIndex];
  const row = state.modelType[state.caseIndex];
  if (!entry?.sek || !row) return { saved: false };
  const key = text(entry.key);
  if (state.modelType.some((r) => r.containerType === key)) return { saved: false, toast: '已存在此箱型' };
  row.containerTypeName = text(entry.value);
  row.containerType = key;
  row.casepickerIndex = state.sekOldIndex;
  const toast = evenRule(row);
  state.modelType.push(newRow());
  return { saved: true, toast };
}

/** The only row stays. */
export function deleteRow(state: ReserveState, i: number): void {
  if (state.modelType.length > 1 && i >= 0 && i < state.modelType.length) state.modelType.splice(i, 1);
}
