/**
 * The push channel over a real socket: who may open it, what it carries, and that a stream
 * killed while messages are being written gets every message exactly once after reconnecting.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeMessage } from '../../src/push/messageKinds.ts';
import { DEMO_MOBILE, SUB_MOBILE, VISITOR_MOBILE, startTestServer, type TestServer } from '../helpers.ts';
import { messagesOf, openStream, type SseClient } from './sse.ts';

/**
 * Every test below uses this one server and database, so messages from earlier tests stay in the
 * tables. The tests cope because a stream opened without a Last-Event-ID starts after the newest
 * message.
 */
let server: TestServer;
let base: string;
let companyId: string;

beforeAll(async () => {
  // on a PostgreSQL server the streams hear of messages through LISTEN/NOTIFY, as in production
  server = await startTestServer({
    push: { heartbeatMs: 150 },
    settings: { databaseUrl: process.env.TEST_DATABASE_URL ?? null },
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const main = await server.db
    .selectFrom('users')
    .select('company_id')
    .where('mobile_no', '=', DEMO_MOBILE)
    .executeTakeFirstOrThrow();
  companyId = main.company_id!;
});

afterAll(() => server?.close());

/**
 * The const assertion keeps '1' a literal type instead of widening it to string. The stream hands
 * the same field out as the number 1, as the delivery test expects.
 */
const note = (content: string) => ({ type: '1' as const, detailType: '12', title: '测试', content });

/**
 * Resolves only after the commit. Awaiting one call before the next therefore fixes the order of
 * commits, while calls started together may commit in either order.
 */
async function writeOne(content: string): Promise<void> {
  await server.db
    .transaction()
    .execute((trx) => writeMessage(trx, { to: { companyId }, ...note(content) }, new Date()));
}

/**
 * Tests that watch for new messages wait for this before they write: a message committed before
 * the stream has chosen its starting point would count as already there and not be sent.
 */
const ready = (c: SseClient) => c.until((events) => events.some((e) => e.event === 'ready'));

describe('opening the channel', () => {
  it.each([
    ['no token', {}],
    ['a token nobody was given', { token: 'x'.repeat(43) }],
    ['a token in the address only', { path: '/push?JSESSIONID=whatever' }],
  ])('%s: 401 with XXX', async (_title, opts) => {
    const res = await fetch(base + ((opts as { path?: string }).path ?? '/push'), {
      headers: (opts as { token?: string }).token ? { JSESSIONID: (opts as { token: string }).token } : {},
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'XXX' });
  });

  it('a signed-in stream starts after the newest message, with the unread counts', async () => {
    const token = await server.login(DEMO_MOBILE);
    const client = await openStream(base, { token });
    expect(client.status).toBe(200);
    await ready(client);
    // the seeded messages are in the message centre already: none is replayed
    expect(messagesOf(client.events)).toEqual([]);
    const counts = JSON.parse(client.events.find((e) => e.event === 'ready')!.data);
    expect(counts).toEqual({ a: expect.any(Number), b: expect.any(Number), c: expect.any(Number) });
    client.kill();
  });
});

describe('delivery', () => {
  it("reaches every account of the company, and nobody else's stream", async () => {
    const [main, sub, visitor] = await Promise.all(
      [DEMO_MOBILE, SUB_MOBILE, VISITOR_MOBILE].map(async (m) => openStream(base, { token: await server.login(m) })),
    );
    await Promise.all([main!, sub!, visitor!].map(ready));
    // Taken before the write because the starting figure depends on the seed and on earlier tests;
    // only the difference of one is checked.
    const before = JSON.parse(main!.events.find((e) => e.event === 'ready')!.data).b;
    await writeOne('到达所有账号');
    await main!.until((e) => messagesOf(e).length === 1);
    await sub!.until((e) => messagesOf(e).length === 1);
    expect(messagesOf(main!.events)[0]).toMatchObject({
      content: '到达所有账号',
      type: 1,
      detailType: '12',
      readFlag: 0,
    });
    await main!.until((e) => e.some((x) => x.event === 'unread'));
    expect(JSON.parse(main!.events.find((e) => e.event === 'unread')!.data).b).toBe(before + 1);
    // a later message for the visitor arrives alone: the company's message, written first, never reached it
    const visitorId = (
      await server.db
        .selectFrom('users')
        .select('user_id')
        .where('mobile_no', '=', VISITOR_MOBILE)
        .executeTakeFirstOrThrow()
    ).user_id;
    await server.db
      .transaction()
      .execute((trx) => writeMessage(trx, { to: { userId: visitorId }, ...note('只给访客') }, new Date()));
    await visitor!.until((e) => messagesOf(e).length >= 1);
    expect(messagesOf(visitor!.events).map((m) => m.content)).toEqual(['只给访客']);
    for (const c of [main, sub, visitor]) c!.kill();
  });

  it('a message rolled back with its decision is never sent', async () => {
    const client = await openStream(base, { token: await server.login(SUB_MOBILE) });
    await ready(client);
    await server.db
      .transaction()
      .execute(async (trx) => {
        // The write itself succeeds; the throw then makes Kysely roll the transaction back, and
        // the catch keeps the expected error from failing the test.
        await writeMessage(trx, { to: { companyId }, ...note('撤销的决定') }, new Date());
        throw new Error('refused');
      })
      .catch(() => undefined);
    // That nothing came cannot be waited for. A second, committed message serves as the marker:
    // once it is in, it must be the only one.
    await writeOne('之后的决定');
    await client.until((e) => messagesOf(e).length >= 1);
    expect(messagesOf(client.events).map((m) => m.content)).toEqual(['之后的决定']);
    client.kill();
  });

  it('a stream killed while messages are written gets every one exactly once after reconnecting', async () => {
    const token = await server.login(DEMO_MOBILE);
    const client = await openStream(base, { token });
    await ready(client);
    const total = 40;
    const writer = (async () => {
      // i moves by two each round, once here and once in the body, which gives the pairs 0 and 1,
      // 2 and 3, up to 38 and 39. The inner bound check matters only for an odd total.
      for (let i = 0; i < total; i++) {
        // two decisions at a time, committing in either order
        await Promise.all([writeOne(`第${i}条`), ...(i + 1 < total ? [writeOne(`第${i + 1}条`)] : [])]);
        i++;
        // Twenty rounds with this pause last at least about 100 ms, which spreads the writing so
        // that the kill after eight messages can fall in the middle of it.
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    await client.until((e) => messagesOf(e).length >= 8);
    client.kill();
    // what the app took in and the id it reconnects with, at one moment: the killed stream may
    // still hand over a chunk it had buffered
    const first = messagesOf(client.events);
    const lastEventId = client.lastId;
    // offline for a while: messages are written meanwhile
    await new Promise((r) => setTimeout(r, 60));
    const second = await openStream(base, { token, lastEventId });
    await writer;
    // If 8 messages came in before the kill, this waits for 32 more. The >= also ends the wait
    // when a duplicate raises the count, leaving the failure to the checks below.
    await second.until((e) => first.length + messagesOf(e).length >= total);
    // a last message, written after all others, arrives after anything sent twice would have
    await writeOne('最后一条');
    await second.until((e) => messagesOf(e).some((m) => m.content === '最后一条'));
    const received = [...first, ...messagesOf(second.events)].filter((m) => m.content !== '最后一条');
    expect(received).toHaveLength(total);
    const contents = received.map((m) => m.content);
    expect(new Set(contents).size).toBe(total);
    // sort works in place on contents, not on received, so the seq check below still sees the
    // order of arrival.
    expect(contents.sort()).toEqual(Array.from({ length: total }, (_, i) => `第${i}条`).sort());
    const seqs = received.map((m) => BigInt(m.seq));
    // Strictly rising across both streams, so the first message after reconnecting must also lie
    // above the last one before it. BigInt compares by value, where strings would put '10' before
    // '9'.
    expect(seqs.every((s, i) => i === 0 || s > seqs[i - 1]!)).toBe(true);
    second.kill();
  });
});

describe('limits', () => {
  it('a user holds at most five streams: a sixth closes the oldest', async () => {
    const token = await server.login(SUB_MOBILE);
    const streams: SseClient[] = [];
    // Each stream is ready before the next is opened, which makes streams[0] the oldest beyond
    // doubt.
    for (let i = 0; i < 6; i++) {
      const c = await openStream(base, { token });
      await ready(c);
      streams.push(c);
    }
    let oldestEnded = false;
    void streams[0]!.closed.then(() => (oldestEnded = true));
    await streams[0]!.until(() => oldestEnded);
    await writeOne('仍在的五个');
    await Promise.all(streams.slice(1).map((c) => c.until((e) => messagesOf(e).length === 1)));
    expect(messagesOf(streams[0]!.events)).toEqual([]);
    for (const c of streams) c.kill();
  });

  it('a Last-Event-ID beyond anything the user has still lets the next message through', async () => {
    const token = await server.login(SUB_MOBILE);
    // Taken literally, this id would make each new message look already delivered until the
    // numbering had passed it.
    const client = await openStream(base, { token, lastEventId: '999999999' });
    await ready(client);
    await writeOne('恢复备份之后');
    await client.until((e) => messagesOf(e).length === 1);
    expect(messagesOf(client.events)[0]!.content).toBe('恢复备份之后');
    client.kill();
  });

  it('a Last-Event-ID that is not ours starts after the newest message', async () => {
    const token = await server.login(SUB_MOBILE);
    const client = await openStream(base, { token, lastEventId: '1; drop table messages' });
    await ready(client);
    expect(messagesOf(client.events)).toEqual([]);
    client.kill();
  });
});

describe('the session', () => {
  it('a signed-out session is told at the next heartbeat and the stream ends', async () => {
    const token = await server.login(SUB_MOBILE);
    const client = await openStream(base, { token });
    await ready(client);
    const signOut = await server.call('logout', undefined, { token });
    expect(signOut.code).toBe('000');
    // The heartbeat of 150 ms set in beforeAll keeps this wait short.
    await client.until((e) => e.some((x) => x.event === 'end'));
    expect(JSON.parse(client.events.at(-1)!.data)).toEqual({ code: 'XXX' });
    // No kill here: waiting for closed checks that the server itself ends the connection, with the
    // end event as the last one sent.
    await client.closed;
  });
});
