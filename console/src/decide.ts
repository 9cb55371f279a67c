/**
 * Taking a decision from a page: the reason or the position asked first when the decision needs
 * one, the buttons disabled meanwhile, the outcome shown; "已被处理" when someone else was first.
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
    if (action.position) {
      const { value } = await ElMessageBox.prompt('国家和城市，用空格隔开（如：俄罗斯 新西伯利亚）', '上报位置', {
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        inputValidator: (v: string) => (v ?? '').trim().split(/\s+/).length === 2 || '请填写国家和城市',
      });
      return value.trim().split(/\s+/);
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

export async function runAction(action: Action, row: QueueRow): Promise<Decided> {
  const extra = await extraArgs(action);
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
