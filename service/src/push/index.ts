/**
 * The push channel: GET /push as server-sent events for a signed-in session (the event format
 * is in @qgh/wire's push.ts). The session token comes in the header "JSESSIONID", as for every
 * operation, never in the address; a stream whose session ends or expires is told so at the
 * next heartbeat and closed.
 *
 * With DATABASE_URL the instances share their messages through PostgreSQL LISTEN/NOTIFY, so an
 * app connected to one instance hears of a decision taken on another; on the embedded
 * database the bus is in-process.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { PUSH_HEARTBEAT_MS, PUSH_PATH } from '@qgh/wire';
import { hashToken, looksLikeToken } from '../auth/tokens.ts';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { localBus, pgBus, type MessageBus } from './bus.ts';
import { PushHub } from './stream.ts';

export { writeMessage } from './messageKinds.ts';

export interface PushOptions {
  heartbeatMs?: number;
  /** streams one user may hold at once (phones, tabs); the oldest goes beyond it. */
  maxPerUser?: number;
  /** the bus, instead of the one the settings choose. */
  bus?: MessageBus;
}

interface Deps extends PushOptions {
  db: Kysely<DB>;
  settings: Settings;
  now: () => Date;
}

const RETRY_MS = 3000;

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return typeof v === 'string' ? v : undefined;
}

/** a Last-Event-ID of ours (digits), or null. */
function lastEventId(request: FastifyRequest): bigint | null {
  const v = header(request, 'last-event-id')?.trim();
  return v && /^\d{1,18}$/.test(v) ? BigInt(v) : null;
}

export async function registerPush(app: FastifyInstance, deps: Deps): Promise<PushHub> {
  const { db, now } = deps;
  const hub = new PushHub({
    db,
    maxPerUser: deps.maxPerUser,
    onError: (err) => app.log.error({ err }, 'push stream failed'),
  });
  const bus =
    deps.bus ??
    (deps.settings.databaseUrl
      ? await pgBus({
          connectionString: deps.settings.databaseUrl,
          wakeAll: hub.wakeAll,
          onError: (err) => app.log.warn({ err }, 'push LISTEN connection lost'),
        })
      : localBus());
  const unsubscribe = bus.subscribe(hub.wake);

  const liveSessions = async (hashes: string[]): Promise<Set<string>> => {
    const live = new Set<string>();
    // a few thousand at a time: a statement takes at most 65535 parameters
    for (let i = 0; i < hashes.length; i += 2000) {
      const rows = await db
        .selectFrom('sessions')
        .select('token_hash')
        .where('token_hash', 'in', hashes.slice(i, i + 2000))
        .where('expires_at', '>', now())
        .execute();
      for (const r of rows) live.add(r.token_hash);
    }
    return live;
  };

  const heartbeat = setInterval(() => {
    hub.beat(liveSessions).catch((err: unknown) => app.log.error({ err }, 'push heartbeat failed'));
  }, deps.heartbeatMs ?? PUSH_HEARTBEAT_MS);
  heartbeat.unref();

  app.get(PUSH_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
    const token = header(request, 'jsessionid') ?? header(request, 'shiro.session.id');
    const session = looksLikeToken(token)
      ? await db
          .selectFrom('sessions')
          .select(['user_id', 'token_hash'])
          .where('token_hash', '=', hashToken(token))
          .where('expires_at', '>', now())
          .executeTakeFirst()
      : undefined;
    if (!session) {
      return reply.code(401).header('cache-control', 'no-store').send({ code: 'XXX', msg: '登录已过期，请重新登录' });
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      // a proxy in front must not hold the events back
      'x-accel-buffering': 'no',
    });
    res.socket?.setKeepAlive(true, 30_000);
    res.write(`retry: ${RETRY_MS}\n\n`);
    await hub.open({ userId: session.user_id, tokenHash: session.token_hash }, res, lastEventId(request));
  });

  // Open streams would hold the server's close forever.
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    hub.endAll();
  });
  app.addHook('onClose', async () => {
    unsubscribe();
    await bus.close();
  });
  return hub;
}
