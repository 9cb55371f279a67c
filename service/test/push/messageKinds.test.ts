/** Who a message reaches: the company's main and sub-accounts, named users, each once. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeMessage } from '../../src/push/messageKinds.ts';
import {
  DEMO_MOBILE,
  DRIVER_MOBILE,
  SUB_MOBILE,
  VISITOR_MOBILE,
  startTestServer,
  type TestServer,
} from '../helpers.ts';

let server: TestServer;
/**
 * Keyed by mobile number and filled in beforeAll. The table below wraps its recipients in
 * functions because its rows are read while tests are being collected, when this is still empty.
 */
const ids: Record<string, { user_id: string; company_id: string | null }> = {};

beforeAll(async () => {
  server = await startTestServer();
  for (const m of [DEMO_MOBILE, SUB_MOBILE, VISITOR_MOBILE, DRIVER_MOBILE]) {
    ids[m] = await server.db
      .selectFrom('users')
      .select(['user_id', 'company_id'])
      .where('mobile_no', '=', m)
      .executeTakeFirstOrThrow();
  }
});

afterAll(() => server?.close());

/**
 * Looks messages up by content alone, so every test must write a text of its own. The join gives
 * one row per stored message: a user written to twice would be listed twice. Expected lists must
 * be in mobile number order.
 */
async function written(content: string): Promise<string[]> {
  const rows = await server.db
    .selectFrom('messages as m')
    .innerJoin('users as u', 'u.user_id', 'm.user_id')
    .select('u.mobile_no')
    .where('m.content', '=', content)
    .orderBy('u.mobile_no')
    .execute();
  return rows.map((r) => r.mobile_no!);
}

const text = { type: '1' as const, detailType: '12', title: '' };

describe('writeMessage', () => {
  it.each([
    [
      'a company: its main and sub-accounts, not its people elsewhere',
      () => [{ companyId: ids[DEMO_MOBILE]!.company_id! }],
      [DEMO_MOBILE, SUB_MOBILE],
    ],
    [
      'a company and one of its users: each once',
      () => [{ companyId: ids[DEMO_MOBILE]!.company_id! }, { userId: ids[SUB_MOBILE]!.user_id }],
      [DEMO_MOBILE, SUB_MOBILE],
    ],
    ['a driver by name', () => [{ userId: ids[DRIVER_MOBILE]!.user_id }], [DRIVER_MOBILE]],
    [
      "a driver's company: no shipper account there, nobody",
      () => [{ companyId: ids[DRIVER_MOBILE]!.company_id! }],
      [],
    ],
  ])('%s', async (title, to, mobiles) => {
    // The case title doubles as the content, which keeps the rows of one case apart from those of
    // the others.
    const n = await server.db
      .transaction()
      .execute((trx) => writeMessage(trx, { to: to(), ...text, content: title }, new Date()));
    expect(await written(title)).toEqual(mobiles);
    // The returned number counts recipients after merging: a company plus its own sub-account
    // gives 2, not 3, and a company without a shipper account gives 0.
    expect(n).toBe(mobiles.length);
  });

  it('numbers the messages when they commit, rising', async () => {
    await server.db.transaction().execute(async (trx) => {
      await writeMessage(trx, { to: { userId: ids[VISITOR_MOBILE]!.user_id }, ...text, content: '编号一' }, new Date());
      // Read through trx, since the uncommitted row cannot be seen from another connection.
      const inside = await trx
        .selectFrom('messages')
        .select('seq')
        .where('content', '=', '编号一')
        .executeTakeFirstOrThrow();
      // drawn at commit, not before
      expect(inside.seq).toBeNull();
      await writeMessage(trx, { to: { userId: ids[VISITOR_MOBILE]!.user_id }, ...text, content: '编号二' }, new Date());
    });
    const rows = await server.db
      .selectFrom('messages')
      .select(['content', 'seq'])
      .where('content', 'in', ['编号一', '编号二'])
      .orderBy('seq')
      .execute();
    expect(rows.map((r) => r.content)).toEqual(['编号一', '编号二']);
    // Compared as numbers, because a driver may hand back a bigint as text, and as text '10' comes
    // before '9'.
    expect(Number(rows[1]!.seq)).toBeGreaterThan(Number(rows[0]!.seq));
  });
});
