/**
 * The public registration operations cannot be used to stall the service or to flood numbers:
 * a registration checks its code (and the account) before any hashing, registrations,
 * uniqueness checks and text-message codes are limited per client address (codes also in all).
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { newHashLane } from '../../src/auth/passwords.ts';
import { createLimits, type Limit, type Limits } from '../../src/auth/rateLimit.ts';
import { issueCode } from '../../src/operations/accounts/registrationCodes.ts';
import { buildServer } from '../../src/server.ts';
import type { Settings } from '../../src/settings.ts';
import { DEMO_MOBILE, startTestServer, type TestServer } from '../helpers.ts';
import { callOn } from '../support/callOn.ts';

/**
 * One database serves all the tests here. `extra` collects the instances a test builds on it, so
 * that they can be closed when that test ends.
 */
let server: TestServer;
const extra: FastifyInstance[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

// `splice(0)` empties the list as it hands the apps over, so a later round does not close them
// again. The hits are deleted because the instances count in the one database: a counter left full
// would refuse the next test's calls.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const app of extra.splice(0)) await app.close();
  await server.db.deleteFrom('limit_hits').execute();
});

afterAll(async () => {
  await server?.close();
});

/**
 * Lowers one limit's `max` and keeps its other default values, so a test reaches the refusal after
 * a handful of calls.
 */
const small = (limit: keyof Limits, max: number): Partial<Limits> => ({
  [limit]: { ...createLimits()[limit], max } satisfies Limit,
});

/**
 * The instance shares the test server's database but has its own settings and limits. A limit that
 * holds across two of these therefore has to be kept in the database.
 */
async function instance(limits: Partial<Limits> = {}, settings: Partial<Settings> = {}): Promise<FastifyInstance> {
  const app = await buildServer({ db: server.db, settings: { ...server.settings, ...settings }, limits });
  extra.push(app);
  return app;
}

let serial = 0;
/**
 * Eleven digits, new on each call: the first is 100000, padded to 0100000, giving 13900100000.
 * Fresh numbers keep the limit per number from answering in place of the one under test.
 */
const newMobile = () => `1390${String(100_000 + serial++).padStart(7, '0')}`;
/**
 * Takes a number from the same `serial`, so two forms never share a card number within a run: 1
 * becomes 10001 and ends the eighteen characters. The default code suits tests that do not need
 * the registration to succeed.
 */
const form = (mobile: string, checkCode = '000000') => ({
  registerEmail: mobile,
  checkCode,
  loginPassword: 'abc12345',
  passAgin: 'abc12345',
  realUsername: '张三',
  cardNo: `1101011990010${String(10_000 + serial++).slice(-5)}`,
  read: ['1'],
});

describe('personalRegistrationSave', () => {
  /** A code that is surely not the one `issueCode` drew (any six digits may be drawn, "000000" too). */
  const otherThan = (code: string) => (code === '000000' ? '000001' : '000000');
  // Calls `issueCode` directly because the test needs the code itself. It runs in a transaction
  // that has committed by the time the operation looks the code up.
  const issue = async (mobile: string) => {
    const issued = await server.db.transaction().execute((trx) => issueCode(trx, mobile, new Date()));
    return issued.ok ? issued.code : '000000';
  };
  // The cases are functions because the database is opened in `beforeAll`, after this table has
  // been built.
  it.each([
    ['a code never asked for', async () => ({ mobile: newMobile(), code: '000000' }), '验证码已失效，请重新获取'],
    [
      'a wrong code',
      async () => {
        const mobile = newMobile();
        return { mobile, code: otherThan(await issue(mobile)) };
      },
      '验证码错误',
    ],
    [
      'an account that exists (with its right code)',
      async () => ({ mobile: DEMO_MOBILE, code: await issue(DEMO_MOBILE) }),
      '账号已存在',
    ],
  ])('refuses %s before hashing anything', async (_title, prepare, msg) => {
    const app = await instance();
    const { mobile, code } = await prepare();
    // The spy is set after `prepare`, so it sees just what the operation does. It lets calls
    // through, and a refused registration must not have reached the lane at all.
    const hashes = vi.spyOn(newHashLane, 'run');
    const answer = await callOn(app, 'personalRegistrationSave', form(mobile, code));
    expect(answer).toMatchObject({ code: '500', msg });
    expect(hashes).not.toHaveBeenCalled();
  });

  it('registers with the right code, hashing then', async () => {
    const app = await instance();
    const mobile = newMobile();
    const issued = await server.db.transaction().execute((trx) => issueCode(trx, mobile, new Date()));
    if (!issued.ok) throw new Error(issued.reason);
    const hashes = vi.spyOn(newHashLane, 'run');
    expect(await callOn(app, 'personalRegistrationSave', form(mobile, issued.code))).toMatchObject({
      code: '000',
      data: { code: '000', msg: '注册成功' },
    });
    // One accepted registration puts two jobs in the lane. This also shows that the spy does see
    // hashing, without which the refusals above would prove nothing.
    expect(hashes).toHaveBeenCalledTimes(2);
  });

  it('takes a few registrations per client address', async () => {
    const app = await instance(small('registerAddress', 3));
    // These three forms carry a code nobody asked for, so they are refused too, but for that
    // reason. They still use up the address's allowance: attempts count, not successes.
    for (let i = 0; i < 3; i++) {
      const answer = await callOn(app, 'personalRegistrationSave', form(newMobile()), { remoteAddress: '10.2.0.1' });
      expect(answer.msg).not.toBe('注册过于频繁，请稍后再试');
    }
    // The same form goes out from both addresses, so the address alone explains the different
    // answers.
    const next = form(newMobile());
    expect(await callOn(app, 'personalRegistrationSave', next, { remoteAddress: '10.2.0.1' })).toMatchObject({
      code: '500',
      msg: '注册过于频繁，请稍后再试',
    });
    expect((await callOn(app, 'personalRegistrationSave', next, { remoteAddress: '10.2.0.2' })).msg).not.toBe(
      '注册过于频繁，请稍后再试',
    );
  });
});

describe('a flood from one address', () => {
  it('is turned away without a write to the database once it is over its limit', async () => {
    const app = await instance(small('checkAddress', 3));
    const answers = [];
    // Twelve calls against a limit of 3: three are answered and nine refused.
    for (let i = 0; i < 12; i++) answers.push(await callOn(app, 'verifyAccountIsUnique', { account: newMobile() }));
    expect(answers.filter((a) => a.code === '000')).toHaveLength(3);
    const row = await server.db
      .selectFrom('limit_hits')
      .select('hits')
      .where('bucket', '=', 'check-address')
      .executeTakeFirstOrThrow();
    // The fourth call is written as the hit that goes over the limit. The other eight are turned
    // away without raising the count, which would otherwise stand at 12.
    expect(row.hits).toBe(4);
  });
});

describe('the uniqueness checks', () => {
  // Payloads are built per call, so each question is about a new number.
  it.each([
    ['verifyAccountIsUnique', () => ({ account: newMobile() })],
    ['certificateNumberUniquenessCheck', () => ({ cardNo: form(DEMO_MOBILE).cardNo })],
  ] as const)('%s answers a few per client address', async (op, payload) => {
    const app = await instance(small('checkAddress', 3));
    for (let i = 0; i < 3; i++) {
      expect((await callOn(app, op, payload(), { remoteAddress: '10.3.0.1' })).code).toBe('000');
    }
    expect(await callOn(app, op, payload(), { remoteAddress: '10.3.0.1' })).toMatchObject({
      code: '500',
      msg: '查询过于频繁，请稍后再试',
    });
    expect((await callOn(app, op, payload(), { remoteAddress: '10.3.0.2' })).code).toBe('000');
  });
});

describe('SMSVerificationCode', () => {
  const ask = (app: FastifyInstance, mobile: string, address: string) =>
    callOn(app, 'SMSVerificationCode', { mobileNo: mobile }, { remoteAddress: address });

  it('sends a few codes per client address, whatever the numbers', async () => {
    const app = await instance(small('smsAddress', 3));
    for (let i = 0; i < 3; i++) expect((await ask(app, newMobile(), '10.4.0.1')).code).toBe('000');
    expect(await ask(app, newMobile(), '10.4.0.1')).toMatchObject({
      code: '500',
      msg: '获取验证码过于频繁，请稍后再试',
    });
    expect((await ask(app, newMobile(), '10.4.0.2')).code).toBe('000');
  });

  it('has a ceiling for the whole service, across addresses', async () => {
    const app = await instance(small('smsAll', 4));
    // Each ask comes from an address of its own, so the limit per address cannot be what refuses
    // the fifth.
    for (let i = 0; i < 4; i++) expect((await ask(app, newMobile(), `10.5.0.${i}`)).code).toBe('000');
    expect(await ask(app, newMobile(), '10.5.0.9')).toMatchObject({ code: '500', msg: '验证码发送繁忙，请稍后再试' });
  });

  it.each([
    ['per client address', 'smsAddress', (_i: number): string => '10.7.0.1', '获取验证码过于频繁，请稍后再试'],
    ['for the whole service', 'smsAll', (i: number): string => `10.8.0.${i}`, '验证码发送繁忙，请稍后再试'],
  ] as const)(
    'holds exactly %s across instances and a restart: refusals give back nothing',
    async (_title, limit, address, refusal) => {
      const max = 5;
      // Sends the asks at once, dealt out in turn over the instances, and returns how many codes
      // were granted. A refusal with any message but the expected one fails the test.
      const codes = async (apps: FastifyInstance[], asks: number, from: number): Promise<number> => {
        const answers = await Promise.all(
          Array.from({ length: asks }, (_, i) => ask(apps[i % apps.length]!, newMobile(), address(from + i))),
        );
        for (const a of answers) if (a.code !== '000') expect(a.msg).toBe(refusal);
        return answers.filter((a) => a.code === '000').length;
      };
      const first = [await instance(small(limit, max)), await instance(small(limit, max))];
      // Twelve asks compete for five places. The later rounds start at 20, 26, 32 and 60, so in
      // the service-wide case no address is used twice.
      let granted = await codes(first, 12, 0);
      // refused again and again on both: each refusal is the database's, none gives a hit back
      for (let round = 0; round < 3; round++) granted += await codes(first, 6, 20 + round * 6);
      for (const app of first) await app.close();
      // an instance started afterwards sees the same count
      granted += await codes([await instance(small(limit, max))], 6, 60);
      expect(granted).toBe(max);
    },
  );

  it('counts only codes that left: refused and undeliverable ones are given back', async () => {
    const limits = { ...small('smsAddress', 2), ...small('smsAll', 2) };
    // With `smsDevLog` off the code cannot be delivered. Four failures against limits of 2 would
    // end in a limit message if they were counted.
    const offline = await instance(limits, { smsDevLog: false });
    for (let i = 0; i < 4; i++) {
      expect((await ask(offline, newMobile(), '10.6.0.1')).msg).toBe('验证码发送失败，请稍后再试');
    }
    const app = await instance(limits);
    const mobile = newMobile();
    expect((await ask(app, mobile, '10.6.0.1')).code).toBe('000');
    // one a minute for the number: refused, and not counted
    expect((await ask(app, mobile, '10.6.0.1')).msg).toMatch(/验证码发送过于频繁/);
    // The second code granted out of two. Had the refusal just above been counted, this ask would
    // be the third and fail.
    expect((await ask(app, newMobile(), '10.6.0.1')).code).toBe('000');
  });
});
