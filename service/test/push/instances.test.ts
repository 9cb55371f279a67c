/**
 * Two instances of the service on one PostgreSQL database: a message written through one
 * reaches an app connected to the other (LISTEN/NOTIFY carries the signal, the table the
 * content), and an app that moves from one instance to the other mid-stream misses nothing
 * and gets nothing twice. Runs only with TEST_DATABASE_URL.
 */
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresDatabase, type Database } from '../../src/db/connection.ts';
import { PUSH_LISTENER_NAME } from '../../src/push/bus.ts';
import { writeMessage } from '../../src/push/messageKinds.ts';
import { buildServer } from '../../src/server.ts';
import { DEMO_MOBILE, startTestServer, type TestServer } from '../helpers.ts';
import { testSettings } from '../testSettings.ts';
import { messagesOf, openStream } from './sse.ts';

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('two instances on one PostgreSQL database', () => {
  let one: TestServer;
  let two: FastifyInstance;
  let twoDb: Database;
  let dir: string;
  const base: string[] = [];
  let companyId: string;

  beforeAll(async () => {
    one = await startTestServer({ settings: { databaseUrl: url! } });
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(one.db);
    dir = mkdtempSync(join(tmpdir(), 'qgh-two-'));
    twoDb = postgresDatabase({ connectionString: url!, options: `-c search_path=${rows[0]!.schema}`, max: 5 });
    two = await buildServer({ db: twoDb.db, settings: testSettings(dir, { databaseUrl: url! }) });
    for (const app of [one.app, two]) {
      await app.listen({ port: 0, host: '127.0.0.1' });
      base.push(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
    }
    const main = await one.db
      .selectFrom('users')
      .select('company_id')
      .where('mobile_no', '=', DEMO_MOBILE)
      .executeTakeFirstOrThrow();
    companyId = main.company_id!;
  });

  afterAll(async () => {
    await two?.close();
    await twoDb?.close();
    await one?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const write = (content: string) =>
    one.db
      .transaction()
      .execute((trx) =>
        writeMessage(trx, { to: { companyId }, type: '1', detailType: '12', title: '测试', content }, new Date()),
      );

  it('a message written on the first reaches a stream on the second', async () => {
    // the session was made on the first instance; the second finds it in the database
    const token = await one.login(DEMO_MOBILE);
    const client = await openStream(base[1]!, { token });
    await client.until((e) => e.some((x) => x.event === 'ready'));
    const tag = randomBytes(4).toString('hex');
    await write(`跨实例 ${tag}`);
    await client.until((e) => messagesOf(e).length === 1, 5000);
    expect(messagesOf(client.events)[0]!.content).toBe(`跨实例 ${tag}`);
    client.kill();
  });

  it('an app moving between instances while messages are written gets each once', async () => {
    const token = await one.login(DEMO_MOBILE);
    const first = await openStream(base[1]!, { token });
    await first.until((e) => e.some((x) => x.event === 'ready'));
    const total = 30;
    const writer = (async () => {
      for (let i = 0; i < total; i += 3) {
        // three decisions at once: their commits come in any order
        await Promise.all([0, 1, 2].filter((k) => i + k < total).map((k) => write(`第${i + k}条`)));
      }
    })();
    await first.until((e) => messagesOf(e).length >= 6);
    first.kill();
    // what the app took in and the id it reconnects with, at one moment: the killed stream may
    // still hand over a chunk it had buffered
    const seen = messagesOf(first.events);
    const second = await openStream(base[0]!, { token, lastEventId: first.lastId });
    await writer;
    const got = () => [...seen, ...messagesOf(second.events)];
    await second.until(() => got().length >= total);
    // a last message, written after all others, arrives after anything sent twice would have
    await write('最后一条');
    await second.until((e) => messagesOf(e).some((m) => m.content === '最后一条'));
    const contents = got()
      .map((m) => m.content)
      .filter((c) => c !== '最后一条');
    expect(contents).toHaveLength(total);
    expect(new Set(contents).size).toBe(total);
    second.kill();
  });

  it('a decision that commits late is not skipped by one that commits early', async () => {
    const token = await one.login(DEMO_MOBILE);
    const client = await openStream(base[1]!, { token });
    await client.until((e) => e.some((x) => x.event === 'ready'));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let written!: () => void;
    const slowWritten = new Promise<void>((r) => (written = r));
    const slow = one.db.transaction().execute(async (trx) => {
      await writeMessage(
        trx,
        { to: { companyId }, type: '1', detailType: '12', title: '', content: '慢的' },
        new Date(),
      );
      written();
      await held;
    });
    // the slow decision holds its message, uncommitted, before the fast one is written
    await slowWritten;
    await write('快的');
    await client.until((e) => messagesOf(e).length === 1);
    release();
    await slow;
    await client.until((e) => messagesOf(e).length === 2);
    expect(messagesOf(client.events).map((m) => m.content)).toEqual(['快的', '慢的']);
    client.kill();
  });

  it('an instance whose LISTEN connection is cut reconnects and catches up', async () => {
    const token = await one.login(DEMO_MOBILE);
    const client = await openStream(base[1]!, { token });
    await client.until((e) => e.some((x) => x.event === 'ready'));
    // cut the listeners on this database: both instances lose theirs
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const cut = await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and datname = current_database()',
      [PUSH_LISTENER_NAME],
    );
    await admin.end();
    expect(cut.rowCount).toBeGreaterThanOrEqual(2);
    // written while instance two is deaf
    await write('断线时写入');
    await client.until((e) => messagesOf(e).some((m) => m.content === '断线时写入'), 10_000);
    await write('重连之后');
    await client.until((e) => messagesOf(e).some((m) => m.content === '重连之后'), 10_000);
    expect(messagesOf(client.events).map((m) => m.content)).toEqual(['断线时写入', '重连之后']);
    client.kill();
  });
});
