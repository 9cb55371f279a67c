/**
 * What a visitor's request to join a company and a request to certify a new one share: only a
 * visitor with no company asks, and one request waits at a time. The visitor turns from normal to
 * waiting ("3") in the transaction that records the request, in one statement: a second tap in
 * flight finds the status already waiting, or loses on the request table's unique index, and is
 * refused the same way.
 */
import type { Transaction } from 'kysely';
import { USER_NORMAL, USER_WAITING } from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import { USER_VISITOR } from '../../db/tables/accounts.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { Refusal, type Ctx } from '../../core/registry.ts';

/** Refuses a user who has a company or is not a visitor (`notVisitor`), or whose request waits (`waiting`). */
export async function requireFreeVisitor(
  ctx: Ctx,
  userId: string,
  refusals: { notVisitor: string; waiting: string },
): Promise<void> {
  const me = await ctx.db
    .selectFrom('users')
    .select(['user_type', 'status', 'company_id'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  if (me.company_id !== null || me.user_type !== USER_VISITOR) throw new Refusal(refusals.notVisitor);
  if (me.status === USER_WAITING) throw new Refusal(refusals.waiting);
}

/** Marks the visitor waiting and runs `record` in the same transaction; a request already waiting is refused with `waiting`. */
export async function submitVisitorRequest(
  ctx: Ctx,
  userId: string,
  waiting: string,
  record: (trx: Transaction<DB>) => Promise<void>,
): Promise<void> {
  try {
    await ctx.db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('users')
        .set({ status: USER_WAITING })
        .where('user_id', '=', userId)
        .where('status', '=', USER_NORMAL)
        .where('company_id', 'is', null)
        .executeTakeFirst();
      if (updated.numUpdatedRows === 0n) throw new Refusal(waiting);
      await record(trx);
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(waiting);
    throw err;
  }
}
