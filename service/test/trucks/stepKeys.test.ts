/**
 * A driver's step sent with its once-only key: a phone that lost the answer, or sends its queue
 * twice, or twice at once, has the step applied once and every copy answered the same.
 * The concurrent case proves the claim of the key only on a PostgreSQL server (TEST_DATABASE_URL).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { housekeeping, STEP_KEY_DAYS } from '../../src/auth/housekeeping.ts';
import { BAD_STEP_KEY } from '../../src/operations/trucks/driver.ts';
import { DEMO_MOBILE, DRIVER_MOBILE, startTestServer, type TestServer } from '../helpers.ts';

/**
 * One server and one database serve all the tests here, so a test makes its own job and counts the
 * messages that carry that job's number; rows left by other tests do not disturb it.
 */
let server: TestServer;
let shipper: string;
let driver: string;
/**
 * Goes up with every key made, so two keys from the same millisecond still differ.
 */
let keys = 0;

beforeAll(async () => {
  server = await startTestServer();
  [shipper, driver] = await Promise.all([server.login(DEMO_MOBILE), server.login(DRIVER_MOBILE)]);
});

afterAll(async () => {
  // The optional call covers a failed start: server is then still undefined, and the first error
  // should be the one reported.
  await server?.close();
});

/** A new waiting platform job for the demo driver (a quick order); its id and number. */
async function newJob(): Promise<{ orderId: string; orderNo: string }> {
  const a = await server.call<{ code: number; data: { orderId: string; orderNo: string } }>(
    'saveJkOrder',
    {
      tkAddress: ['广东省', '广州市', '黄埔区'],
      tkAddressDetail: '港前路531号',
      zzAddress: ['湖南省', '长沙市', '雨花区'],
      zzAddressDetail: '振华路9号',
      yardId: 'Y003',
      subTime: '2026-12-30 09:30',
      contactPerson: '林晓雯',
      contactTel: '13926001234',
      serviceCompanyNo: 'C0003',
      truckId: 'T002',
      driverId: 'U0004',
    },
    { token: shipper },
  );
  // The answer has a second code inside its data; the quick order puts the number 200 there, not
  // the string '000'.
  expect(a.data.code).toBe(200);
  return a.data.data;
}

/**
 * Base-36 time plus a counter padded to eight digits: the first key ends in 00000000, the next in
 * 00000001. It has no spaces and stays well under the 65 characters refused below.
 */
const newKey = () => `step-${Date.now().toString(36)}-${(keys++).toString().padStart(8, '0')}`;

/**
 * Without a key the field is left out of the payload altogether, not sent empty, so the call looks
 * like one from a client that knows no keys.
 */
const step = (orderId: string, changeType: string, stepKey?: string) =>
  server.call(
    'changeStatus',
    { orderId, subEntryTime: '', changeType, ...(stepKey ? { stepKey } : {}) },
    {
      token: driver,
    },
  );

const statusOf = async (orderId: string) =>
  (
    await server.db
      .selectFrom('truck_orders')
      .select('status')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
  ).status;

/** the messages the shipper's company got about the job */
const messagesAbout = async (orderNo: string) =>
  (await server.db.selectFrom('messages').select('content').execute()).filter((m) => m.content.includes(orderNo))
    .length;

/**
 * Kept for the whole file; null means not measured yet.
 */
let told: number | null = null;
/** how many messages one step writes (one to each of the shipper's accounts): measured once, on a step without a key */
async function recipients(): Promise<number> {
  if (told !== null) return told;
  // A job of its own: its messages carry another number, so measuring does not change the count a
  // caller is comparing.
  const job = await newJob();
  // Read after the job is made, because making it writes messages with its number too.
  const before = await messagesAbout(job.orderNo);
  expect((await step(job.orderId, 'JD')).code).toBe('000');
  told = (await messagesAbout(job.orderNo)) - before;
  // With zero recipients, the checks for one round of messages would also pass if nobody was told.
  expect(told).toBeGreaterThan(0);
  return told;
}

describe('a step sent with its key', () => {
  it('sent again (a lost answer) is answered the same and applied once, the shipper told once', async () => {
    const job = await newJob();
    const created = await messagesAbout(job.orderNo);
    const key = newKey();
    const first = await step(job.orderId, 'JD', key);
    // Without the key this second 接单 would be refused with 订单已被接单, as the keyless test below
    // shows.
    const again = await step(job.orderId, 'JD', key);
    expect([first.code, first.data]).toEqual(['000', { code: '000', msg: '操作成功' }]);
    expect([again.code, again.data]).toEqual(['000', { code: '000', msg: '操作成功' }]);
    expect(await statusOf(job.orderId)).toBe('1');
    // This local count hides the file's variable of the same name; recipients() still reads and
    // fills the outer one.
    const told = await messagesAbout(job.orderNo);
    expect(told - created).toBe(await recipients());

    // the next step has its own key: 装货 moves on, and its copy does not move the job further
    const load = newKey();
    expect((await step(job.orderId, 'ZH', load)).code).toBe('000');
    expect((await step(job.orderId, 'ZH', load)).code).toBe('000');
    expect(await statusOf(job.orderId)).toBe('2');
    // Counts on 装货 writing as many messages as 接单, the step that recipients() measures.
    expect(await messagesAbout(job.orderNo)).toBe(told + (await recipients()));
  });

  it('refused on arrival, it is refused again with the same reason, whatever happened meanwhile', async () => {
    const job = await newJob();
    const key = newKey();
    const early = await step(job.orderId, 'ZH', key);
    expect([early.code, early.msg]).toEqual(['500', '接单后才能装货']);
    // After this the early 装货 would be allowed if judged afresh, so a second refusal below can
    // only come from the answer remembered under its key.
    expect((await step(job.orderId, 'JD', newKey())).code).toBe('000');
    const again = await step(job.orderId, 'ZH', key);
    expect([again.code, again.msg]).toEqual(['500', '接单后才能装货']);
    expect(await statusOf(job.orderId)).toBe('1');
  });

  // The function gets the real job's id and returns the order id and change to send with the used
  // key; the second case ignores the id.
  it.each([
    ['another change', (orderId: string) => [orderId, 'ZH']],
    ['another job', () => ['no-such-job', 'JD']],
  ])('a key sent again with %s is refused, and changes nothing', async (_title, other) => {
    const job = await newJob();
    const key = newKey();
    expect((await step(job.orderId, 'JD', key)).code).toBe('000');
    const [orderId, change] = other(job.orderId) as [string, string];
    // 装货 is a valid next step for an accepted job, so in the first case nothing but the key stands
    // in its way. In the second, the key's message is expected and not 订单不存在.
    const reused = await step(orderId, change, key);
    expect([reused.code, reused.msg]).toEqual(['500', BAD_STEP_KEY]);
    expect(await statusOf(job.orderId)).toBe('1');
  });

  // Five characters, a key with spaces, and one character over 64.
  it.each([['short'], ['has spaces in it ok?'], ['x'.repeat(65)]])('a malformed key (%s) is refused', async (key) => {
    const job = await newJob();
    const a = await step(job.orderId, 'JD', key);
    expect([a.code, a.msg]).toEqual(['500', BAD_STEP_KEY]);
    // Still waiting: a bad key is not dropped and the step then applied as if it had none.
    expect(await statusOf(job.orderId)).toBe('0');
  });

  it('sent eight times at once, it is applied once and every copy answered "操作成功"', async () => {
    const job = await newJob();
    const before = await messagesAbout(job.orderNo);
    const key = newKey();
    // The eight calls are started without waiting for one another, so copies can arrive before the
    // first has finished.
    const answers = await Promise.all(Array.from({ length: 8 }, () => step(job.orderId, 'JD', key)));
    expect(answers.map((a) => [a.code, a.msg])).toEqual(Array.from({ length: 8 }, () => ['000', '操作成功']));
    expect(await statusOf(job.orderId)).toBe('1');
    // One round of messages for eight copies: a second applied copy would add another round.
    expect(await messagesAbout(job.orderNo)).toBe(before + (await recipients()));
  });

  it('without a key a step works as before: the second copy is refused', async () => {
    const job = await newJob();
    expect((await step(job.orderId, 'JD')).code).toBe('000');
    const again = await step(job.orderId, 'JD');
    expect([again.code, again.msg]).toEqual(['500', '订单已被接单']);
  });

  it(`is forgotten by housekeeping after ${STEP_KEY_DAYS} days, not before`, async () => {
    const job = await newJob();
    const [kept, old] = [newKey(), newKey()];
    expect((await step(job.orderId, 'JD', kept)).code).toBe('000');
    // The user id is taken from the row the real step wrote, so the old row inserted by hand
    // belongs to the same driver.
    const user = await server.db
      .selectFrom('driver_step_keys')
      .select('user_id')
      .where('step_key', '=', kept)
      .executeTakeFirstOrThrow();
    // One clock for both the row's age and the housekeeping run, so the time the test takes does
    // not shift the limit.
    const now = new Date();
    const daysAgo = (d: number) => new Date(now.getTime() - d * 24 * 3600_000);
    // Written straight to the table because a step sent through the server cannot be given a past
    // date. The 31 days are fixed here, so a longer STEP_KEY_DAYS needs an older row.
    await server.db
      .insertInto('driver_step_keys')
      .values({
        ...user,
        step_key: old,
        order_id: job.orderId,
        change_type: 'ZH',
        refusal: null,
        created_at: daysAgo(31),
      })
      .execute();
    await housekeeping(server.db, now);
    const left = await server.db
      .selectFrom('driver_step_keys')
      .select('step_key')
      .where('step_key', 'in', [kept, old])
      .execute();
    expect(left.map((r) => r.step_key)).toEqual([kept]);
  });
});
