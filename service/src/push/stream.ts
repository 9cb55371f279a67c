/**
 * The push streams of one instance: who is connected, and what each has been sent.
 *
 * A stream keeps the id (`seq`) of the last message it wrote. Whenever the bus names its user,
 * it reads that user's messages after that id, in order, and writes them; messages get their
 * ids when they commit, in commit order (migration 0016), so "after the last id" never skips a
 * message that commits late. A reconnecting app sends its last id as Last-Event-ID and the new
 * stream starts from there: every message arrives once, whichever instance wrote it.
 */
import type { ServerResponse } from 'node:http';
import { sql, type Kysely } from 'kysely';
import type { PushMessageEvent, PushUnread } from '@qgh/wire';
import type { DB } from '../db/schema.ts';
import { chinaDateTime } from '../core/time.ts';

const BATCH = 100;

export interface StreamUser {
  userId: string;
  tokenHash: string;
}

interface Stream {
  user: StreamUser;
  res: ServerResponse;
  cursor: bigint;
  busy: boolean;
  again: boolean;
  closed: boolean;
}

export interface HubOptions {
  db: Kysely<DB>;
  /** streams one user may hold; the oldest is closed beyond it. */
  maxPerUser?: number;
  onError?: (err: unknown) => void;
}

function frame(event: string, data: unknown, id?: string): string {
  return `${id !== undefined ? `id: ${id}\n` : ''}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export async function unreadOf(db: Kysely<DB>, userId: string): Promise<PushUnread> {
  const rows = await db
    .selectFrom('messages')
    .select(['type', sql<string>`count(*)`.as('n')])
    .where('user_id', '=', userId)
    .where('read_flag', '=', false)
    .groupBy('type')
    .execute();
  const n = (t: string) => Number(rows.find((r) => r.type === t)?.n ?? 0);
  return { a: n('0'), b: n('1'), c: n('2') };
}

/** The newest event id the user has, or 0. */
export async function newestSeq(db: Kysely<DB>, userId: string): Promise<bigint> {
  const row = await db
    .selectFrom('messages')
    .select(sql<string | number | null>`max(seq)`.as('seq'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return BigInt(row?.seq ?? 0);
}

export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>();
  private readonly db: Kysely<DB>;
  private readonly maxPerUser: number;
  private readonly onError: (err: unknown) => void;

  constructor(opts: HubOptions) {
    this.db = opts.db;
    this.maxPerUser = opts.maxPerUser ?? 5;
    this.onError = opts.onError ?? (() => undefined);
  }

  get size(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** the bus named these users: their streams read what is new. */
  wake = (userIds: readonly string[]): void => {
    for (const id of userIds) for (const s of this.streams.get(id) ?? []) this.pull(s);
  };

  wakeAll = (): void => {
    for (const set of this.streams.values()) for (const s of set) this.pull(s);
  };

  /** Starts a stream after `after` (null: after the newest message). Resolves once it is replayed. */
  async open(user: StreamUser, res: ServerResponse, after: bigint | null): Promise<void> {
    const s: Stream = { user, res, cursor: 0n, busy: true, again: false, closed: false };
    let set = this.streams.get(user.userId);
    if (!set) this.streams.set(user.userId, (set = new Set()));
    set.add(s);
    // listen before reading, so nothing committed in between is missed
    res.on('close', () => this.drop(s));
    if (set.size > this.maxPerUser) this.end([...set][0]!, null);
    try {
      // An id beyond the user's newest message names nothing of theirs (a database restored from
      // a backup, say): start from their newest, so what comes next is not held back.
      const newest = await newestSeq(this.db, user.userId);
      s.cursor = after === null || after > newest ? newest : after;
      await this.send(s);
      if (!s.closed) this.write(s, frame('ready', await unreadOf(this.db, user.userId), String(s.cursor)));
    } catch (err) {
      this.onError(err);
      this.end(s, null);
    } finally {
      s.busy = false;
    }
    if (s.again) this.pull(s);
  }

  private pull(s: Stream): void {
    if (s.closed) return;
    if (s.busy) {
      s.again = true;
      return;
    }
    s.busy = true;
    s.again = false;
    this.send(s)
      .catch((err: unknown) => {
        this.onError(err);
        this.end(s, null);
      })
      .finally(() => {
        s.busy = false;
        if (s.again) this.pull(s);
      });
  }

  /** Writes every message after the stream's cursor, then the unread counts if any were new. */
  private async send(s: Stream): Promise<void> {
    let sent = 0;
    for (;;) {
      const rows = await this.db
        .selectFrom('messages')
        .select(['message_id', 'seq', 'type', 'detail_type', 'title', 'content', 'param', 'read_flag', 'created_at'])
        .where('user_id', '=', s.user.userId)
        .where('seq', '>', sql<string>`${String(s.cursor)}::bigint`)
        .orderBy('seq')
        .limit(BATCH)
        .execute();
      if (s.closed) return;
      for (const r of rows) {
        const seq = String(r.seq);
        const event: PushMessageEvent = {
          seq,
          id: r.message_id,
          title: r.title,
          content: r.content,
          sendTime: chinaDateTime(new Date(r.created_at)),
          readFlag: r.read_flag ? 1 : 0,
          type: Number(r.type),
          detailType: r.detail_type ?? '',
          param: r.param,
        };
        this.write(s, frame('message', event, seq));
        s.cursor = BigInt(seq);
        sent++;
      }
      if (rows.length < BATCH) break;
    }
    if (sent > 0 && !s.closed) this.write(s, frame('unread', await unreadOf(this.db, s.user.userId)));
  }

  private write(s: Stream, text: string): void {
    if (!s.closed) s.res.write(text);
  }

  /** a heartbeat to every stream; `stillValid` says which sessions still hold. */
  async beat(stillValid: (tokenHashes: string[]) => Promise<Set<string>>): Promise<void> {
    const all = [...this.streams.values()].flatMap((set) => [...set]);
    if (all.length === 0) return;
    const valid = await stillValid([...new Set(all.map((s) => s.user.tokenHash))]);
    for (const s of all) {
      if (!valid.has(s.user.tokenHash)) this.end(s, { code: 'XXX' });
      else this.write(s, ': hb\n\n');
    }
  }

  /** Ends a stream; with `why`, tells the app not to come back. */
  end(s: Stream, why: { code: 'XXX' } | null): void {
    if (s.closed) return;
    if (why) this.write(s, frame('end', why));
    this.drop(s);
    s.res.end();
  }

  endAll(): void {
    for (const set of [...this.streams.values()]) for (const s of [...set]) this.end(s, null);
  }

  private drop(s: Stream): void {
    s.closed = true;
    const set = this.streams.get(s.user.userId);
    set?.delete(s);
    if (set?.size === 0) this.streams.delete(s.user.userId);
  }
}
