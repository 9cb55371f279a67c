/** Reading the orders tab's filters: every field is checked by the core readers before it reaches a query. */
import { Refusal } from '../../core/registry.ts';
import { codeField, textField, type Payload } from '../../core/payload.ts';

export const BAD_STATUS = '订单状态有误';
export const BAD_TYPE = '订单类型有误';
export const BAD_DATE = '发运日期有误';
export const BAD_SEARCH = '搜索内容过长';

const MAX_SEARCH = 64;
const BIG_ORDER_KIND = '1';

/** The search box's text; the tab drops the spaces, so do we (the limit counts what is left). */
export function searchText(p: Payload, name: string): string {
  const s = textField(p, name, MAX_SEARCH * 4, BAD_SEARCH).replace(/\s+/g, '');
  if (s.length > MAX_SEARCH) throw new Refusal(BAD_SEARCH);
  return s;
}

/** The big-order kind is 1; the tab sends it as a number. */
export function bigOrderKind(p: Payload): void {
  codeField(p, 'type', [BIG_ORDER_KIND], BAD_TYPE);
}
