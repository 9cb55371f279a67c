/**
 * A service on a database of its own, called the way the app calls it.
 *
 *   const server = await startTestServer();
 *   const token = await server.login(DEMO_MOBILE);
 *   const { code, msg, data } = await server.call('getInfo', { registerEmail: DEMO_MOBILE }, { token });
 *
 * `call` picks the envelope key as the app does (default key for `loginKey` operations and for
 * callers without a user, otherwise the mobile number behind `token`, or `asMobile`, plus the
 * suffix), wraps the payload and opens the answer. The database is PGlite loaded from the
 * run's seeded dump, or a fresh schema on TEST_DATABASE_URL. `advanceClock` moves the clock
 * the handlers read.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import {
  EnvelopeCipher,
  operations,
  type Answers,
  type ApiResponse,
  type OperationName,
  type OperationEntry,
} from '@qgh/wire';
import { pgliteDatabase, postgresDatabase, type Database } from '../src/db/connection.ts';
import { PGliteThread } from '../src/db/pgliteThread.ts';
import { prepareDatabase } from '../src/prepare.ts';
import type { DB } from '../src/db/schema.ts';
import type { OperationTable } from '../src/core/registry.ts';
import { BASE_URL, buildServer } from '../src/server.ts';
import type { Settings } from '../src/settings.ts';
import type { UploadTable } from '../src/wire/plugin.ts';
import type { PushOptions } from '../src/push/index.ts';
import { DEMO_PASSWORD, testSettings } from './testSettings.ts';

export { DEMO_PASSWORD, TEST_ENVELOPE_KEY, TEST_ENVELOPE_SUFFIX } from './testSettings.ts';

/** The seeded accounts. */
export const DEMO_MOBILE = '13800000000'; // main account, booking and truck contracts, balances
export const SUB_MOBILE = '13800000002'; // sub-account of the same company
export const VISITOR_MOBILE = '13800000003'; // no company
export const DRIVER_MOBILE = '13800000004'; // driver of the trucking company
export const NO_BOOKING_MOBILE = '13800000005'; // main account of a company without contracts
export const DEMO_EMAIL = 'linxiaowen@example.com'; // e-mail of the main account

export interface StartOptions {
  /** settings over the fixed test settings (envelope on, fixed keys, demo password). */
  settings?: Partial<Settings>;
  now?: () => Date;
  operations?: OperationTable;
  uploads?: UploadTable;
  push?: PushOptions;
  /** the staff tool's key (backOffice/toolKey.ts). */
  staffToolKey?: string;
}

export interface CallOptions {
  /** sent as "JSESSIONID" and "shiro.session.id". */
  token?: string;
  /** the envelope key, instead of the app's choice. */
  key?: string;
  /** the user whose key the app would use, when not the one behind `token`. */
  asMobile?: string;
  /** the form field `data` exactly as given, instead of the wrapped payload. */
  rawData?: string;
  /** the whole request body exactly as given (no `data` field unless it holds one). */
  rawBody?: string;
  contentType?: string;
  /** appended to the path of an operation that takes an id (the notice detail). */
  pathParam?: string;
}

export interface CallResult<T = unknown> {
  code: string;
  msg: string;
  /** "000": the parsed inner payload (or "" when empty); otherwise the opened text. */
  data: T;
  status: number;
  body: ApiResponse;
}

export interface TestServer {
  app: FastifyInstance;
  db: Kysely<DB>;
  settings: Settings;
  /** the answer typed as the wire types the operation's answer; an explicit type reads it otherwise. */
  call<N extends OperationName>(op: N, payload?: unknown, options?: CallOptions): Promise<CallResult<Answers[N]>>;
  call<T>(op: OperationName, payload?: unknown, options?: CallOptions): Promise<CallResult<T>>;
  /** signs in with the demo password (or `password`) and gives the token. */
  login(account: string, password?: string): Promise<string>;
  /** moves the handlers' clock forward (session expiry, rate-limit windows). */
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

async function pgliteFromDump(): Promise<Database> {
  const dump = inject('pgliteDump');
  // as the service opens it: in a thread of its own
  const client = await PGliteThread.open({ loadDataDir: new Uint8Array(await readFile(dump)) });
  return pgliteDatabase(client);
}

// Kysely's migrator reads the catalogue of every schema on the server, and a schema that another
// test file drops meanwhile fails that read: test schemas are migrated and dropped in turn.
const SCHEMA_LOCK = 73_240_002;

async function underSchemaLock<T>(url: string, work: () => Promise<T>): Promise<T> {
  const locker = new pg.Client({ connectionString: url });
  await locker.connect();
  try {
    await locker.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await work();
  } finally {
    await locker.end();
  }
}

/** A schema of its own on the test server, migrated and seeded, dropped on close. */
async function postgresSchema(url: string, settings: Settings): Promise<Database> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const database = postgresDatabase({ connectionString: url, options: `-c search_path=${schema}`, max: 5 });
  const close = async () => {
    await database.close();
    await underSchemaLock(url, async () => {
      const dropper = new pg.Client({ connectionString: url });
      await dropper.connect();
      await dropper.query(`drop schema if exists ${schema} cascade`);
      await dropper.end();
    });
  };
  try {
    await underSchemaLock(url, () => prepareDatabase(database.db, settings, new Date()));
  } catch (err) {
    await close();
    throw err;
  }
  return { ...database, close };
}

export async function startTestServer(opts: StartOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qgh-test-'));
  const settings = testSettings(dir, opts.settings);
  const url = process.env.TEST_DATABASE_URL;
  let database: Database;
  try {
    database = url ? await postgresSchema(url, settings) : await pgliteFromDump();
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  let offset = 0;
  const now = opts.now ?? (() => new Date(Date.now() + offset));
  let app: FastifyInstance;
  try {
    app = await buildServer({
      db: database.db,
      settings,
      now,
      operations: opts.operations,
      uploads: opts.uploads,
      push: opts.push,
      staffToolKey: opts.staffToolKey,
    });
  } catch (err) {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const cipher = new EnvelopeCipher(settings);
  const mobileOf = new Map<string, string>();

  async function call<T>(op: OperationName, payload?: unknown, o: CallOptions = {}): Promise<CallResult<T>> {
    const entry: OperationEntry = operations[op];
    const mobile = o.asMobile ?? (o.token ? mobileOf.get(o.token) : undefined);
    const key = o.key ?? (entry.loginKey ? cipher.defaultKey : cipher.getRandomKey(mobile));
    let field = '';
    if (o.rawData !== undefined) field = o.rawData;
    else if (payload !== undefined)
      field = settings.envelope ? cipher.encryptData(payload, key) : JSON.stringify(payload);
    const headers: Record<string, string> = {
      'content-type': o.contentType ?? 'application/x-www-form-urlencoded',
    };
    if (o.token) {
      headers['JSESSIONID'] = o.token;
      headers['shiro.session.id'] = o.token;
    }
    const res = await app.inject({
      method: 'POST',
      url: BASE_URL + entry.path + (o.pathParam ?? ''),
      headers,
      payload: o.rawBody ?? new URLSearchParams({ data: field }).toString(),
    });
    const body = res.json<ApiResponse>();
    const raw = body.data ?? '';
    let data: unknown = raw;
    if (raw !== '' && settings.envelope) data = cipher.getDAes(raw, key);
    if (body.code === '000' && data !== '') data = JSON.parse(data as string);
    return { code: body.code, msg: body.msg, data: data as T, status: res.statusCode, body };
  }

  async function login(account: string, password = DEMO_PASSWORD): Promise<string> {
    const answer = await call<{ JSESSIONID: string; mobileNo: string }>('login', {
      registerEmail: account,
      loginPassword: password,
      clintID: 'test-client-id',
      mobileType: 'android',
    });
    if (answer.code !== '000') throw new Error(`sign-in of ${account} failed: ${answer.code} ${answer.msg}`);
    mobileOf.set(answer.data.JSESSIONID, answer.data.mobileNo);
    return answer.data.JSESSIONID;
  }

  let closed = false;
  return {
    app,
    db: database.db,
    settings,
    call,
    login,
    advanceClock: (ms) => {
      offset += ms;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      try {
        await app.close();
        await database.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
