/*
 * Calls the message list and the message detail through the wire, on one service shared by all
 * tests here. Two seeded users sign in once, and the token sent decides whose messages a call may
 * see. Unread counts and read flags are compared with rows read straight from the database.
 * Changes stay in that database: the paging test adds to-do messages to the sub-account and the
 * detail test marks a message read, so expectations are built from values read within the same
 * test rather than from fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DoneWith, Message, MessagePageData } from '@qgh/wire';
import { BAD_MESSAGE_TYPE, MESSAGE_NOT_FOUND } from '../../src/operations/information/messages.ts';
import { DEMO_MOBILE, SUB_MOBILE, startTestServer, type TestServer } from '../helpers.ts';

let server: TestServer;
let token: string;
let subToken: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(DEMO_MOBILE);
  subToken = await server.login(SUB_MOBILE);
});
afterAll(() => server.close());

/**
 * The default for `as` is evaluated at each call, so it picks up the token that beforeAll sets
 * later. The result carries two codes: the wire's own, and the one inside `data`, with the page
 * under data.data.
 */
const list = (payload: unknown, as = token) =>
  server.call<DoneWith<MessagePageData>>('informationList', payload, { token: as });

async function userIdOf(mobile: string): Promise<string> {
  const row = await server.db
    .selectFrom('users')
    .select('user_id')
    .where('mobile_no', '=', mobile)
    .executeTakeFirstOrThrow();
  return row.user_id;
}

describe('informationList', () => {
  // Kind 2 appears as a number and as a string because both forms must be accepted.
  it.each([
    [0, '0'],
    [1, '1'],
    [2, '2'],
    ['2', '2'],
  ])('lists only messages of kind %s, newest first, with readable times', async (type, kind) => {
    const { code, data } = await list({ type, num: 20, page: 0 });
    expect(code).toBe('000');
    expect(data.code).toBe('000');
    const rows = data.data.aaData;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((m) => String(m.type) === kind)).toBe(true);
    const times = rows.map((m) => m.sendTime);
    // Sorting as text equals sorting by time because the format checked below runs from year to
    // second with leading zeros.
    expect([...times].sort().reverse()).toEqual(times);
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('counts the unread messages of every kind: a news, b system, c to-do', async () => {
    const userId = await userIdOf(DEMO_MOBILE);
    // The count is read as a string, hence the Number() around each use.
    const unread = async (type: string) =>
      (
        await server.db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<string>().as('n'))
          .where('user_id', '=', userId)
          .where('type', '=', type as '0')
          .where('read_flag', '=', false)
          .executeTakeFirstOrThrow()
      ).n;
    // Only kind 1 is asked for, yet a, b and c must cover all three kinds: the counters do not
    // follow the `type` filter.
    const { data } = await list({ type: 1, num: 20, page: 0 });
    expect(data.data).toMatchObject({
      a: Number(await unread('0')),
      b: Number(await unread('1')),
      c: Number(await unread('2')),
    });
  });

  it('pages by index from 0 and gives an empty page past the end', async () => {
    const userId = await userIdOf(SUB_MOBILE);
    // 86,400,000 ms is one day, so the rows start 1000 days back and go one minute further back
    // each. Their distinct times give them a definite order among themselves.
    const base = Date.now() - 1000 * 86_400_000;
    await server.db
      .insertInto('messages')
      .values(
        Array.from({ length: 25 }, (_, i) => ({
          user_id: userId,
          type: '2' as const,
          detail_type: '18',
          title: `旧待办${i}`,
          content: '到达交付',
          created_at: new Date(base - i * 60_000),
        })),
      )
      .execute();
    const all: string[] = [];
    // The 25 new rows alone fill page 0 with 20 and leave 5 for page 1; page 2 leaves room for
    // messages the user already had.
    for (const page of [0, 1, 2]) {
      const { data } = await list({ type: 2, num: 20, page }, subToken);
      all.push(...data.data.aaData.map((m) => m.id));
      if (page === 0) expect(data.data.aaData).toHaveLength(20);
    }
    // Page 5 would start after 100 rows; it must answer with an empty list, not with an error.
    const { data: past } = await list({ type: 2, num: 20, page: 5 }, subToken);
    expect(past.data.aaData).toEqual([]);
    // A message returned on two pages would make the set smaller than the list. The total is a
    // lower bound because the user may have other to-do messages.
    expect(new Set(all).size).toBe(all.length);
    expect(all.length).toBeGreaterThanOrEqual(25);
  });

  it('never shows another user their messages', async () => {
    const mine = (await list({ type: 0, num: 20, page: 0 })).data.data.aaData.map((m) => m.id);
    const theirs = (await list({ type: 0, num: 20, page: 0 }, subToken)).data.data.aaData.map((m) => m.id);
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
  });

  // The last payload also lacks `num`, and the answer must still be the one about the kind.
  it.each([[{ type: 3, num: 20, page: 0 }], [{ num: 20, page: 0 }], [{ type: "0' or '1'='1", page: 0 }]])(
    'refuses an unknown kind: %j',
    async (payload) => {
      expect(await list(payload)).toMatchObject({ code: '500', msg: BAD_MESSAGE_TYPE });
    },
  );

  it.each([[{ page: -1 }], [{ num: 0 }], [{ num: 51 }], [{ page: '1 or 1=1' }]])(
    'refuses the paging %j',
    async (paging) => {
      // The spread comes last, so the bad value replaces the good one while `type` stays valid and
      // cannot cause the refusal. A page size of 0 or 51 is refused, while the 20 used elsewhere
      // is accepted.
      expect(await list({ type: 0, num: 20, page: 0, ...paging })).toMatchObject({ code: '500', msg: '分页参数有误' });
    },
  );

  it('needs a session', async () => {
    const answer = await server.call('informationList', { type: 0, num: 20, page: 0 });
    expect(answer.code).toBe('XXX');
  });
});

describe('informationDetail', () => {
  it('marks one of the caller’s messages read and lowers its unread count', async () => {
    const before = (await list({ type: 0, num: 20, page: 0 })).data.data;
    // Needs an unread news message on the caller's first page; without one the test fails at
    // unread.id.
    const unread = before.aaData.find((m) => m.readFlag === 0)!;
    const { code, data } = await server.call<DoneWith<Message>>('informationDetail', { id: unread.id }, { token });
    expect(code).toBe('000');
    expect(data).toMatchObject({ code: '000', data: { id: unread.id, readFlag: 1 } });

    const after = (await list({ type: 0, num: 20, page: 0 })).data.data;
    // `a` counts unread news, the kind listed here: if it was 3 before, it must be 2 now and stay
    // 2 after the second call.
    expect(after.a).toBe(before.a - 1);
    expect(after.aaData.find((m) => m.id === unread.id)?.readFlag).toBe(1);

    // a second tap changes nothing
    await server.call('informationDetail', { id: unread.id }, { token });
    expect((await list({ type: 0, num: 20, page: 0 })).data.data.a).toBe(after.a);
  });

  it('refuses another user’s message and leaves it unread', async () => {
    const theirs = (await list({ type: 1, num: 20, page: 0 }, subToken)).data.data.aaData.find(
      (m) => m.readFlag === 0,
    )!;
    const answer = await server.call('informationDetail', { id: theirs.id }, { token });
    expect(answer).toMatchObject({ code: '500', msg: MESSAGE_NOT_FOUND });
    // Read from the table, since the caller's own list could not show whether another user's
    // message changed.
    const row = await server.db
      .selectFrom('messages')
      .select('read_flag')
      .where('message_id', '=', theirs.id)
      .executeTakeFirstOrThrow();
    expect(row.read_flag).toBe(false);
  });

  // A missing, empty, unknown or non-string id gets the same answer as another user's message, so
  // the reply does not tell whether an id exists.
  it.each([[{}], [{ id: '' }], [{ id: 'no-such-id' }], [{ id: { $ne: 1 } }]])('refuses %j', async (payload) => {
    expect(await server.call('informationDetail', payload, { token })).toMatchObject({
      code: '500',
      msg: MESSAGE_NOT_FOUND,
    });
  });
});

describe('seeded messages', () => {
  it('give system messages the details the app opens them with', async () => {
    const rows = (await list({ type: 1, num: 20, page: 0 })).data.data.aaData;
    const line = rows.find((m) => m.detailType === '3')!;
    // `param` is JSON text within the answer and needs a parse of its own. Further members are
    // tolerated here, whereas the container case below allows containerNo alone.
    expect(JSON.parse(line.param)).toMatchObject({
      startStationNo: expect.any(String),
      endStationNo: expect.any(String),
    });
    const track = rows.find((m) => m.detailType === '4')!;
    expect(JSON.parse(track.param)).toEqual({ containerNo: expect.any(String) });
  });
});
