/**
 * One service instance for the push benchmark (bench/push.ts): the real service on PostgreSQL,
 * plus two bench-only routes — POST /bench/decide takes a decision that writes one message for
 * the demo company in its own transaction (exactly as the decisions of the service do), and
 * GET /bench/memory answers this process's memory after a garbage collection.
 *
 *   PORT=… DATABASE_URL=… node --expose-gc bench/pushInstance.ts
 */
import { openDatabase } from '../service/src/db/connection.ts';
import { prepareDatabase } from '../service/src/prepare.ts';
import { writeMessage } from '../service/src/push/messageKinds.ts';
import { buildServer } from '../service/src/server.ts';
import { loadSettings } from '../service/src/settings.ts';

const settings = loadSettings(process.env);
const database = await openDatabase(settings);
await prepareDatabase(database.db, settings, new Date());
// the benchmark holds many streams of one demo user
const app = await buildServer({
  db: database.db,
  settings,
  logger: false,
  push: { maxPerUser: Number(process.env.PUSH_MAX_PER_USER ?? 5) },
});

app.post<{ Body: { companyId: string; content: string } }>('/bench/decide', async (request) => {
  const { companyId, content } = request.body;
  await database.db.transaction().execute(async (trx) => {
    // a decision's own write, then its message
    await trx.updateTable('companies').set({ contact_name: '林晓雯' }).where('company_id', '=', companyId).execute();
    await writeMessage(trx, { to: { companyId }, type: '1', detailType: '12', title: '测速', content }, new Date());
  });
  return { ok: true };
});

app.get('/bench/memory', async () => {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return { rss: m.rss, heapUsed: m.heapUsed, external: m.external };
});

await app.listen({ port: settings.port, host: '127.0.0.1' });
process.send?.('ready');
const stop = async () => {
  await app.close();
  await database.close();
  process.exit(0);
};
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
