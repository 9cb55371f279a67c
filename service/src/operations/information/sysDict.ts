/**
 * getSysDict { dictType } -> { code: "000", msg, data: [{ key, value }] }: one of the service's
 * dictionaries in its order, the same lists the reservation form is given. Signed in; an unknown
 * type is refused with "字典类型有误".
 */
import { done, type DictEntry, type DoneWith, type Payloads } from '@qgh/wire';
import { requireUser, type Ctx } from '../../core/registry.ts';
import { loadDictionaries } from '../booking/dictionaries.ts';

export async function getSysDict(p: Payloads['getSysDict'], ctx: Ctx): Promise<DoneWith<DictEntry[]>> {
  requireUser(ctx);
  const type = p.dictType;
  const d = await loadDictionaries(ctx.db);
  const entries = type === 'containerType' ? d.containerTypes : type === 'country' ? d.countries : d.lists[type];
  return done(
    '操作成功',
    entries.map(({ key, value }) => ({ key, value })),
  );
}
