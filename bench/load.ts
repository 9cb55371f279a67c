/**
 * A small closed-loop load generator: `connections` clients, each sending its next request as
 * soon as the last is answered, for a fixed time, spread over a few threads so that the client
 * is not what is measured. Counts answers per second, latency percentiles and requests that took
 * longer than the time-out (counted, then abandoned).
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  timeouts: number;
  errors: number;
  count: number;
}

export interface Req {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

interface Part {
  latencies: number[];
  timeouts: number;
  errors: number;
  elapsed: number;
}

// One thread's share of the clients (plain JavaScript: a worker thread does not load TypeScript).
const THREAD = `
const { Agent, request } = require('node:http');
const { parentPort, workerData: d } = require('node:worker_threads');
const agent = new Agent({ keepAlive: true, maxSockets: d.connections });
function once(r) {
  return new Promise((resolve) => {
    const req = request(d.base + r.path, { method: r.method, headers: r.headers, agent, timeout: d.timeoutMs }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => resolve(res.statusCode === 200 || res.statusCode === 304 ? 'ok' : 'error'));
      res.on('error', () => resolve('error'));
    });
    req.on('timeout', () => { req.destroy(); resolve('timeout'); });
    req.on('error', () => resolve('error'));
    req.end(r.body);
  });
}
(async () => {
  const latencies = [];
  let timeouts = 0, errors = 0;
  const t0 = performance.now();
  const end = t0 + d.durationMs;
  await Promise.all(Array.from({ length: d.connections }, async (_, c) => {
    for (let i = 0; performance.now() < end; i++) {
      const s = performance.now();
      const outcome = await once(d.reqs[(c + d.offset + i) % d.reqs.length]);
      if (outcome === 'timeout') timeouts++;
      else if (outcome === 'error') errors++;
      else latencies.push(performance.now() - s);
    }
  }));
  agent.destroy();
  parentPort.postMessage({ latencies, timeouts, errors, elapsed: (performance.now() - t0) / 1000 });
})();
`;

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

export const LOAD_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * `connections` clients for `durationMs`, sending the requests of `reqs` in turn (client c's i-th
 * request is reqs[(c + i) % reqs.length]).
 */
export async function load(
  base: string,
  reqs: Req[],
  connections: number,
  durationMs: number,
  timeoutMs = 5000,
): Promise<LoadResult> {
  const threads = Math.min(LOAD_THREADS, connections);
  const shares = Array.from(
    { length: threads },
    (_, t) => Math.floor(connections / threads) + (t < connections % threads ? 1 : 0),
  );
  let offset = 0;
  const parts = await Promise.all(
    shares.map((share) => {
      const workerData = { base, reqs, connections: share, durationMs, timeoutMs, offset };
      offset += share;
      return new Promise<Part>((resolve, reject) => {
        const w = new Worker(THREAD, { eval: true, workerData });
        w.once('message', resolve);
        w.once('error', reject);
      });
    }),
  );
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const elapsed = Math.max(...parts.map((p) => p.elapsed));
  return {
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    timeouts: parts.reduce((s, p) => s + p.timeouts, 0),
    errors: parts.reduce((s, p) => s + p.errors, 0),
    count: latencies.length,
  };
}

export const describe = (r: LoadResult) =>
  `${r.rps.toFixed(0)} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${r.timeouts} time-outs, ${r.errors} errors`;
