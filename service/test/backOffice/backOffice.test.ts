/**
 * The back office on the service: staff sign-in and sessions apart from the app's, CSRF and
 * Origin on every change, roles on every staff operation, decisions with their audit row in one
 * transaction, one winner when two staff decide the same record, the staff tool's key.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { DEMO_MOBILE, DEMO_PASSWORD, startTestServer, VISITOR_MOBILE, type TestServer } from '../helpers.ts';
import { decide, DECISIONS, type DecisionName } from '../../src/backOffice/decisions.ts';
import { actorOf } from '../../src/backOffice/accounts.ts';
import { runAs } from '../../src/backOffice/commands.ts';
import { AlreadyDecided } from '../../src/backOffice/errors.ts';
import { STAFF_IDLE_MINUTES } from '../../src/backOffice/sessions.ts';
import { QUEUES } from '../../src/backOffice/queues.ts';
import { STAFF_DECISIONS, STAFF_QUEUES } from '@qgh/wire';

/**
 * Matches the `host` header sent with the requests. A change whose origin does not match is
 * refused with 403, so the helpers send both.
 */
const ORIGIN = 'http://localhost:80';
/**
 * The wrong key tried further down has the same length, so its content is what gets it refused.
 */
const TOOL_KEY = 'k'.repeat(43);

let server: TestServer;

/**
 * What a signed-in console holds: the cookie that names the session, and the token that has to
 * come with each change.
 */
interface Signed {
  cookie: string;
  csrf: string;
}

/**
 * No CSRF token is sent, since it comes with the answer to this very request. The body is passed
 * to `expect` so that a failed sign-in shows its reason.
 */
async function signIn(login: string, password = DEMO_PASSWORD): Promise<Signed> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/staff/api/session',
    headers: { origin: ORIGIN, host: 'localhost:80' },
    payload: { login, password },
  });
  expect(res.statusCode, res.body).toBe(200);
  // Keeps the name and value and drops the attributes: `qgh_staff=abc; HttpOnly` becomes
  // `qgh_staff=abc`, the form in which a browser sends it back.
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  return { cookie, csrf: (res.json() as { csrf: string }).csrf };
}

/**
 * Sends a request as the console would. `over` is spread last and replaces single headers, so a
 * test can spoil one of them and keep the others right. With `who` null, neither cookie nor token
 * is sent.
 */
function staffCall(
  who: Signed | null,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: unknown,
  over: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { host: 'localhost:80', origin: ORIGIN };
  if (who) Object.assign(headers, { cookie: who.cookie, 'x-csrf-token': who.csrf });
  return server.app.inject({
    method,
    url: `/staff/api${url}`,
    headers: { ...headers, ...over },
    payload: payload as object,
  });
}

async function userId(mobile: string): Promise<string> {
  return (
    await server.db.selectFrom('users').select('user_id').where('mobile_no', '=', mobile).executeTakeFirstOrThrow()
  ).user_id;
}

/** The visitor asks to join the demo company (what the binding screen writes). */
async function waitingBinding(): Promise<void> {
  const user = await server.db
    .selectFrom('users')
    .select(['user_id'])
    .where('mobile_no', '=', VISITOR_MOBILE)
    .executeTakeFirstOrThrow();
  const company = await server.db
    .selectFrom('users')
    .select('company_id')
    .where('mobile_no', '=', DEMO_MOBILE)
    .executeTakeFirstOrThrow();
  // An earlier test may have decided the last request. It is removed and the visitor taken out of
  // the company, so there is one row and it waits: `bindingStatus` reads a single row and would
  // otherwise not know which.
  await server.db.deleteFrom('binding_requests').where('user_id', '=', user.user_id).execute();
  await server.db
    .updateTable('users')
    .set({ company_id: null, user_type: '3' })
    .where('user_id', '=', user.user_id)
    .execute();
  await server.db
    .insertInto('binding_requests')
    .values({ user_id: user.user_id, company_id: company.company_id!, status: '0', created_at: new Date() })
    .execute();
}

/**
 * '0' is waiting, '1' approved and '2' refused, as the decisions below leave it.
 */
const bindingStatus = async () =>
  (
    await server.db
      .selectFrom('binding_requests')
      .select('status')
      .where('user_id', '=', await userId(VISITOR_MOBILE))
      .executeTakeFirstOrThrow()
  ).status;

beforeAll(async () => {
  server = await startTestServer({ staffToolKey: TOOL_KEY });
});
afterAll(async () => server.close());
// Before each test, because several of them decide this request and a decided one cannot be
// decided again.
beforeEach(waitingBinding);

describe('sign-in and sessions', () => {
  it('signs in with the demo staff, answers the role, and ends on sign-out', async () => {
    const admin = await signIn('admin');
    const me = await staffCall(admin, 'GET', '/session');
    expect(me.json()).toMatchObject({ login: 'admin', role: 'admin', roleName: '管理员' });
    // A second sign-in made by hand, as `signIn` throws away the cookie's attributes, which are
    // what is checked here.
    const cookie = String(
      (
        await server.app.inject({
          method: 'POST',
          url: '/staff/api/session',
          headers: { origin: ORIGIN, host: 'localhost:80' },
          payload: { login: 'reviewer', password: DEMO_PASSWORD },
        })
      ).headers['set-cookie'],
    );
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect((await staffCall(admin, 'DELETE', '/session')).statusCode).toBe(200);
    // The same cookie is sent again after signing out. The 401 shows that the session ended on the
    // service and not just in the browser.
    expect((await staffCall(admin, 'GET', '/session')).statusCode).toBe(401);
  });

  it('refuses wrong passwords, then every attempt on the account once over the limit', async () => {
    const wrong = () =>
      server.app.inject({
        method: 'POST',
        url: '/staff/api/session',
        headers: { origin: ORIGIN, host: 'localhost:80' },
        payload: { login: 'dispatcher', password: 'not-it' },
      });
    expect((await wrong()).json()).toEqual({ message: '账号或密码错误' });
    // With the one above, eleven wrong passwords in all. The right password that follows must hear
    // the limit's message.
    for (let i = 0; i < 10; i++) await wrong();
    const blocked = await server.app.inject({
      method: 'POST',
      url: '/staff/api/session',
      headers: { origin: ORIGIN, host: 'localhost:80' },
      payload: { login: 'dispatcher', password: DEMO_PASSWORD },
    });
    expect(blocked.json()).toEqual({ message: '登录失败次数过多，请稍后再试' });
    // Later tests sign in as this same dispatcher and would be refused if the counter stayed.
    await server.db.deleteFrom('limit_hits').execute();
  });

  it('ends a session left idle longer than the console allows', async () => {
    const admin = await signIn('admin');
    // One minute past the allowed idle time. The clock is not turned back; the tests after this
    // one sign in anew.
    server.advanceClock((STAFF_IDLE_MINUTES + 1) * 60_000);
    expect((await staffCall(admin, 'GET', '/counts')).statusCode).toBe(401);
  });

  it('never lets an app token open a staff operation, nor a staff session an app one', async () => {
    const appToken = await server.login(DEMO_MOBILE);
    // The app's token is offered both ways, as the staff cookie and in the app's own header.
    // Neither may open a staff operation.
    const asCookie = await server.app.inject({
      method: 'GET',
      url: '/staff/api/counts',
      headers: { cookie: `qgh_staff=${appToken}`, jsessionid: appToken },
    });
    expect(asCookie.statusCode).toBe(401);
    const admin = await signIn('admin');
    // The bare token from the staff cookie, shown to the app's operation as if it were an app
    // session.
    const staffToken = admin.cookie.split('=')[1]!;
    const info = await server.call(
      'getInfo',
      { registerEmail: DEMO_MOBILE },
      { token: staffToken, asMobile: DEMO_MOBILE },
    );
    expect(info.code).toBe('XXX');
  });
});

describe('CSRF', () => {
  // Each case spoils one header and leaves the session cookie valid, so a live session alone must
  // not be enough to change anything.
  it.each([
    ['without the token', { 'x-csrf-token': '' }],
    ['with another session’s token', { 'x-csrf-token': 'x'.repeat(43) }],
    ['from another origin', { origin: 'http://evil.example' }],
    ['without an origin', { origin: '' }],
  ])('refuses a decision %s and changes nothing', async (_title, over) => {
    // The admin may decide bindings, so a 403 here comes from the CSRF or origin check and not
    // from the role.
    const admin = await signIn('admin');
    const res = await staffCall(
      admin,
      'POST',
      '/decisions',
      { action: 'approve-binding', args: [VISITOR_MOBILE] },
      over,
    );
    expect(res.statusCode).toBe(403);
    // Still '0': the refusal came before the decision touched the record.
    expect(await bindingStatus()).toBe('0');
  });

  it('refuses a sign-in posted from another origin', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/staff/api/session',
      headers: { origin: 'http://evil.example', host: 'localhost:80' },
      payload: { login: 'admin', password: DEMO_PASSWORD },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('roles', () => {
  // The names are taken from `DECISIONS` itself, so a decision added later is covered without a
  // change here. One whose right belongs to neither role is forbidden for both.
  const forbiddenFor = (role: 'reviewer' | 'dispatcher') =>
    (Object.keys(DECISIONS) as DecisionName[]).filter(
      (name) => DECISIONS[name].right !== (role === 'reviewer' ? 'review' : 'dispatch'),
    );

  it.each(['reviewer', 'dispatcher'] as const)(
    'refuses every decision outside the %s role on the service',
    async (role) => {
      const who = await signIn(role);
      for (const action of forbiddenFor(role)) {
        // `args` is a count or a list of allowed counts, and the first is used: 2 gives X and Y,
        // and [1, 2] gives X alone. With a fitting number of arguments, the refusal cannot be
        // about the call's form.
        const args = ['X', 'Y', 'Z'].slice(0, [DECISIONS[action].args].flat()[0]);
        const res = await staffCall(who, 'POST', '/decisions', { action, args });
        // The action is part of the compared object, so a failure in the loop says which decision
        // it was.
        expect({ action, status: res.statusCode, body: res.json() }).toEqual({
          action,
          status: 403,
          body: { message: '您的角色无权进行此操作' },
        });
      }
    },
  );

  it.each(['reviewer', 'dispatcher'] as const)(
    'lets the %s read only the lists of the role, and no staff accounts',
    async (role) => {
      const who = await signIn(role);
      // Both outcomes are checked for each list: 200 for those of the role and 403 for the others.
      for (const [name, q] of Object.entries(QUEUES)) {
        const res = await staffCall(who, 'GET', `/queues/${name}`);
        const allowed = q.right === (role === 'reviewer' ? 'review' : 'dispatch');
        expect({ name, status: res.statusCode }).toEqual({ name, status: allowed ? 200 : 403 });
      }
      expect((await staffCall(who, 'GET', '/staff')).statusCode).toBe(403);
      expect((await staffCall(who, 'POST', '/staff', { login: 'x1', role: 'admin' })).statusCode).toBe(403);
      const counts = (await staffCall(who, 'GET', '/counts')).json() as Record<string, number>;
      // The counts are cut to the role as well. They cover fewer lists than may be read: a
      // dispatcher can open `trains`, yet only `space` is counted.
      expect(Object.keys(counts).sort()).toEqual(
        role === 'reviewer' ? ['bindings', 'certifications', 'contracts', 'photos'] : ['space'],
      );
    },
  );

  it('takes a binding decision of the reviewer, with the message and the audit row', async () => {
    const reviewer = await signIn('reviewer');
    const listed = (await staffCall(reviewer, 'GET', '/queues/bindings')).json() as { rows: { key: string }[] };
    expect(listed.rows.map((r) => r.key)).toContain(VISITOR_MOBILE);
    // The reason given here has to turn up twice: in the message the visitor receives and in the
    // audit row.
    const res = await staffCall(reviewer, 'POST', '/decisions', {
      action: 'refuse-binding',
      args: [VISITOR_MOBILE, '营业执照与企业不符'],
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(await bindingStatus()).toBe('2');
    const message = await server.db
      .selectFrom('messages')
      .select('content')
      .where('user_id', '=', await userId(VISITOR_MOBILE))
      .orderBy('created_at', 'desc')
      .executeTakeFirstOrThrow();
    expect(message.content).toContain('营业执照与企业不符');
    // Read as admin and by the record's key, which for a binding is the visitor's mobile number.
    // The newest row comes first, so `rows[0]` is this decision.
    const audit = (await staffCall(await signIn('admin'), 'GET', `/audit?key=${VISITOR_MOBILE}`)).json() as {
      rows: { login: string; action: string; reason: string }[];
    };
    expect(audit.rows[0]).toMatchObject({ login: 'reviewer', action: 'refuse-binding', reason: '营业执照与企业不符' });
  });
});

describe('decisions and their audit', () => {
  it('rolls the decision back when its audit row cannot be written', async () => {
    // An actor with no staff account behind it. The approval would pass on its own, so what fails
    // is the audit row.
    const ghost = { staffId: 'no-such-staff', login: 'ghost', role: 'admin' as const };
    await expect(
      decide(server.db, ghost, 'approve-binding', [VISITOR_MOBILE], 'console', new Date()),
    ).rejects.toThrow();
    expect(await bindingStatus()).toBe('0');
    const user = await server.db
      .selectFrom('users')
      .select('company_id')
      .where('mobile_no', '=', VISITOR_MOBILE)
      .executeTakeFirstOrThrow();
    // The status and the user's company are both checked, since an approval touches more than the
    // request. Either one left changed would mean the transaction did not cover it.
    expect(user.company_id).toBeNull();
  });

  it('writes no audit row for a refused decision', async () => {
    const admin = await actorOf(server.db, 'admin');
    const before = await server.db
      .selectFrom('staff_audit')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // The visitor has no company waiting for review, so the decision is refused. The audit table
    // is counted before and after because it already holds rows from other tests.
    await expect(
      decide(server.db, admin, 'refuse-company', [VISITOR_MOBILE, '原因'], 'cli', new Date()),
    ).rejects.toThrow('没有待审核');
    const after = await server.db
      .selectFrom('staff_audit')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('lets exactly one of two staff deciding the same binding win; the other hears 已被处理', async () => {
    const a = await actorOf(server.db, 'admin');
    const r = await actorOf(server.db, 'reviewer');
    // `allSettled` keeps both outcomes, as one rejection is expected. Either of the two may win,
    // so the checks below ask how many won and not which.
    const results = await Promise.allSettled([
      decide(server.db, a, 'approve-binding', [VISITOR_MOBILE], 'console', new Date()),
      decide(server.db, r, 'refuse-binding', [VISITOR_MOBILE, '重复'], 'console', new Date()),
    ]);
    const won = results.filter((x) => x.status === 'fulfilled');
    const lost = results.filter((x): x is PromiseRejectedResult => x.status === 'rejected');
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    expect(lost[0]!.reason).toBeInstanceOf(AlreadyDecided);
    expect((lost[0]!.reason as Error).message).toBe('已被处理');
    const rows = await server.db
      .selectFrom('staff_audit')
      .select('action')
      .where('record_key', '=', VISITOR_MOBILE)
      .where('action', 'in', ['approve-binding', 'refuse-binding'])
      .execute();
    // Not exactly one: audit rows are kept between tests, and an earlier refusal of this visitor's
    // binding has the same key.
    expect(rows.length).toBeGreaterThanOrEqual(1);
    const admin = await signIn('admin');
    // A later attempt through the console gets the same message, now as status 409.
    const second = await staffCall(admin, 'POST', '/decisions', { action: 'approve-binding', args: [VISITOR_MOBILE] });
    expect(second.statusCode).toBe(409);
    expect(second.json()).toMatchObject({ message: '已被处理' });
  });
});

describe('staff accounts', () => {
  it('adds an account with a generated password, which signs in; a disabled one cannot', async () => {
    const admin = await signIn('admin');
    const added = await staffCall(admin, 'POST', '/staff', {
      login: 'wangwu',
      role: 'dispatcher',
      displayName: '王五',
    });
    expect(added.statusCode, added.body).toBe(200);
    // The generated password is in the answer to this request, and the new account signs in with
    // it.
    const { password } = added.json() as { password: string };
    const wang = await signIn('wangwu', password);
    expect((await staffCall(wang, 'GET', '/session')).json()).toMatchObject({ role: 'dispatcher' });
    expect((await staffCall(admin, 'POST', '/staff/wangwu', { change: 'disable' })).statusCode).toBe(200);
    // The open session ends as soon as the account is disabled. The 403 below shows that the right
    // password does not open a new one.
    expect((await staffCall(wang, 'GET', '/session')).statusCode).toBe(401);
    const again = await server.app.inject({
      method: 'POST',
      url: '/staff/api/session',
      headers: { origin: ORIGIN, host: 'localhost:80' },
      payload: { login: 'wangwu', password },
    });
    expect(again.statusCode).toBe(403);
    const trail = (await staffCall(admin, 'GET', '/audit?key=wangwu')).json() as { rows: { action: string }[] };
    // Newest first, so the disabling stands before the adding.
    expect(trail.rows.map((r) => r.action)).toEqual(['disable-staff', 'add-staff']);
  });

  it('changes a role: the account’s sessions end, and its next sign-in has the new rights', async () => {
    const admin = await signIn('admin');
    const { password } = (await staffCall(admin, 'POST', '/staff', { login: 'zhaoliu', role: 'reviewer' })).json() as {
      password: string;
    };
    const before = await signIn('zhaoliu', password);
    expect((await staffCall(admin, 'POST', '/staff/zhaoliu', { change: 'role', role: 'dispatcher' })).statusCode).toBe(
      200,
    );
    // 401 and not 403: the old session is gone, not merely short of rights. After a new sign-in
    // the same list answers 403, because the role now lacks it.
    expect((await staffCall(before, 'GET', '/queues/bindings')).statusCode).toBe(401);
    const after = await signIn('zhaoliu', password);
    expect((await staffCall(after, 'GET', '/queues/trains')).statusCode).toBe(200);
    expect((await staffCall(after, 'GET', '/queues/bindings')).statusCode).toBe(403);
    // An admin cannot disable the account in use, so nobody shuts themselves out this way.
    expect((await staffCall(admin, 'POST', '/staff/admin', { change: 'disable' })).json()).toEqual({
      message: '不能停用自己的账号',
    });
  });
});

describe('the first staff account', () => {
  it('is the only command a database without staff takes: a 管理员, recorded as its own act', async () => {
    const now = new Date();
    // Thrown on purpose at the end, so that emptying the staff tables is undone. It is compared by
    // identity: an expectation that fails inside throws another error, and the test fails as it
    // should.
    const rollback = new Error('rolled back');
    await expect(
      server.db.transaction().execute(async (trx) => {
        // Audit rows name staff accounts, so they are removed before the accounts are.
        await trx.deleteFrom('staff_audit').execute();
        await trx.deleteFrom('staff_accounts').execute();
        await expect(runAs(trx, 'admin', 'list', ['bindings'], now)).rejects.toThrow('还没有员工账号');
        // Refused because the first account has to be an admin. With only a reviewer, nobody could
        // add further staff.
        await expect(runAs(trx, 'admin', 'add-staff', ['boss', '审核'], now)).rejects.toThrow(
          '第一个员工账号应为管理员',
        );
        // The initial password, fourteen characters without a space, is handed over in the
        // command's output.
        expect(await runAs(trx, 'admin', 'add-staff', ['boss', '管理员'], now)).toMatch(
          /^已添加员工 boss，初始密码：\S{14}$/,
        );
        // The command was run as `admin`, but no such account exists at this point, so the new
        // account is recorded as having added itself.
        expect(await trx.selectFrom('staff_audit').select(['staff_login', 'action']).execute()).toEqual([
          { staff_login: 'boss', action: 'add-staff' },
        ]);
        throw rollback;
      }),
    ).rejects.toBe(rollback);
  });
});

describe('the staff tool through the running service', () => {
  // The tool sends no cookie, CSRF token or origin. Its key lets it in, and `as` names the account
  // whose role is applied.
  const tool = (body: unknown, key = TOOL_KEY) =>
    server.app.inject({
      method: 'POST',
      url: '/staff/api/tool',
      headers: { 'x-staff-tool-key': key },
      payload: body as object,
    });

  it('runs a command as the named account and records it', async () => {
    const res = await tool({ command: 'approve-binding', args: [VISITOR_MOBILE], as: 'reviewer' });
    expect(res.statusCode, res.body).toBe(200);
    expect(await bindingStatus()).toBe('1');
    // The highest `audit_id` is the row just written. `via` tells the tool's decisions from those
    // made in the console.
    const last = await server.db
      .selectFrom('staff_audit')
      .select(['staff_login', 'via'])
      .orderBy('audit_id', 'desc')
      .executeTakeFirstOrThrow();
    expect(last).toEqual({ staff_login: 'reviewer', via: 'cli' });
  });

  it('refuses a command outside the account’s role, and any other key', async () => {
    expect((await tool({ command: 'train-depart', args: ['X1'], as: 'reviewer' })).statusCode).toBe(403);
    // A wrong key gets 404, the same status as an unknown API path, even for a command that is
    // otherwise valid.
    expect((await tool({ command: 'list', args: ['bindings'] }, 'z'.repeat(43))).statusCode).toBe(404);
    // The same command with the right key and no `as` is answered, so the key alone made the
    // difference.
    const listed = await tool({ command: 'list', args: ['bindings'] });
    expect((listed.json() as { output: string }).output).toContain(VISITOR_MOBILE);
  });
});

describe('the catalogue the console reads', () => {
  it('names every decision and list with the right the service checks', () => {
    // `toEqual` compares both ways: a decision or list missing from either side fails, as does one
    // with a different right. This keeps what the console offers in step with what the service
    // allows.
    expect(Object.fromEntries(Object.entries(DECISIONS).map(([k, d]) => [k, d.right]))).toEqual(STAFF_DECISIONS);
    expect(Object.fromEntries(Object.entries(QUEUES).map(([k, q]) => [k, q.right]))).toEqual(STAFF_QUEUES);
  });
});

describe('the console’s pages', () => {
  it('are served at /staff/ under the same strict policy, apart from the app; unknown API paths are 404', async () => {
    // A path of the console's own pages, answered with the page itself. Paths under `/staff/api/`
    // must not fall back to it, or a mistyped call would look like a success.
    const page = await server.app.inject({ method: 'GET', url: '/staff/certifications' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).not.toContain('/config.json');
    const unknown = await server.app.inject({ method: 'GET', url: '/staff/api/nothing' });
    expect(unknown.statusCode).toBe(404);
  });
});
