/**
 * Taking a decision from a page: the reason asked first when the decision needs one (the page asks
 * for a position itself), the buttons disabled meanwhile, the outcome shown; "已被处理" when someone else was first.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import { ALREADY_DECIDED_TEXT, type DecisionAnswer, type QueueRow } from '@qgh/wire';
import { api, ApiError } from './api.ts';
import type { Action } from './lists.ts';

export const REASON_REQUIRED = '请填写驳回原因';

/** What the user typed for the decision's extra arguments; null when they cancelled. */
async function extraArgs(action: Action): Promise<string[] | null> {
  try {
    if (action.reason) {
      const { value } = await ElMessageBox.prompt('驳回原因', '驳回', {
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        inputType: 'textarea',
        inputValidator: (v: string) => (v ?? '').trim() !== '' || REASON_REQUIRED,
      });
      return [value.trim()];
    }
    if (action.confirm) {
      await ElMessageBox.confirm(action.confirm, action.label, { confirmButtonText: '确定', cancelButtonText: '取消' });
    }
    return [];
  } catch {
    return null;
  }
}

export type Decided = 'done' | 'taken' | 'refused' | 'cancelled';

/** `given`: the extra arguments the page already asked for (the position's country and city). */
export async function runAction(action: Action, row: QueueRow, given?: string[]): Promise<Decided> {
  const extra = given ?? (await extraArgs(action));
  if (extra === null) return 'cancelled';
  try {
    const { outcome } = await api<DecisionAnswer>('POST', '/decisions', {
      action: action.decision,
      args: [...action.args(row), ...extra],
    });
    ElMessage.success(outcome || '已处理');
    return 'done';
  } catch (err) {
    if (err instanceof ApiError && err.status === 409) {
      ElMessage.warning(ALREADY_DECIDED_TEXT);
      return 'taken';
    }
    ElMessage.error(err instanceof Error ? err.message : '操作失败');
    return 'refused';
  }
}
