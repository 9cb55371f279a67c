/**
 * Saving the numbers of one slot. The screen sends the slot record as it holds it; only the
 * slot id, the numbers, the goods names and the customs company are read from it.
 */
import { sql } from 'kysely';
import { SLOT_HELD } from '../../db/tables/containers.ts';
import { isPairType } from '../../db/containerSlots.ts';
import { ownSlot, SLOT_NOT_FOUND } from './slots.ts';
import { Refusal, type Ctx } from '../../core/registry.ts';
import type { Payloads } from '@qgh/wire';

/**
 * Checks and stores the container numbers and goods names of one slot, a single time per slot. The
 * input is parsed and length-checked before the transaction opens. Inside it, ownSlot finds and
 * locks the slot, the checks run in a fixed order, and the update comes last, so a Refusal leaves
 * nothing written.
 */
export const DUPLICATE_NO = '箱号重复';
export const NO_CONTAINER_NO = '请输入箱号';
export const NO_GOODS_NAME = '请输入货物品名';
export const NO_CUSTOMS = '请选择报关公司';
export const PAIR_INCOMPLETE = '成对箱子不能一个为空!';
export const ALREADY_SAVED = '该箱位已保存';
export const NOT_EDITABLE = '该箱位已申请变更，不能保存';
export const TOO_LONG = '箱号或货品名称过长';

const MAX_TEXT = 64;

/**
 * Non-strings become '', which counts as not filled in. Exactly 64 characters still pass.
 */
function text(v: unknown): string {
  if (typeof v !== 'string') return '';
  if (v.length > MAX_TEXT) throw new Refusal(TOO_LONG);
  return v;
}

/**
 * Takes JSON text or a ready array and uses its first element only. Broken JSON, an empty list and
 * a non-object element are all refused alike.
 */
function slotRecordOf(p: Payloads['appSaveContainerNo']): Record<string, unknown> {
  const raw = p.orderContainerList;
  let list: unknown;
  try {
    list = typeof raw === 'string' ? JSON.parse(raw) : raw;
  } catch {
    throw new Refusal(SLOT_NOT_FOUND);
  }
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (typeof first !== 'object' || first === null) throw new Refusal(SLOT_NOT_FOUND);
  return first as Record<string, unknown>;
}

function slotIdOf(record: Record<string, unknown>): string {
  const v = record.orderContainerId;
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (s === '' || s.length > 64) throw new Refusal(SLOT_NOT_FOUND);
  return s;
}

export async function saveContainerNo(
  ctx: Ctx,
  companyId: string | null,
  p: Payloads['appSaveContainerNo'],
): Promise<void> {
  const record = slotRecordOf(p);
  const id = slotIdOf(record);
  // Numbers are kept exactly as typed: case and spaces count, as on the screen.
  const containerNo = text(record.containerNo);
  const goodsName = text(record.goodsName);
  // The pair fields are length-checked for single slots too, since the container type is known
  // only once the slot is read.
  const otherContainerNo = text(record.otherContainerNo);
  const otherGoodsName = text(record.otherGoodsName);
  const companyNo = typeof p.customCompanyNo === 'string' ? p.customCompanyNo.trim() : '';

  await ctx.db.transaction().execute(async (trx) => {
    // The row lock makes a second save of this slot wait until the first commits, and then meet
    // `saved`.
    const slot = await ownSlot(trx, companyId, id, true);
    if (slot.saved) throw new Refusal(ALREADY_SAVED);
    if (slot.status !== SLOT_HELD) throw new Refusal(NOT_EDITABLE);
    const pair = isPairType(slot.container_type);
    if (containerNo === '') throw new Refusal(NO_CONTAINER_NO);
    if (goodsName === '') throw new Refusal(NO_GOODS_NAME);

    const customs = await trx
      .selectFrom('service_companies')
      .select('company_no')
      .where('kind', '=', 'customs')
      .execute();
    // An empty number passes only when no customs company exists. With A and B on file, '' and C
    // are refused, B passes.
    if (companyNo === '' ? customs.length > 0 : !customs.some((c) => c.company_no === companyNo)) {
      throw new Refusal(NO_CUSTOMS);
    }
    if (pair && (otherContainerNo === '' || otherGoodsName === '')) throw new Refusal(PAIR_INCOMPLETE);
    const numbers = pair ? [containerNo, otherContainerNo] : [containerNo];
    if (new Set(numbers).size !== numbers.length) throw new Refusal(DUPLICATE_NO);

    // Concurrent saves of the same number queue on its lock, so only the first one wins.
    for (const n of [...numbers].sort()) {
      // Sorting prevents a deadlock: saves of A+B and B+A both lock A first. The locks last until
      // the transaction ends.
      await sql`select pg_advisory_xact_lock(hashtext(${`container_no:${n}`}))`.execute(trx);
    }
    // A number may sit in either column of another saved slot, whichever company holds that slot.
    const taken = await trx
      .selectFrom('container_slots')
      .select('order_container_id')
      .where('order_container_id', '<>', id)
      .where('saved', '=', true)
      .where((eb) => eb.or([eb('container_no', 'in', numbers), eb('other_container_no', 'in', numbers)]))
      .executeTakeFirst();
    if (taken) throw new Refusal(DUPLICATE_NO);

    // Single slots store '' for the second number and name, whatever was sent.
    await trx
      .updateTable('container_slots')
      .set({
        container_no: containerNo,
        goods_name: goodsName,
        other_container_no: pair ? otherContainerNo : '',
        other_goods_name: pair ? otherGoodsName : '',
        custom_company_no: companyNo === '' ? null : companyNo,
        saved: true,
        updated_at: ctx.now(),
      })
      .where('order_container_id', '=', id)
      .execute();
  });
}
