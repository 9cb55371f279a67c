/** Reading the orders tab's filters: every field is checked by the core readers before it reaches a query. */
import { Refusal } from '../../core/registry.ts';
import { textField, type Payload } from '../../core/payload.ts';

export const BAD_SEARCH = '搜索内容过长';

const MAX_SEARCH = 64;

/** The search box's text; the tab drops the spaces, so do we (the limit counts what is left). */
export function searchText(p: Payload, name: string): string {
  const s = textField(p, name, MAX_SEARCH * 4, BAD_SEARCH).replace(/\s+/g, '');
  if (s.length > MAX_SEARCH) throw new Refusal(BAD_SEARCH);
  return s;
}
