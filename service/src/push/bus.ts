/**
 * How a written message wakes the push streams that should carry it.
 *
 * The signal only names the recipients; the streams read the content from the messages table
 * (everything after their last event id), so a lost, doubled or early signal costs a query and
 * never a message.
 *
 * - Between instances on one PostgreSQL server: `pg_notify` in the writing transaction, which
 *   PostgreSQL delivers when, and only if, that transaction commits; each instance LISTENs on
 *   one dedicated connection (pgBus).
 * - Inside one process on the embedded database: an in-process emitter (localBus). It fires
 *   while the writing transaction is still open; that is safe only because the embedded
 *   database is one serialised connection, so the stream's query waits for the commit.
 */
import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import pg from 'pg';

export const PUSH_CHANNEL = 'qgh_messages';
export const PUSH_LISTENER_NAME = 'qgh-push-listener';
// NOTIFY payloads end at 8000 bytes; user ids are uuids (36 characters).
const IDS_PER_NOTIFY = 150;

export type Wake = (userIds: readonly string[]) => void;

export interface MessageBus {
  /** calls `wake` with the recipients of every message committed from now on. */
  subscribe(wake: Wake): () => void;
  close(): Promise<void>;
}

const local = new EventEmitter();
local.setMaxListeners(0);

/**
 * The statement part that signals the push channel for the recipients a message was written
 * for: `written` names a query of one `user_id` column (a CTE of the writing statement). Its rows are
 * the notified batches (`ids`: comma-separated user ids); announce them with `announceMessages`.
 */
export function notifyBatches(written: string) {
  return sql<{ ids: string }>`
    select ids, pg_notify(${PUSH_CHANNEL}::text, ids) from (
      select string_agg(user_id, ',' order by user_id) as ids
      from (select user_id, (row_number() over (order by user_id) - 1) / ${IDS_PER_NOTIFY} as batch
            from ${sql.table(written)}) as numbered
      group by batch) as batches`;
}

/** Called by writeMessage inside the writing transaction, once its statement has notified them. */
export function announceMessages(userIds: readonly string[]): void {
  if (userIds.length > 0) local.emit('messages', userIds);
}

/** The embedded database's bus: one process, one serialised connection. */
export function localBus(): MessageBus {
  const subscribers = new Set<Wake>();
  const relay = (ids: readonly string[]) => {
    for (const wake of subscribers) wake(ids);
  };
  local.on('messages', relay);
  return {
    subscribe(wake) {
      subscribers.add(wake);
      return () => subscribers.delete(wake);
    },
    close: async () => {
      local.off('messages', relay);
      subscribers.clear();
    },
  };
}

export interface PgBusOptions {
  connectionString: string;
  /** first wait before reconnecting a lost LISTEN connection; doubled up to 5 s. */
  retryMs?: number;
  onError?: (err: Error) => void;
}

/**
 * PostgreSQL's bus: one dedicated client per instance LISTENs on PUSH_CHANNEL. A lost
 * connection is reopened with back-off; after a reconnect every subscriber is woken for
 * everyone (`wakeAll`), since notifications sent meanwhile are gone.
 */
export async function pgBus(opts: PgBusOptions & { wakeAll: () => void }): Promise<MessageBus> {
  const subscribers = new Set<Wake>();
  let client: pg.Client | null = null;
  let closed = false;
  let retry = opts.retryMs ?? 500;
  let timer: NodeJS.Timeout | null = null;

  const deliver = (payload: string | undefined) => {
    const ids = (payload ?? '').split(',').filter(Boolean);
    if (ids.length === 0) return;
    for (const wake of subscribers) wake(ids);
  };

  const connect = async (): Promise<void> => {
    // named, so an operator sees which connections are the instances' listeners
    const c = new pg.Client({ connectionString: opts.connectionString, application_name: PUSH_LISTENER_NAME });
    c.on('notification', (n) => {
      if (n.channel === PUSH_CHANNEL) deliver(n.payload);
    });
    c.on('error', (err) => {
      opts.onError?.(err);
      lost(c);
    });
    c.on('end', () => lost(c));
    await c.connect();
    await c.query(`listen ${PUSH_CHANNEL}`);
    client = c;
    retry = opts.retryMs ?? 500;
  };

  const lost = (c: pg.Client) => {
    if (client !== c || closed) return;
    client = null;
    c.end().catch(() => undefined);
    schedule();
  };

  const schedule = () => {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = null;
      connect().then(
        () => opts.wakeAll(),
        (err: Error) => {
          opts.onError?.(err);
          retry = Math.min(retry * 2, 5000);
          schedule();
        },
      );
    }, retry);
    timer.unref();
  };

  await connect();
  return {
    subscribe(wake) {
      subscribers.add(wake);
      return () => subscribers.delete(wake);
    },
    close: async () => {
      closed = true;
      if (timer) clearTimeout(timer);
      subscribers.clear();
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
    },
  };
}
