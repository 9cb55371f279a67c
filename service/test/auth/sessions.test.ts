/**
 * Sign-in limits kept in the database (one counter per account, one per client address, read
 * through TRUST_PROXY), the cap on a user's live sessions, and the sweep of ended ones.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { housekeeping } from '../../src/auth/housekeeping.ts';
import { createLimits, type Limits } from '../../src/auth/rateLimit.ts';
import { createSession, findSession, MAX_SESSIONS_PER_USER } from '../../src/auth/sessions.ts';
import { hashToken, newToken } from '../../src/auth/tokens.ts';
import { toNumber } from '../../src/db/numbers.ts';
import { buildServer } from '../../src/server.ts';
import type { Settings } from '../../src/settings.ts';
import { DEMO_EMAIL, DEMO_MOBILE, DEMO_PASSWORD, startTestServer, SUB_MOBILE, type TestServer } from '../helpers.ts';
import { otherInstance, type OtherInstance } from '../support/otherInstance.ts';
import { callOn } from '../support/callOn.ts';

const TOO_MANY = '登录失败次数过多，请稍后再试';

let server: TestServer;
const extra: FastifyInstance[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

// The sign-in counters are rows in the shared database and would outlive the instance that wrote
// them, so they are cleared after each test.
afterEach(async () => {
  for (const app of extra.splice(0)) await app.close();
  await server.db.deleteFrom('limit_hits').execute();
});

afterAll(async () => {
  await server?.close();
});

/** Another instance (or the same one after a restart) on the test server's database. */
async function instance(settings: Partial<Settings> = {}, limits: Partial<Limits> = {}): Promise<FastifyInstance> {
  const app = await buildServer({ db: server.db, settings: { ...server.settings, ...settings }, limits });
  extra.push(app);
  return app;
}

/**
 * `options` carries the client address or headers for tests that care where the request comes
 * from.
 */
const signIn = (app: FastifyInstance, account: string, password: string, options = {}) =>
  callOn(
    app,
    'login',
    { registerEmail: account, loginPassword: password, clintID: '', mobileType: 'android' },
    options,
  );

describe('the sign-in limit', () => {
  it('counts the mobile number and the e-mail of one account as one', async () => {
    const app = await instance();
    // Even turns use the mobile number and odd ones the e-mail, five guesses each. Counted apart,
    // neither would reach ten; counted together, they shut out even the right password under both
    // names.
    for (let i = 0; i < 10; i++) {
      const answer = await signIn(app, i % 2 ? DEMO_EMAIL : DEMO_MOBILE, 'wrong-1');
      expect(answer.msg).toBe('账号或密码错误');
    }
    expect(await signIn(app, DEMO_MOBILE, DEMO_PASSWORD)).toMatchObject({ code: '500', msg: TOO_MANY });
    expect(await signIn(app, DEMO_EMAIL, DEMO_PASSWORD)).toMatchObject({ code: '500', msg: TOO_MANY });
    // another account is not touched
    expect((await signIn(app, SUB_MOBILE, DEMO_PASSWORD)).code).toBe('000');
  });

  it('holds across a restart and across instances sharing the database', async () => {
    const first = await instance();
    // Six failures before the restart and four after it, two on each instance, make ten. No single
    // instance has seen them all, so a counter kept in memory would still let the right password
    // in.
    for (let i = 0; i < 6; i++) await signIn(first, DEMO_MOBILE, 'wrong-2');
    await first.close();
    const restarted = await instance();
    const other = await instance();
    for (let i = 0; i < 4; i++) await signIn(i % 2 ? other : restarted, DEMO_MOBILE, 'wrong-2');
    expect((await signIn(other, DEMO_MOBILE, DEMO_PASSWORD)).msg).toBe(TOO_MANY);
    expect((await signIn(restarted, DEMO_MOBILE, DEMO_PASSWORD)).msg).toBe(TOO_MANY);
  });

  it('lets the right password clear the account’s counter', async () => {
    const app = await instance();
    // Nine failures stay one below the limit. Without the reset by the right password, the second
    // nine would bring the count to 18 and the last sign-in would be refused.
    for (let i = 0; i < 9; i++) await signIn(app, DEMO_MOBILE, 'wrong-3');
    expect((await signIn(app, DEMO_MOBILE, DEMO_PASSWORD)).code).toBe('000');
    for (let i = 0; i < 9; i++) await signIn(app, DEMO_MOBILE, 'wrong-3');
    expect((await signIn(app, DEMO_MOBILE, DEMO_PASSWORD)).code).toBe('000');
  });

  it('counts guesses sent all at once before any password is checked', async () => {
    const app = await instance();
    // All thirty are in flight together. If a guess were counted only after its password had been
    // checked, many could pass before the counter rose. At most ten may hear that the password was
    // wrong; the others are stopped by the limit.
    const answers = await Promise.all(Array.from({ length: 30 }, () => signIn(app, DEMO_MOBILE, 'wrong-4')));
    expect(answers.filter((a) => a.msg === '账号或密码错误').length).toBeLessThanOrEqual(10);
    expect((await signIn(app, DEMO_MOBILE, DEMO_PASSWORD)).msg).toBe(TOO_MANY);
  });

  it('counts one address’s failures over many accounts, even unknown ones', async () => {
    // Each account gets a single guess, so no account's counter comes near its limit. The three
    // failures add up on the address, which then refuses even a correct sign-in to an account not
    // tried before, while the next address gets in.
    const app = await instance({}, { signInAddress: { ...createLimits().signInAddress, max: 3 } });
    for (const account of ['13900000001', '13900000002', 'nobody@example.com']) {
      expect((await signIn(app, account, 'x', { remoteAddress: '10.1.1.1' })).msg).toBe('账号或密码错误');
    }
    expect((await signIn(app, DEMO_MOBILE, DEMO_PASSWORD, { remoteAddress: '10.1.1.1' })).msg).toBe(TOO_MANY);
    expect((await signIn(app, DEMO_MOBILE, DEMO_PASSWORD, { remoteAddress: '10.1.1.2' })).code).toBe('000');
  });

  it.each([
    ['off: the socket’s address counts, whatever the proxy header says', false, TOO_MANY],
    ['on: the forwarded address counts', true, '操作成功'],
    ['the proxy’s own address', '127.0.0.1', '操作成功'],
    ['another proxy’s address', '10.9.9.9', TOO_MANY],
  ] as const)('TRUST_PROXY %s', async (_title, trustProxy, lastMsg) => {
    const app = await instance({ trustProxy }, { signInAddress: { ...createLimits().signInAddress, max: 2 } });
    const from = (client: string) => ({ remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } });
    for (const client of ['203.0.113.1', '203.0.113.1']) await signIn(app, '13900000009', 'x', from(client));
    expect((await signIn(app, DEMO_MOBILE, DEMO_PASSWORD, from('203.0.113.2'))).msg).toBe(lastMsg);
  });

  it('counts the old password of a password change against the same account', async () => {
    const app = await instance();
    // A sign-in with the right password, so the account's counter starts from nothing before the
    // ten wrong old passwords.
    const token = (await signIn(app, SUB_MOBILE, DEMO_PASSWORD)).data as { JSESSIONID: string };
    for (let i = 0; i < 10; i++) {
      const answer = await callOn(
        app,
        'updateUserPwd',
        { oldPassword: 'wrong-5', newPassword: 'abc12345', userType: '2' },
        { token: token.JSESSIONID, mobile: SUB_MOBILE },
      );
      expect(answer.msg).toBe('原密码错误');
    }
    // Refused although the password is right: guessing through the password change would otherwise
    // go round the sign-in limit.
    expect((await signIn(app, SUB_MOBILE, DEMO_PASSWORD)).msg).toBe(TOO_MANY);
  });
});

describe('sessions', () => {
  // Counts the user's rows whether or not they have expired. The count may arrive as a number or a
  // string, which `toNumber` evens out.
  const sessionsOf = async (userId: string) =>
    toNumber(
      (
        await server.db
          .selectFrom('sessions')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n as number | string,
    );

  it(`keeps at most ${MAX_SESSIONS_PER_USER} live sessions per user, ending the oldest first`, async () => {
    const tokens: string[] = [];
    // One sign-in more than the cap. The clock moves a second after each, so the sessions have
    // distinct times and the first is clearly the oldest.
    for (let i = 0; i <= MAX_SESSIONS_PER_USER; i++) {
      tokens.push(await server.login(DEMO_MOBILE));
      server.advanceClock(1000);
    }
    expect((await server.call('getInfo', {}, { token: tokens[0] })).code).toBe('XXX');
    for (const t of tokens.slice(1)) expect((await server.call('getInfo', {}, { token: t })).code).toBe('000');
    const user = await server.db
      .selectFrom('users')
      .select('user_id')
      .where('mobile_no', '=', DEMO_MOBILE)
      .executeTakeFirstOrThrow();
    // The rows themselves number the cap, so the session pushed out was deleted and not just
    // marked as ended.
    expect(await sessionsOf(user.user_id)).toBe(MAX_SESSIONS_PER_USER);
  });

  it('are swept a day after they ended, whoever they belong to', async () => {
    const user = await server.db
      .selectFrom('users')
      .select('user_id')
      .where('mobile_no', '=', SUB_MOBILE)
      .executeTakeFirstOrThrow();
    // Sessions left by earlier sign-ins would spoil the count below.
    await server.db.deleteFrom('sessions').where('user_id', '=', user.user_id).execute();
    const now = new Date();
    const at = (hours: number) => new Date(now.getTime() + hours * 3600_000);
    // Hours from now at which each session ends. Those at -50 and -25 ended more than a day ago
    // and go; those at -2 and 5 stay, which leaves two.
    for (const ended of [-50, -25, -2, 5]) {
      await server.db
        .insertInto('sessions')
        .values({
          token_hash: hashToken(newToken()),
          user_id: user.user_id,
          created_at: at(ended - 12),
          last_seen_at: at(ended - 12),
          expires_at: at(ended),
        })
        .execute();
    }
    // Counters are swept in the same run: a window begun 30 hours ago goes, and one begun an hour
    // ago stays.
    await server.db
      .insertInto('limit_hits')
      .values([
        { bucket: 'signin-address', key: 'old', window_start: at(-30), hits: 3 },
        { bucket: 'signin-address', key: 'new', window_start: at(-1), hits: 3 },
      ])
      .execute();
    await housekeeping(server.db, now);
    // the one ended two hours ago still answers its app with "XXX"
    expect(await sessionsOf(user.user_id)).toBe(2);
    const left = await server.db.selectFrom('limit_hits').select('key').execute();
    expect(left.map((r) => r.key)).toEqual(['new']);
  });
});

describe('sessions held in memory by each instance', () => {
  let other: OtherInstance;
  // Runs after the outer `beforeAll`, so `server` is ready for the second instance to be built
  // from.
  beforeAll(async () => {
    other = await otherInstance(server);
  });
  afterAll(async () => {
    await other?.close();
  });

  const userOf = (mobile: string) =>
    server.db
      .selectFrom('users')
      .select(['user_id', 'company_id'])
      .where('mobile_no', '=', mobile)
      .executeTakeFirstOrThrow();
  const infoOn = async (app: FastifyInstance, token: string) =>
    (await callOn(app, 'getInfo', {}, { token, mobile: SUB_MOBILE })).code;

  // Each way of ending a session happens on the first instance or straight in the table. Nothing
  // is called on the second one, so it has to find out for itself.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['signed out on the first', (token) => callOn(server.app, 'logout', {}, { token, mobile: SUB_MOBILE })],
    [
      'ended by ten newer sign-ins',
      async () => {
        for (let i = 0; i < MAX_SESSIONS_PER_USER; i++) await server.login(SUB_MOBILE);
      },
    ],
    [
      'deleted from the table (a password change ends the others so)',
      (token) => server.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute(),
    ],
    [
      'cut short in the table',
      (token) =>
        server.db
          .updateTable('sessions')
          .set({ expires_at: new Date(Date.now() - 1000) })
          .where('token_hash', '=', hashToken(token))
          .execute(),
    ],
  ])('a session %s is refused at once by the second instance', async (_, end) => {
    const token = await server.login(SUB_MOBILE);
    // held by both now
    expect([await infoOn(server.app, token), await infoOn(other.app, token)]).toEqual(['000', '000']);
    expect(await infoOn(other.app, token)).toBe('000');
    await end(token);
    expect(await infoOn(other.app, token)).toBe('XXX');
    expect(await infoOn(server.app, token)).toBe('XXX');
  });

  it('tells the second instance at once of a user moved to another company', async () => {
    const sub = await userOf(SUB_MOBILE);
    const token = await server.login(SUB_MOBILE);
    // The same `now` is used for all three lookups, so no copy can have grown old between them:
    // the change has to be noticed at once.
    const now = new Date();
    expect((await findSession(other.db, token, now, 720))?.user.companyId).toBe(sub.company_id);
    await server.db.updateTable('users').set({ company_id: null }).where('user_id', '=', sub.user_id).execute();
    try {
      expect((await findSession(other.db, token, now, 720))?.user.companyId).toBeNull();
    } finally {
      // Put back even when the expectation fails, because the other tests use this account with
      // its company. The lookup after it shows that a change back is noticed as well.
      await server.db
        .updateTable('users')
        .set({ company_id: sub.company_id })
        .where('user_id', '=', sub.user_id)
        .execute();
    }
    expect((await findSession(other.db, token, now, 720))?.user.companyId).toBe(sub.company_id);
  });

  it('slides the expiry on whichever instance is used, and ends it by the clock', async () => {
    const sub = await userOf(SUB_MOBILE);
    // later than every other session of the user: a new one never ends itself as the oldest
    const t0 = new Date(Date.now() + 86_400_000);
    const at = (minutes: number) => new Date(t0.getTime() + minutes * 60_000);
    // Sessions here last 30 minutes from their last use, and `at` counts minutes from `t0`.
    // Passing the time in lets the test reach minute 71 without waiting.
    const token = await createSession(server.db, { userId: sub.user_id }, t0, 30);
    const valid = async (db: typeof server.db, minutes: number) =>
      (await findSession(db, token, at(minutes), 30))?.valid;
    expect(await valid(other.db, 1)).toBe(true); // slid to minute 31, held by the second
    expect(await valid(server.db, 20)).toBe(true); // slid to minute 50 by the first
    // the second's copy says minute 31, the table minute 50: still valid
    expect(await valid(other.db, 40)).toBe(true);
    expect(await valid(other.db, 40.5)).toBe(true);
    // The last use was at 40.5, so the expiry can be no later than 70.5. Minute 71 is past it on
    // both instances.
    expect(await valid(other.db, 71)).toBe(false);
    expect(await valid(server.db, 71)).toBe(false);
  });
});
