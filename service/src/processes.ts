/**
 * The service as several processes on one machine (WORKERS): one process in front forks the
 * workers, which share the listening port (Node's cluster hands each new connection to the next
 * worker) and are instances like any other on the one PostgreSQL database — every held value
 * already follows the database's counters, push reaches an app through LISTEN/NOTIFY whichever
 * worker holds its stream. The front process opens no database and serves nothing: it starts the
 * workers one after another (the first migrates and seeds), replaces one that ends unexpectedly,
 * and on SIGTERM or SIGINT passes the signal on and exits once they all have.
 */
import cluster, { type Worker } from 'node:cluster';

/** The index of this worker (0 for the first started), or null outside a set of workers. */
export function workerIndex(env: NodeJS.ProcessEnv = process.env): number | null {
  return cluster.isWorker && env.WORKER_INDEX !== undefined ? Number(env.WORKER_INDEX) : null;
}

export interface Supervision {
  /** resolves when every worker has ended after a stop */
  done: Promise<void>;
}

/** How long a worker may take to end its requests after SIGTERM before it is killed. */
const STOP_LIMIT_MS = 30_000;

/**
 * Runs in the front process: forks `count` workers of this same script and keeps them running.
 * `onReady` is called once every worker listens.
 */
export function superviseWorkers(
  count: number,
  log: (line: string) => void,
  onReady: () => void = () => undefined,
): Supervision {
  let stopping = false;
  const workers = new Map<number, Worker>();
  let resolveDone: () => void = () => undefined;
  const done = new Promise<void>((r) => (resolveDone = r));
  // a worker that keeps ending right after its start waits longer each time before it is replaced
  let quickEnds = 0;

  const fork = (index: number): Promise<void> =>
    new Promise((resolve) => {
      const startedAt = Date.now();
      const worker = cluster.fork({ WORKER_INDEX: String(index) });
      workers.set(index, worker);
      worker.once('listening', () => {
        quickEnds = 0;
        resolve();
      });
      worker.once('exit', (code, signal) => {
        workers.delete(index);
        resolve();
        if (stopping) {
          if (workers.size === 0) resolveDone();
          return;
        }
        quickEnds = Date.now() - startedAt < 10_000 ? quickEnds + 1 : 0;
        const wait = Math.min(30_000, 500 * 2 ** Math.min(quickEnds, 6));
        log(`工作进程 ${index} 已退出（${signal ?? code}），${Math.round(wait / 1000)} 秒后重新启动`);
        setTimeout(() => {
          if (!stopping) void fork(index);
        }, wait).unref();
      });
    });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log(`收到 ${signal}，正在停止 ${workers.size} 个工作进程…`);
    if (workers.size === 0) resolveDone();
    for (const worker of workers.values()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of workers.values()) worker.process.kill('SIGKILL');
    }, STOP_LIMIT_MS).unref();
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));

  void (async () => {
    // the first worker prepares the database (migrations, seed, shared secrets) alone
    await fork(0);
    await Promise.all(Array.from({ length: count - 1 }, (_, i) => fork(i + 1)));
    if (!stopping) onReady();
  })();
  return { done };
}
