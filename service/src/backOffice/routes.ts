/**
 * The console's API under /staff/api/: plain JSON with the session in a cookie (the phone app's
 * envelope exists for the app's keys; the console is a page of our own origin). Every change needs
 * the session's CSRF token in the "x-csrf-token" header and an Origin of our own; every operation
 * checks the role's right on the service. The staff tool reaches the running service at
 * /staff/api/tool with the key the service wrote into its data folder (toolKey.ts).
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  auditQuerySchema,
  CSRF_HEADER,
  queueQuerySchema,
  STAFF_API_BASE,
  staffAddSchema,
  staffChangeSchema,
  staffDecisionSchema,
  staffSignInSchema,
  staffToolSchema,
  v,
} from '@qgh/wire';
import type { Kysely } from 'kysely';
import type { Limits } from '../auth/rateLimit.ts';
import { Refusal } from '../core/registry.ts';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { StaffError } from '../core/staffError.ts';
import { addStaff, changeStaffRole, disableStaff, enableStaff, listStaff, resetStaffPassword } from './accounts.ts';
import { listAudit } from './audit.ts';
import { runAs } from './commands.ts';
import { decide, isDecision } from './decisions.ts';
import { certificationDetail, photosDetail } from './details.ts';
import { AlreadyDecided, StaffForbidden } from './errors.ts';
import { isQueue, QUEUES, waitingCounts } from './queues.ts';
import { hasRight, NO_RIGHT, rightsOf, ROLE_NAMES, type Right } from './roles.ts';
import { endStaffSession, findStaffSession, signInStaff, STAFF_IDLE_MINUTES, type StaffSession } from './sessions.ts';
import { CountsHub } from './events.ts';

export const STAFF_API = STAFF_API_BASE;
export const STAFF_COOKIE = 'qgh_staff';
export const NOT_SIGNED_IN = '请先登录';
export const CSRF_REFUSED = '请求来源无效，请刷新页面后重试';
/**
 * Upper limit for a page, whatever size the query asks for.
 */
const MAX_PAGE_SIZE = 100;

/**
 * now is a function, not a moment, because these options live as long as the service and the time
 * has to be read anew for each request.
 */
export interface BackOfficeOptions {
  db: Kysely<DB>;
  settings: Settings;
  now: () => Date;
  limits: Limits;
  /** the staff tool's key for this run; unset, /staff/api/tool answers 404. */
  toolKey?: string;
}

/**
 * Cuts at the first "=" only, so a value that itself contains "=" stays whole: "a=1;
 * qgh_staff=x=y" gives "x=y". Parts without a name are skipped, and the first cookie of that name
 * wins.
 */
function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return undefined;
}

/**
 * maxAgeSeconds null leaves Max-Age out, so the cookie lasts as long as the browser session; 0
 * makes the browser drop it. Setting and clearing both go through here because a browser only
 * replaces a cookie when name and path agree. HttpOnly keeps it from page scripts, SameSite=Strict
 * from requests started by other sites.
 */
function sessionCookie(request: FastifyRequest, value: string, maxAgeSeconds: number | null): string {
  // Secure is added on https only, as browsers generally discard such a cookie when it arrives
  // over plain http.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  const age = maxAgeSeconds === null ? '' : `; Max-Age=${maxAgeSeconds}`;
  return `${STAFF_COOKIE}=${value}; Path=/staff; HttpOnly; SameSite=Strict${age}${secure}`;
}

/**
 * Compares without showing through its timing how many leading bytes agree. timingSafeEqual throws
 * on buffers of different length, so the lengths must be compared first.
 */
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** A change must come from a page of our own origin. */
function ownOrigin(request: FastifyRequest): boolean {
  // Scheme, host and port must all agree with the request, and a missing Origin is refused as
  // well. Behind a proxy that ends TLS, protocol and host must reflect the address the browser
  // used, or every change is turned down.
  const origin = request.headers.origin;
  return typeof origin === 'string' && origin === `${request.protocol}://${request.host}`;
}

/**
 * Anything but a string becomes an empty string, and a long one is cut to max characters.
 */
const text = (x: unknown, max = 200): string => (typeof x === 'string' ? x.slice(0, max) : '');

/** The body or query as its schema reads it; null (and 400 sent) when it does not fit. */
async function read<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
  reply: FastifyReply,
): Promise<v.InferOutput<S> | null> {
  // A missing body is read as {}, so the schema reports the missing field. On null the answer has
  // gone out already: callers must return reply at once and send nothing more.
  const r = v.safeParse(schema, value ?? {});
  if (r.success) return r.output;
  await reply.code(400).send({ message: r.issues[0]?.message ?? '请求有误' });
  return null;
}
/**
 * Turns the query's text into numbers within range. Text that is no number, or 0, falls to the
 * default: page "abc" gives 1, size "0" gives 20. The rest is clamped: page "-3" gives 1, size
 * "500" gives 100.
 */
const pageOf = (q: { page: string; size: string }) => ({
  page: Math.max(1, Math.min(10_000, Number.parseInt(text(q.page, 6), 10) || 1)),
  size: Math.max(1, Math.min(MAX_PAGE_SIZE, Number.parseInt(text(q.size, 4), 10) || 20)),
});

/**
 * What the console learns about its user. csrf has to be included: the page can't read the
 * HttpOnly cookie and must send this token back with each change.
 */
function me(s: StaffSession) {
  return {
    login: s.actor.login,
    displayName: s.displayName,
    role: s.actor.role,
    roleName: ROLE_NAMES[s.actor.role],
    rights: rightsOf(s.actor.role),
    csrf: s.csrf,
  };
}

/**
 * Maps the errors of the operations to status codes. AlreadyDecided also carries the outcome that
 * stands, so the console can show it. The narrower classes are tested before StaffError, so they
 * would keep their own code even as subclasses of it. Anything unknown is logged in full, while
 * the caller gets a fixed text without details.
 */
function answerError(reply: FastifyReply, err: unknown, log: FastifyInstance['log']) {
  if (err instanceof AlreadyDecided) return reply.code(409).send({ message: err.message, outcome: err.outcome });
  if (err instanceof StaffForbidden) return reply.code(403).send({ message: err.message });
  if (err instanceof StaffError || err instanceof Refusal) return reply.code(400).send({ message: err.message });
  log.error({ err }, 'staff operation failed');
  return reply.code(500).send({ message: '系统繁忙，请稍后再试' });
}

export async function registerBackOffice(app: FastifyInstance, opts: BackOfficeOptions): Promise<CountsHub> {
  const { db, now } = opts;
  const hub = new CountsHub(db, app.log);
  // Open event streams would keep the server from closing, so they are ended before it starts to
  // shut down.
  app.addHook('preClose', async () => hub.endAll());

  // Registered as a plugin of its own, so the hook and the error handler below apply to the staff
  // routes only and not to the rest of the app.
  await app.register(
    async (api) => {
      // The answers hold personal data and CSRF tokens, so neither browser nor proxy may store
      // them.
      api.addHook('onRequest', async (_request, reply) => {
        void reply.header('cache-control', 'no-store');
      });
      api.setErrorHandler((err, _request, reply) => {
        // Errors raised by Fastify itself, such as a body that isn't valid JSON, carry a status
        // below 500. They keep that status but get a general message; the others go through
        // answerError.
        const status = (err as { statusCode?: number }).statusCode;
        if (status && status < 500) return reply.code(status).send({ message: '请求有误' });
        return answerError(reply, err, api.log);
      });

      /** The signed-in staff member with the right, or an answer already sent. */
      async function staffOf(
        request: FastifyRequest,
        reply: FastifyReply,
        right: Right | null,
      ): Promise<StaffSession | null> {
        const session = await findStaffSession(db, cookieOf(request, STAFF_COOKIE), now());
        if (!session) {
          await reply.code(401).send({ message: NOT_SIGNED_IN });
          return null;
        }
        // Reading needs only the session. Other methods must also pass the Origin and token test,
        // so a GET route must not change anything.
        const changing = request.method !== 'GET' && request.method !== 'HEAD';
        const csrf = request.headers[CSRF_HEADER];
        if (changing && (!ownOrigin(request) || typeof csrf !== 'string' || !sameText(csrf, session.csrf))) {
          await reply.code(403).send({ message: CSRF_REFUSED });
          return null;
        }
        // The right comes last: no session gives 401, a wrong origin or token 403, and only then
        // does the role matter. With right null, being signed in is enough.
        if (right && !hasRight(session.actor.role, right)) {
          await reply.code(403).send({ message: NO_RIGHT });
          return null;
        }
        return session;
      }

      api.post('/session', async (request, reply) => {
        // No session exists yet, so there is no token to compare and staffOf can't be used; the
        // Origin is the only test of where the request comes from.
        if (!ownOrigin(request)) return reply.code(403).send({ message: CSRF_REFUSED });
        const body = await read(staffSignInSchema, request.body, reply);
        if (!body) return reply;
        try {
          const { token, session } = await signInStaff(
            { db, ip: request.ip, now, limits: opts.limits },
            body.login,
            body.password,
          );
          // a cookie of the browser session; the service ends the session itself after the idle time
          void reply.header('set-cookie', sessionCookie(request, token, null));
          return me(session);
        } catch (err) {
          return answerError(reply, err, api.log);
        }
      });

      api.get('/session', async (request, reply) => {
        const s = await staffOf(request, reply, null);
        return s ? me(s) : reply;
      });

      api.delete('/session', async (request, reply) => {
        const s = await staffOf(request, reply, null);
        if (!s) return reply;
        // The session is ended in the database first; clearing the cookie alone would leave the
        // token usable for anyone who still holds it.
        await endStaffSession(db, cookieOf(request, STAFF_COOKIE));
        void reply.header('set-cookie', sessionCookie(request, '', 0));
        return { ok: true };
      });

      api.get('/counts', async (request, reply) => {
        const s = await staffOf(request, reply, null);
        return s ? hub.countsFor(s.actor.role, await waitingCounts(db)) : reply;
      });

      api.get('/events', async (request, reply) => {
        const s = await staffOf(request, reply, null);
        if (!s) return reply;
        // From here on Fastify sends nothing itself and the hub writes to the raw response. The
        // session test has to come before, because staffOf answers through reply. It runs once,
        // when the stream opens; the time limit passed to the hub is in milliseconds.
        reply.hijack();
        await hub.open(s.actor.role, reply.raw, STAFF_IDLE_MINUTES * 60_000);
        return reply;
      });

      api.get<{ Params: { queue: string }; Querystring: Record<string, unknown> }>(
        '/queues/:queue',
        async (request, reply) => {
          const name = request.params.queue;
          // The name is tested before the session, since the right to ask for is only known once
          // the queue is. An unknown name therefore gives 404 even without signing in.
          if (!isQueue(name)) return reply.code(404).send({ message: '没有这个列表' });
          const queue = QUEUES[name];
          const s = await staffOf(request, reply, queue.right);
          if (!s) return reply;
          const q = await read(queueQuerySchema, request.query, reply);
          if (!q) return reply;
          return queue.list(
            db,
            { company: q.company, containerNo: q.containerNo, trainNo: q.trainNo, date: q.date },
            pageOf(q),
            now(),
          );
        },
      );

      api.get<{ Params: { key: string } }>('/certifications/:key', async (request, reply) => {
        const s = await staffOf(request, reply, 'review');
        if (!s) return reply;
        const d = await certificationDetail(db, opts.settings, request.params.key, now());
        return d ?? reply.code(404).send({ message: '没有这条申请' });
      });

      api.get<{ Params: { key: string } }>('/photos/:key', async (request, reply) => {
        const s = await staffOf(request, reply, 'review');
        if (!s) return reply;
        const d = await photosDetail(db, opts.settings, request.params.key, now());
        return d ?? reply.code(404).send({ message: '没有这组照片' });
      });

      // No right is asked for here, because it depends on the action. decide() receives the actor,
      // and a StaffForbidden thrown from it becomes 403.
      api.post('/decisions', async (request, reply) => {
        const s = await staffOf(request, reply, null);
        if (!s) return reply;
        const body = await read(staffDecisionSchema, request.body, reply);
        if (!body) return reply;
        const { action, args } = body;
        if (!isDecision(action)) return reply.code(400).send({ message: '请求有误' });
        try {
          const outcome = await decide(db, s.actor, action, args, 'console', now());
          hub.changed();
          return { outcome };
        } catch (err) {
          // Somebody else decided first, so the counts this console shows are out of date; they
          // are announced again although this request changed nothing.
          if (err instanceof AlreadyDecided) hub.changed();
          return answerError(reply, err, api.log);
        }
      });

      // A login asked for by someone without the 'staff' right is replaced by their own, not
      // refused.
      api.get<{ Querystring: Record<string, unknown> }>('/audit', async (request, reply) => {
        const s = await staffOf(request, reply, null);
        if (!s) return reply;
        const q = await read(auditQuerySchema, request.query, reply);
        if (!q) return reply;
        // everyone sees the trail of their own decisions; the administrator sees everyone's
        const login = hasRight(s.actor.role, 'staff') ? q.login : s.actor.login;
        return listAudit(db, { login, action: q.action, key: q.key, from: q.from, to: q.to }, pageOf(q));
      });

      api.get('/staff', async (request, reply) => {
        const s = await staffOf(request, reply, 'staff');
        return s ? { rows: await listStaff(db) } : reply;
      });

      api.post('/staff', async (request, reply) => {
        const s = await staffOf(request, reply, 'staff');
        if (!s) return reply;
        const body = await read(staffAddSchema, request.body, reply);
        if (!body) return reply;
        try {
          // The password comes from addStaff, not from the request, and goes back in this answer
          // for the administrator to pass on.
          const password = await addStaff(
            db,
            { login: body.login, role: body.role, displayName: body.displayName },
            s.actor,
            'console',
            now(),
          );
          return { password };
        } catch (err) {
          return answerError(reply, err, api.log);
        }
      });

      api.post<{ Params: { login: string } }>('/staff/:login', async (request, reply) => {
        const s = await staffOf(request, reply, 'staff');
        if (!s) return reply;
        const body = await read(staffChangeSchema, request.body, reply);
        if (!body) return reply;
        const login = request.params.login;
        try {
          // Each kind of change returns from its own branch. Only the 'role' variant of the body
          // carries a role, and the switch narrows the type so that body.role can be read there.
          switch (body.change) {
            case 'reset-password':
              return { password: await resetStaffPassword(db, login, s.actor, 'console', now()) };
            case 'disable':
              await disableStaff(db, login, s.actor, 'console', now());
              return { ok: true };
            case 'enable':
              await enableStaff(db, login, s.actor, 'console', now());
              return { ok: true };
            case 'role':
              await changeStaffRole(db, login, body.role, s.actor, 'console', now());
              return { ok: true };
          }
        } catch (err) {
          return answerError(reply, err, api.log);
        }
      });

      // The staff tool, while the service holds the embedded database.
      api.post('/tool', async (request, reply) => {
        const key = request.headers['x-staff-tool-key'];
        // This route doesn't pass through staffOf: the key takes the place of cookie, Origin and
        // token. An unset, missing or wrong key gives the same 404, so the answer doesn't tell
        // which it was.
        if (!opts.toolKey || typeof key !== 'string' || !sameText(key, opts.toolKey)) {
          return reply.code(404).send({ message: 'Not Found' });
        }
        const body = await read(staffToolSchema, request.body, reply);
        if (!body) return reply;
        const { command, args } = body;
        try {
          const output = await runAs(db, body.as || 'admin', command, args, now());
          // Sent after any command that succeeds, even one that only reads, since the route
          // doesn't know which commands change a queue.
          hub.changed();
          return { output };
        } catch (err) {
          // Has to come before answerError, which would send the same 400 without the usage flag.
          // The flag depends on the message starting with 用法, so that wording must stay as it is.
          if (err instanceof StaffError && err.message.startsWith('用法'))
            return reply.code(400).send({ message: err.message, usage: true });
          return answerError(reply, err, api.log);
        }
      });
    },
    { prefix: STAFF_API },
  );
  return hub;
}

export { NO_RIGHT };
