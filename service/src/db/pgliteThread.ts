/**
 * The embedded database behind a worker thread (pgliteWorker.mjs), with the two calls of PGlite
 * that Kysely's PGlite dialect uses: `query` and `close`. PGlite computes synchronously; in its
 * own thread a long query no longer holds up static files, /config.json or sessions.
 */
import { Worker } from 'node:worker_threads';

export interface QueryAnswer {
  rows: unknown[];
  affectedRows?: number;
}

/** A database error from the thread: its message, and the fields the service reads (`code`…). */
export class ThreadDatabaseError extends Error {
  code?: string;
  constraint?: string;
  detail?: string;
  constructor(fields: Record<string, unknown>) {
    super(typeof fields.message === 'string' ? fields.message : 'database error');
    Object.assign(this, fields);
    this.name = 'DatabaseError';
  }
}

type Pending = { resolve: (a: QueryAnswer) => void; reject: (e: Error) => void };

export class PGliteThread {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed: Promise<void> | null = null;
  private ended = false;

  private readonly worker: Worker;

  private constructor(worker: Worker) {
    this.worker = worker;
    worker.on(
      'message',
      (msg: { id: number; ok: boolean; rows?: unknown[]; affectedRows?: number; error?: Record<string, unknown> }) => {
        const p = this.pending.get(msg.id);
        if (!p) return;
        this.pending.delete(msg.id);
        if (msg.ok) p.resolve({ rows: msg.rows ?? [], affectedRows: msg.affectedRows });
        else p.reject(new ThreadDatabaseError(msg.error ?? {}));
      },
    );
    worker.on('exit', () => {
      this.ended = true;
      for (const p of this.pending.values()) p.reject(new Error('the database thread ended'));
      this.pending.clear();
    });
  }

  /** Opens PGlite in a new thread: on `dataDir`, from a dump (`loadDataDir`), or in memory. */
  static open(options: { dataDir?: string; loadDataDir?: Uint8Array } = {}): Promise<PGliteThread> {
    const worker = new Worker(new URL('./pgliteWorker.mjs', import.meta.url), { workerData: options });
    return new Promise((resolve, reject) => {
      const failed = (err: Error) => reject(err);
      worker.once('error', failed);
      worker.once('message', (msg: { ready: boolean; error?: Record<string, unknown> }) => {
        worker.off('error', failed);
        if (msg.ready) resolve(new PGliteThread(worker));
        else reject(new ThreadDatabaseError(msg.error ?? {}));
      });
    });
  }

  query(sql: string, params: readonly unknown[] = []): Promise<QueryAnswer> {
    if (this.closed || this.ended) return Promise.reject(new Error('the database is closed'));
    const id = this.nextId++;
    if (sql === 'begin' && params.length === 0) {
      // Sent ahead: the transaction's first statement follows without waiting for the thread's
      // answer. Should it fail, the thread refuses every statement up to the rollback (or
      // commit), so nothing of the transaction runs outside it.
      this.worker.postMessage({ id, sql, params, ahead: true });
      return Promise.resolve({ rows: [] });
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, sql, params });
    });
  }

  close(): Promise<void> {
    this.closed ??= (async () => {
      if (this.ended) return;
      const id = this.nextId++;
      await new Promise<void>((resolve) => {
        this.pending.set(id, { resolve: () => resolve(), reject: () => resolve() });
        this.worker.postMessage({ id, close: true });
      });
      await this.worker.terminate();
    })();
    return this.closed;
  }
}
