/**
 * The 待办 counts, live: server-sent events of the console's own. While a console listens, each
 * instance reads the counts every few seconds (one query for all its listeners, whichever
 * instance an application or a decision came through) and at once after a decision of its own,
 * and sends them when they changed.
 */
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { QUEUES, waitingCounts, type QueueName } from './queues.ts';
import { hasRight, type StaffRole } from './roles.ts';

export const COUNTS_EVERY_MS = 3_000;
const HEARTBEAT_MS = 20_000;

interface Listener {
  role: StaffRole;
  res: ServerResponse;
  ends: NodeJS.Timeout;
}

export class CountsHub {
  private readonly listeners = new Set<Listener>();
  private last = '';
  private timer: NodeJS.Timeout | undefined;
  private reading = false;
  private again = false;

  private readonly db: Kysely<DB>;
  private readonly log: Pick<FastifyBaseLogger, 'warn'>;
  private readonly everyMs: number;

  constructor(db: Kysely<DB>, log: Pick<FastifyBaseLogger, 'warn'>, everyMs = COUNTS_EVERY_MS) {
    this.db = db;
    this.log = log;
    this.everyMs = everyMs;
  }

  /** Only the queues the role may see. */
  countsFor(role: StaffRole, all: Record<string, number>): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [name, n] of Object.entries(all)) {
      if (hasRight(role, QUEUES[name as QueueName].right)) out[name] = n;
    }
    return out;
  }

  async open(role: StaffRole, res: ServerResponse, maxMs: number): Promise<void> {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    // the session is checked again when the browser reconnects
    const listener: Listener = { role, res, ends: setTimeout(() => res.end(), maxMs) };
    listener.ends.unref();
    this.listeners.add(listener);
    res.on('close', () => {
      clearTimeout(listener.ends);
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    });
    this.send(listener, await waitingCounts(this.db));
    this.start();
  }

  /** Something was decided here: read and send now. */
  changed(): void {
    if (this.listeners.size > 0) void this.read();
  }

  endAll(): void {
    this.stop();
    for (const l of this.listeners) l.res.end();
    this.listeners.clear();
  }

  private send(l: Listener, all: Record<string, number>) {
    l.res.write(`event: counts\ndata: ${JSON.stringify(this.countsFor(l.role, all))}\n\n`);
  }

  private start() {
    if (this.timer) return;
    let beat = 0;
    this.timer = setInterval(() => {
      beat += this.everyMs;
      if (beat >= HEARTBEAT_MS) {
        beat = 0;
        for (const l of this.listeners) l.res.write(': \n\n');
      }
      void this.read();
    }, this.everyMs);
    this.timer.unref();
  }

  private stop() {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private async read(): Promise<void> {
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = true;
    try {
      const all = await waitingCounts(this.db);
      const text = JSON.stringify(all);
      if (text !== this.last) {
        this.last = text;
        for (const l of this.listeners) this.send(l, all);
      }
    } catch (err) {
      this.log.warn({ err }, 'staff counts failed');
    } finally {
      this.reading = false;
      if (this.again) {
        this.again = false;
        void this.read();
      }
    }
  }
}
