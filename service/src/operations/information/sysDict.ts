/**
 * getSysDict { dictType } -> { code: "000", msg, data: [{ key, value }] }: one of the service's
 * dictionaries in its order, the same lists the reservation form is given. Signed in; an unknown
 * type is refused with "字典类型有误".
 */
import { done, type DictEntry, type DoneWith } from '@qgh/wire';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';
import { codeField, type Payload } from '../../core/payload.ts';
import { loadDictionaries } from '../booking/dictionaries.ts';

export const BAD_DICT_TYPE = '字典类型有误';

const DICT_TYPES = [
  'containerOwner',
  'arriveWay',
  'customsWay',
  'containerOwnerCoc',
  'pickupCity',
  'returnCity',
  'containerType',
  'country',
] as const;

export async function getSysDict(p: Payload, ctx: Ctx): Promise<DoneWith<DictEntry[]>> {
  requireUser(ctx);
  const type = codeField(p, 'dictType', DICT_TYPES, BAD_DICT_TYPE);
  if (type === null) throw new Refusal(BAD_DICT_TYPE);
  const d = await loadDictionaries(ctx.db);
  const entries = type === 'containerType' ? d.containerTypes : type === 'country' ? d.countries : d.lists[type];
  return done(
    '操作成功',
    entries.map(({ key, value }) => ({ key, value })),
  );
}
