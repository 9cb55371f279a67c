/**
 * The embedded database in a thread of its own (see pgliteThread.ts): PGlite runs its queries
 * synchronously in WebAssembly, so here it blocks only this thread while the service's event
 * loop goes on serving. One query at a time, in the order they arrive; answers and errors go back
 * by the id of the query. A "begin" comes ahead of the statements after it, without waiting for
 * its answer (pgliteThread.ts): if it fails, those statements are refused up to the transaction's
 * commit or rollback.
 */
/* global process, Blob */
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const port = parentPort;
const { dataDir, loadDataDir } = workerData ?? {};

/** What the service reads of a database error (code, constraint…), as plain data. */
function plainError(err) {
  if (!err || typeof err !== 'object') return { message: String(err) };
  const out = { message: err.message ?? String(err) };
  for (const k of [
    'code',
    'detail',
    'hint',
    'constraint',
    'table',
    'column',
    'schema',
    'severity',
    'position',
    'where',
  ]) {
    if (err[k] !== undefined) out[k] = err[k];
  }
  return out;
}

/**
 * A port's database fits in far less than a server's defaults: 128 MB of shared buffers alone made
 * the idle service hold ≈500 MB. The operating system's file cache still keeps the data folder's
 * pages close at hand.
 */
const MEMORY_SETTINGS = [
  'shared_buffers=16MB',
  'wal_buffers=1MB',
  'temp_buffers=2MB',
  'work_mem=2MB',
  'maintenance_work_mem=16MB',
];

let db;
try {
  db = await PGlite.create({
    ...(loadDataDir ? { loadDataDir: new Blob([loadDataDir]) } : dataDir ? { dataDir } : {}),
    startParams: [...PGlite.defaultStartParams, ...MEMORY_SETTINGS.flatMap((setting) => ['-c', setting])],
  });
  port.postMessage({ ready: true });
} catch (err) {
  port.postMessage({ ready: false, error: plainError(err) });
  process.exit(1);
}

let chain = Promise.resolve();
/** set when a begin sent ahead failed: the statements up to its commit or rollback are refused. */
let beginFailed = null;
port.on('message', (msg) => {
  chain = chain.then(async () => {
    if (msg.close) {
      await db.close();
      port.postMessage({ id: msg.id, ok: true });
      port.close();
      return;
    }
    const ending = msg.sql === 'commit' || msg.sql === 'rollback';
    if (beginFailed && !ending) {
      port.postMessage({ id: msg.id, ok: false, error: beginFailed });
      return;
    }
    try {
      const result = await db.query(msg.sql, msg.params);
      if (beginFailed) throw Object.assign(new Error(beginFailed.message), beginFailed);
      port.postMessage({ id: msg.id, ok: true, rows: result.rows, affectedRows: result.affectedRows });
    } catch (err) {
      // a begin sent ahead has no one waiting for its answer: its failure is told to what follows
      if (msg.ahead)
        beginFailed = { ...plainError(err), message: `the transaction did not begin: ${plainError(err).message}` };
      else port.postMessage({ id: msg.id, ok: false, error: plainError(err) });
    } finally {
      if (ending) beginFailed = null;
    }
  });
});
