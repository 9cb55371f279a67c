/**
 * Route searches are answered from memory, and still show what the database holds: space moved
 * by a booking, and trains added, cancelled, moved or renamed, show at the next search on this
 * instance and on another one on the same database; users of other companies get the same trains.
 */
import type { Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Train, TrainListAnswer } from '@qgh/wire';
import type { DB } from '../../src/db/schema.ts';
import { allOperations } from '../../src/operations/index.ts';
import {
  DEMO_MOBILE,
  NO_BOOKING_MOBILE,
  startTestServer,
  SUB_MOBILE,
  VISITOR_MOBILE,
  type TestServer,
} from '../helpers.ts';
import { callOn } from '../support/callOn.ts';
import { addTrain, dayFromNow, surplusOf, type Fixtures } from '../support/bookingFixtures.ts';
import { bookPaidOrder, useBookingServer, type BookingServer } from '../support/bookingServer.ts';
import { otherInstance, type OtherInstance } from '../support/otherInstance.ts';

let booking: BookingServer;
let server: TestServer;
let f: Fixtures;
let other: OtherInstance;
// Has to stay above the beforeAll below: the hook registered here fills server, which
// otherInstance needs to find the same database.
useBookingServer((s) => {
  booking = s;
  server = s.server;
  f = s.f;
});

beforeAll(async () => {
  other = await otherInstance(server);
});

afterAll(async () => {
  await other?.close();
});

const DEMO = '13800000000';

/**
 * A function and not a constant, because f is empty until the hooks have run. The window reaches
 * from day 20 to day 40, so a train leaving outside it is not found.
 */
const query = (over: Record<string, unknown> = {}) => ({
  start: 0,
  num: 50,
  lineStartStationNo: f.port,
  lineEndStationNo: f.duisburg,
  departDateStart: dayFromNow(20),
  departDateEnd: dayFromNow(40),
  ...over,
});

/**
 * Goes through callOn because the search must reach a chosen instance. The mobile has to be that
 * of the token's user, since the key that opens the answer is made from it.
 */
async function searchOn(app: FastifyInstance, token: string, mobile = DEMO, over = {}): Promise<Train[]> {
  const answer = await callOn(app, 'getTrainInfoListByLineStationNo', query(over), { token, mobile });
  expect(answer.msg).toBe('操作成功');
  return (answer.data as TrainListAnswer).dataList;
}

/** The train as each instance shows it, after both have answered the search once before. */
async function shownOnBoth(trainId: string): Promise<(Train | undefined)[]> {
  // The first element is this instance's view, the second the other's; a train missing from an
  // answer leaves undefined in its place.
  return Promise.all(
    [server.app, other.app].map(async (app) => (await searchOn(app, booking.token)).find((t) => t.trainId === trainId)),
  );
}

describe('a held route search', () => {
  it('shows the space a booking took at the next search, on this instance and on another', async () => {
    const trainId = await addTrain(server, f, 'BL1');
    const before = await shownOnBoth(trainId);
    expect(before.map((t) => t?.surplusHoldNum)).toEqual([20, 20]);
    // held now: asked again, the same figure
    expect((await shownOnBoth(trainId)).map((t) => t?.surplusHoldNum)).toEqual([20, 20]);

    await bookPaidOrder(booking, trainId);
    const left = await surplusOf(server, trainId);
    // Makes sure the booking really took space. If left were still 20, the comparison below would
    // pass on an outdated answer too.
    expect(left).toBeLessThan(20);
    expect((await shownOnBoth(trainId)).map((t) => t?.surplusHoldNum)).toEqual([left, left]);
  });

  it('shows space changed behind the service (another instance, the staff tool) at the next search', async () => {
    const trainId = await addTrain(server, f, 'BL1');
    // The result is dropped on purpose: this call makes both instances hold an answer, without
    // which the next search could not be outdated.
    await shownOnBoth(trainId);
    // Written straight to the table, so no operation runs that could tell either instance about
    // the change; each has to notice it from the database.
    await other.db.updateTable('trains').set({ surplus_hold_num: 3 }).where('train_id', '=', trainId).execute();
    expect((await shownOnBoth(trainId)).map((t) => t?.surplusHoldNum)).toEqual([3, 3]);
  });

  type Change = (db: Kysely<DB>, trainId: string) => Promise<unknown>;
  // Each row gives a change to the database and what both instances must show afterwards. Every
  // case adds its own train, so a cancelled or moved one does not disturb the next, but the new
  // names of line and station remain for the tests that follow.
  it.each<[string, Change, (t: Train | undefined) => void]>([
    [
      'cancelled: gone',
      (db, id) => db.updateTable('trains').set({ status: '9' }).where('train_id', '=', id).execute(),
      (t) => expect(t).toBeUndefined(),
    ],
    [
      'moved out of the window: gone',
      (db, id) =>
        db
          .updateTable('trains')
          .set({ depart_date: dayFromNow(90) })
          .where('train_id', '=', id)
          .execute(),
      (t) => expect(t).toBeUndefined(),
    ],
    [
      'its arrival day set: shown',
      (db, id) =>
        db
          .updateTable('trains')
          .set({ arrival_date: dayFromNow(50) })
          .where('train_id', '=', id)
          .execute(),
      (t) => expect(t?.arrivalTimes).toBe(dayFromNow(50)),
    ],
    [
      'its line renamed: shown',
      (db) => db.updateTable('lines').set({ line_name: 'BL1 改名线' }).where('line_id', '=', 'BL1').execute(),
      (t) => expect(t?.lineName).toBe('BL1 改名线'),
    ],
    [
      'its border station renamed: shown',
      (db) => db.updateTable('stations').set({ name: '阿拉山口站' }).where('station_no', '=', f.border).execute(),
      (t) => expect(t?.borderPort).toBe('阿拉山口站'),
    ],
  ])('a train %s at the next search on both instances', async (_, change, expectShown) => {
    const trainId = await addTrain(server, f, 'BL1');
    // Without this, the "gone" rows would also pass for a train that had never been shown.
    expect((await shownOnBoth(trainId)).every((t) => t !== undefined)).toBe(true);
    await change(other.db, trainId);
    for (const t of await shownOnBoth(trainId)) expectShown(t);
  });

  it('shows a train added to the route at the next search on both instances', async () => {
    // No train has the id "none", but the search behind it is the usual one, so both instances now
    // hold an answer from before the new train.
    const before = await shownOnBoth('none');
    expect(before).toEqual([undefined, undefined]);
    const trainId = await addTrain(server, f, 'BL1');
    expect((await shownOnBoth(trainId)).map((t) => t?.trainId)).toEqual([trainId, trainId]);
  });

  it('gives users of other companies (and none) the same trains', async () => {
    await addTrain(server, f, 'BL1');
    const mine = await searchOn(server.app, booking.token);
    for (const mobile of [SUB_MOBILE, VISITOR_MOBILE, NO_BOOKING_MOBILE]) {
      const token = await server.login(mobile);
      // Compares the complete lists, order included. The session was opened on the first instance,
      // and the other one accepts it as well, since both work on one database.
      expect(await searchOn(server.app, token, mobile)).toEqual(mine);
      expect(await searchOn(other.app, token, mobile)).toEqual(mine);
    }
  });

  it('keeps one answer per page and window', async () => {
    // Three trains on the same day give the paging below equal dates to deal with: the order among
    // them must be the same from one page to the next.
    for (let i = 0; i < 3; i++) await addTrain(server, f, 'BL1', { departDate: dayFromNow(25) });
    const all = await searchOn(server.app, booking.token, DEMO, { num: 50 });
    const first = await searchOn(server.app, booking.token, DEMO, { num: 2, start: 0 });
    // start counts pages, not rows: with num 2, start 1 brings the third and fourth trains, so the
    // two pages together are the first four of the full list.
    const second = await searchOn(server.app, booking.token, DEMO, { num: 2, start: 1 });
    expect([...first, ...second]).toEqual(all.slice(0, 4));
    // Differs from the held search only in its window. The trains of day 25 fall outside it, so
    // getting the wider answer back would show.
    const narrow = await searchOn(server.app, booking.token, DEMO, {
      departDateStart: dayFromNow(31),
      departDateEnd: dayFromNow(40),
    });
    expect(narrow).toEqual(all.filter((t) => t.departDate >= dayFromNow(31)));
  });

  it('answers an ended session "XXX" even for a search it holds', async () => {
    // A session of its own, because the logout would otherwise end booking.token, which the other
    // tests use.
    const token = await server.login(DEMO);
    await searchOn(other.app, token);
    // Logs out on the first instance and then asks the second, which has already served this
    // session and this search: neither may be answered from its memory any more.
    await callOn(server.app, 'logout', {}, { token, mobile: DEMO });
    const answer = await callOn(other.app, 'getTrainInfoListByLineStationNo', query(), { token, mobile: DEMO });
    expect(answer.code).toBe('XXX');
  });
});

describe('an answer kept in memory on the wire', () => {
  it('is sealed for each caller under their own key', async () => {
    // the same object for everyone, on an operation whose answers travel under the user's key
    const shared = { dataList: [{ n: 1 }] };
    // A server of its own, with one operation replaced by a handler that returns the same object
    // each time and is marked keptAnswers.
    const own = await startTestServer({
      operations: { ...allOperations, getOrdersDataBox: { handle: async () => shared, keptAnswers: true } },
    });
    try {
      // The demo account comes twice, before and after another user, so its key must still work
      // once the answer has been sealed for someone else in between.
      for (const mobile of [DEMO_MOBILE, SUB_MOBILE, DEMO_MOBILE]) {
        const token = await own.login(mobile);
        // opened with this caller's key: bytes sealed for another would not open
        expect(await own.call('getOrdersDataBox', {}, { token })).toMatchObject({ code: '000', data: shared });
      }
    } finally {
      await own.close();
    }
  });
});
