/*
 * Checks that answers kept in memory are reused without ever going stale, and looks at request
 * logging and the choice of compression beside that. The station and reservation lists are read,
 * changed directly in the database and read again, so the next answer has to show the change. A
 * replaced operation with a call counter shows when a handler really runs. The log tests build a
 * second service over the same database and collect what it writes.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrdersDataBox, StationListAnswer } from '@qgh/wire';
import { Refusal, type OperationTable } from '../../src/core/registry.ts';
import { allOperations } from '../../src/operations/index.ts';
import { encodingFor } from '../../src/wire/answerMemory.ts';
import { buildServer, BASE_URL } from '../../src/server.ts';
import { DEMO_MOBILE, startTestServer, SUB_MOBILE, type TestServer } from '../helpers.ts';

describe('the station list from memory', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  const stations = async (token?: string) => {
    const answer = await server.call<StationListAnswer>('getTrainStationList', { hotLineStationType: 0 }, { token });
    expect(answer.code).toBe('000');
    // Returns the whole answer, because the tests compare the sealed body.data as well as the
    // opened data.
    return answer;
  };

  it('gives every caller the same bytes, sealed once under the default key', async () => {
    const main = await server.login(DEMO_MOBILE);
    // Two guests and a signed-in user: the token must not change the sealed text of this list.
    const answers = [await stations(), await stations(), await stations(main)];
    for (const x of answers) expect(x.body.data).toBe(answers[0]!.body.data);
    expect(answers[0]!.data.stationList.length).toBeGreaterThan(0);
  });

  it.each([
    [
      'a renamed station',
      sql`update stations set name = '改名站' where station_no = (select min(station_no) from stations)`,
    ],
    [
      'a renamed country',
      sql`update countries set cnname = '改名国' where country_no = (select min(country_no) from countries)`,
    ],
  ])('shows %s on the next request', async (_what, change) => {
    const before = await stations();
    // Goes straight to the database and past every operation, so nothing tells the service about
    // the change except the data itself.
    await change.execute(server.db);
    const after = await stations();
    expect(after.body.data).not.toBe(before.body.data);
    // Station and country names go into one list so that the same check serves both cases.
    const names = after.data.stationList.flatMap((s) => [s.value, s.countryCnname]);
    expect(names.some((n) => n.startsWith('改名'))).toBe(true);
  });

  it('keeps refusing a bad query', async () => {
    // Asked twice, so that a refusal is also tested when the same query comes again.
    for (let i = 0; i < 2; i++) {
      expect(await server.call('getTrainStationList', { hotLineStationType: 5 })).toMatchObject({ code: '500' });
    }
  });
});

describe('shared answers on the wire', () => {
  let server: TestServer;
  let version = 'v1';
  let calls = 0;
  // The real table with one entry replaced, so login and the other operations keep working.
  const operations: OperationTable = {
    ...allOperations,
    getOrdersDataBox: {
      // Reads the variable on each call, so assigning a new version in the test takes effect on
      // the next request.
      answerVersion: async () => version,
      async handle(p: { kind?: number }) {
        // Counted before the refusal below, so refused calls show in the count too.
        calls++;
        if (p.kind === 9) throw new Refusal('不行');
        // The key carries the count at the time of computing, which tells a remembered answer from
        // a new one.
        return { stationList: [{ key: `K${calls}` }] };
      },
    },
  };
  beforeAll(async () => {
    server = await startTestServer({ operations });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('calls the handler once per payload and version, seals per key, and keeps no refusal', async () => {
    const [main, sub] = [await server.login(DEMO_MOBILE), await server.login(SUB_MOBILE)];
    const list = (payload: unknown, token: string) =>
      server.call<{ stationList: { key: string }[] }>('getOrdersDataBox', payload, { token });
    const first = await list({ kind: 0 }, main);
    const again = await list({ kind: 0 }, main);
    const other = await list({ kind: 0 }, sub);
    expect(again.body.data).toBe(first.body.data);
    expect(other.body.data).not.toBe(first.body.data); // sealed under the other user's key…
    expect(other.data).toEqual(first.data); // …from the same answer, not computed again
    // Three requests, two users, one run of the handler.
    expect(calls).toBe(1);
    // An empty payload is not the same as kind 0, so it is computed separately and brings the
    // count to 2.
    await list({}, main);
    expect(calls).toBe(2);
    // Both refused requests reach the handler, taking the count from 2 to 4; a remembered refusal
    // would leave it at 3.
    for (let i = 0; i < 2; i++) expect(await list({ kind: 9 }, main)).toMatchObject({ msg: '不行' });
    expect(calls).toBe(4);
    version = 'v2';
    // The payload was answered before under v1, but the new version forces a fifth run, hence K5.
    expect((await list({ kind: 0 }, main)).data.stationList[0]!.key).toBe('K5');
  });
});

describe('the reservation form’s lists from memory', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('follow a change of the lists on the next request', async () => {
    const token = await server.login(DEMO_MOBILE);
    const box = async () => (await server.call<OrdersDataBox>('getOrdersDataBox', {}, { token })).data;
    const before = await box();
    // The repeated read must agree with the first before anything is changed.
    expect(await box()).toEqual(before);
    await server.db
      .updateTable('container_types')
      .set({ name: '二十尺普柜' })
      .where('container_type', '=', '20GP')
      .execute();
    expect((await box()).containerOwnerList.find((t) => t.key === '20GP')?.value).toBe('二十尺普柜');
  });
});

describe('the log at the default level', () => {
  let server: TestServer;
  let service: FastifyInstance | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await service?.close();
    await server?.close();
  });

  // Starts a service at the given level, sends it one GET and one operation call, and returns the
  // log chunks written up to then.
  async function logOf(level: 'info' | 'debug', operations?: OperationTable): Promise<string[]> {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        // Without this call the stream would wait for the first chunk to finish and pass on no
        // more.
        done();
      },
    });
    // The variable holds one service at a time, so the previous one is closed before it is
    // replaced; afterAll closes the last.
    await service?.close();
    service = await buildServer({
      db: server.db,
      settings: { ...server.settings, logLevel: level },
      logger: { level, stream },
      operations,
    });
    await service.inject({ method: 'GET', url: '/config.json' });
    await service.inject({
      method: 'POST',
      url: `${BASE_URL}/getTrainStationList`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'data=',
    });
    return lines;
  }

  it('has no line per request at info, and one at debug', async () => {
    expect((await logOf('info')).filter((l) => l.includes('"req"'))).toEqual([]);
    expect((await logOf('debug')).filter((l) => l.includes('"req"')).length).toBeGreaterThan(0);
  });

  it('still logs a failure at info', async () => {
    const failing: OperationTable = {
      getTrainStationList: {
        public: true,
        // A plain Error, not a Refusal, stands for an unexpected failure.
        handle: () => Promise.reject(new Error('boom')),
      },
    };
    const lines = await logOf('info', failing);
    // Level 50 is the logger's error level, which passes the info threshold.
    expect(lines.some((l) => l.includes('"level":50') && l.includes('boom'))).toBe(true);
  });
});

describe('encodingFor', () => {
  // Brotli wins when both are offered, q=0 rules an encoding out, names match in any letter case,
  // and null comes back when neither br nor gzip is acceptable.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', null],
    ['identity', null],
    ['GZIP', 'gzip'],
  ])('%s → %s', (header, expected) => {
    expect(encodingFor(header)).toBe(expected);
  });
});
