/**
 * Answers kept in memory on the wire: the same sealed bytes for everyone under one key, a handler
 * called once per payload and version, no refusal kept, and a change shown at the next request.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StationListAnswer } from '@qgh/wire';
import { Refusal, type OperationTable } from '../../src/core/registry.ts';
import { allOperations } from '../../src/operations/index.ts';
import { encodingFor } from '../../src/wire/answerMemory.ts';
import { DEMO_MOBILE, startTestServer, SUB_MOBILE, type TestServer } from '../helpers.ts';

describe('the station list from memory', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  // Fails at once unless the answer is '000', so later comparisons are not made between two
  // refusals.
  const stations = async (token?: string) => {
    const answer = await server.call<StationListAnswer>('getTrainStationList', { hotLineStationType: 0 }, { token });
    expect(answer.code).toBe('000');
    return answer;
  };

  it('gives every caller the same bytes, sealed once under the default key', async () => {
    const main = await server.login(DEMO_MOBILE);
    const answers = [await stations(), await stations(), await stations(main)];
    // The third answer belongs to a signed-in caller. Matching the anonymous ones byte for byte
    // means that a token does not switch this operation to the user's key.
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
    // The request before the change puts an answer into memory. Without it the second request
    // would be computed fresh anyway and would prove nothing about a stale answer.
    const before = await stations();
    await change.execute(server.db);
    const after = await stations();
    expect(after.body.data).not.toBe(before.body.data);
    // Station and country names go into one list, so the same check serves both rows of the table.
    const names = after.data.stationList.flatMap((s) => [s.value, s.countryCnname]);
    expect(names.some((n) => n.startsWith('改名'))).toBe(true);
  });

  it('keeps refusing a bad query', async () => {
    // The second round matters: a refusal kept from the first could otherwise come back as a
    // stored answer.
    for (let i = 0; i < 2; i++) {
      expect(await server.call('getTrainStationList', { hotLineStationType: 5 })).toMatchObject({ code: '500' });
    }
  });
});

describe('shared answers on the wire', () => {
  let server: TestServer;
  let version = 'v1';
  let calls = 0;
  const operations: OperationTable = {
    ...allOperations,
    editNewOrdersPage: {
      // Reads the variable at call time, so a test moves to a new version by plain assignment.
      answerVersion: async () => version,
      async handle(p: { orderId: string }) {
        // Counted before the refusal is thrown, so refused runs count too. The number also goes
        // into the answer's key, which lets a test tell which run produced it.
        calls++;
        if (p.orderId === 'X9') throw new Refusal('不行');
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
      server.call<{ stationList: { key: string }[] }>('editNewOrdersPage', payload, { token });
    const first = await list({ orderId: 'A' }, main);
    const again = await list({ orderId: 'A' }, main);
    const other = await list({ orderId: 'A' }, sub);
    expect(again.body.data).toBe(first.body.data);
    expect(other.body.data).not.toBe(first.body.data); // sealed under the other user's key…
    expect(other.data).toEqual(first.data); // …from the same answer, not computed again
    expect(calls).toBe(1);
    await list({ orderId: 'B' }, main);
    expect(calls).toBe(2);
    // Two identical refused payloads raise the count from 2 to 4, so the handler ran again for the
    // second.
    for (let i = 0; i < 2; i++) expect(await list({ orderId: 'X9' }, main)).toMatchObject({ msg: '不行' });
    expect(calls).toBe(4);
    version = 'v2';
    // Runs so far: A is 1, B is 2, X9 twice is 3 and 4. Payload A under 'v2' therefore runs as the
    // fifth and yields 'K5'; an answer kept from 'v1' would still say 'K1'.
    expect((await list({ orderId: 'A' }, main)).data.stationList[0]!.key).toBe('K5');
  });
});

describe('encodingFor', () => {
  // Null means that the answer goes out uncompressed. Where both are offered br wins over gzip, a
  // weight of q=0 rules an encoding out, and letter case does not matter.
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
