/**
 * A PostgreSQL server restarted or stopped under a running service, on a server of the test's
 * own: nothing reaches the process, the work caught by it fails without being acknowledged, and
 * the service serves again by itself once the server is back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GENERIC_FAILURE_MSG } from '@qgh/wire';
import { postgresDatabase, type Database } from '../../src/db/connection.ts';
import { prepareDatabase } from '../../src/prepare.ts';
import { pgBus, type MessageBus } from '../../src/push/bus.ts';
import { buildServer } from '../../src/server.ts';
import { DEMO_MOBILE } from '../helpers.ts';
import { callOn } from '../support/callOn.ts';
import { ownPostgres, ownPostgresAvailable, type OwnPostgres } from '../support/ownPostgres.ts';
import { DEMO_PASSWORD, testSettings } from '../testSettings.ts';

describe.skipIf(!ownPostgresAvailable)('the database going away under the service', () => {
  let server: OwnPostgres;
  let database: Database;
  let app: FastifyInstance;
  let dir: string;
  const lost: string[] = [];

  beforeAll(async () => {
    server = ownPostgres();
    dir = mkdtempSync(join(tmpdir(), 'qgh-outage-'));
    const settings = testSettings(dir, { databaseUrl: server.url });
    database = postgresDatabase({ connectionString: server.url, max: 4 }, (line) => lost.push(line));
    await prepareDatabase(database.db, settings, new Date());
    await sql`create table marks (n int)`.execute(database.db);
    app = await buildServer({ db: database.db, settings, ready: () => database.ready() });
  }, 60_000);
  afterAll(async () => {
    try {
      await app?.close();
      await database?.close();
    } finally {
      server?.remove();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const signIn = () =>
    callOn(app, 'login', {
      registerEmail: DEMO_MOBILE,
      loginPassword: DEMO_PASSWORD,
      clintID: '',
      mobileType: 'android',
    });
  const servesAgain = () =>
    vi.waitFor(async () => expect((await signIn()).code).toBe('000'), { timeout: 5000, interval: 50 });
  const readiness = async () => (await app.inject({ method: 'GET', url: '/readyz' })).statusCode;

  it('fails a transaction caught by a restart, keeps none of it, and serves right after', async () => {
    expect((await signIn()).code).toBe('000');
    // a transaction that holds its connection, idle between two statements, while the server restarts
    let resume!: () => void;
    const paused = new Promise<void>((r) => (resume = r));
    let inside!: () => void;
    const begun = new Promise<void>((r) => (inside = r));
    const caught = database.db.transaction().execute(async (trx) => {
      await sql`insert into marks values (1)`.execute(trx);
      inside();
      await paused;
      await sql`insert into marks values (2)`.execute(trx);
    });
    await begun;
    server.restart();
    // the connection hears of its end while lent out and idle: logged, and nothing else happens
    await vi.waitFor(() => expect(lost.join('\n')).toMatch(/数据库连接断开/), { timeout: 5000, interval: 20 });
    resume();
    await expect(caught).rejects.toThrow();

    // connections that died with the server may fail a request or two more, no longer
    await servesAgain();
    expect((await sql<{ n: number }>`select n from marks`.execute(database.db)).rows).toEqual([]);
    expect(await readiness()).toBe(200);
  });

  it('answers "系统繁忙，请稍后再试" and is not ready while the server is down, and recovers when it is back', async () => {
    server.stop();
    try {
      expect(await signIn()).toMatchObject({ code: '500', msg: GENERIC_FAILURE_MSG });
      expect(await readiness()).toBe(503);
    } finally {
      server.start();
    }
    await servesAgain();
    expect(await readiness()).toBe(200);
  });

  it('listens for push messages again after a restart', async () => {
    let woken = 0;
    const heard: string[] = [];
    const bus: MessageBus = await pgBus({ connectionString: server.url, retryMs: 50, wakeAll: () => woken++ });
    try {
      bus.subscribe((ids) => heard.push(...ids));
      server.restart();
      await vi.waitFor(() => expect(woken).toBe(1), { timeout: 10_000, interval: 50 });
      await sql`select pg_notify('qgh_messages', 'u1')`.execute(database.db);
      await vi.waitFor(() => expect(heard).toEqual(['u1']), { timeout: 5000, interval: 20 });
    } finally {
      await bus.close();
    }
  });
});
