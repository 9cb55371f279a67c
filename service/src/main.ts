/**
 * Starts the service: settings, database (migrated, seeded when empty), then listen.
 * Prints the address and the demo accounts.
 *
 * A PostgreSQL server that cannot be reached at start is waited for: a line every try, again
 * after 1, 2 … 5 s, until it answers or the process is stopped.
 *
 * On SIGTERM (or SIGINT) the instance stops taking connections, ends its push streams (the apps
 * reconnect, to another instance where there is one), lets the requests in flight finish (at
 * most SHUTDOWN_GRACE_MS, then the rest are cut), closes the database, which releases the data
 * folder, and exits 0.
 */
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { verifyPassword } from './auth/passwords.ts';
import { isDatabaseUnavailable, openDatabase, type Database } from './db/connection.ts';
import { migrateToLatest } from './db/migrate.ts';
import { prepareDatabase } from './prepare.ts';
import { superviseWorkers, workerIndex } from './processes.ts';
import { shareSecrets } from './db/secrets.ts';
import { startUploadSweep } from './files/index.ts';
import { DEMO_ACCOUNTS } from './seed/accounts.ts';
import { ALL_DEMO_ACCOUNTS } from './seed/index.ts';
import { DEMO_STAFF } from './backOffice/accounts.ts';
import { ROLE_NAMES } from './backOffice/roles.ts';
import { newToolKey, removeToolKey, writeToolKey } from './backOffice/toolKey.ts';
import { buildServer } from './server.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

/** How long requests in flight may take to finish once SIGTERM has come. */
export const SHUTDOWN_GRACE_MS = 10_000;
const START_RETRY_MAX_MS = 5000;

type App = Awaited<ReturnType<typeof buildServer>>;

/**
 * Exits at once with code 1. Used before the database is opened, so nothing is left to close.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The demo password still opens the main demo account, or it was changed since the seed. */
async function demoPasswordHolds(database: Database, settings: Settings): Promise<boolean> {
  const main = await database.db
    .selectFrom('users')
    .select('password_hash')
    .where('mobile_no', '=', DEMO_ACCOUNTS[0]!.mobileNo)
    .executeTakeFirst();
  // A missing first demo account counts as false, the same as a changed password.
  return main !== undefined && (await verifyPassword(settings.demoPassword, main.password_hash));
}

interface Started {
  database: Database;
  settings: Settings;
  app: App;
  staffToolKey: string | undefined;
  seeded: Awaited<ReturnType<typeof prepareDatabase>>;
}

/** Opens, prepares and builds once; whatever was opened is closed again when it fails. */
async function startOnce(initial: Settings): Promise<Started> {
  let settings = initial;
  let database = await openDatabase(settings);
  let app: App | undefined;
  try {
    if (settings.sharedSecrets?.length) {
      // the seed hashes the demo password: take the shared one first
      await migrateToLatest(database.db);
      settings = await shareSecrets(database.db, settings);
    }
    const seeded = await prepareDatabase(database.db, settings, new Date());
    if (seeded && database.engine === 'pglite') {
      // Creating and seeding the embedded database grew its memory to several times what serving
      // needs, and WebAssembly memory never shrinks: open the folder afresh before serving.
      await database.close();
      database = await openDatabase(settings);
    }
    // the staff tool cannot open the embedded database while we hold it: it asks us with this key
    const staffToolKey = database.engine === 'pglite' ? newToolKey() : undefined;
    app = await buildServer({
      db: database.db,
      settings,
      logger: { level: settings.logLevel },
      staffToolKey,
      ready: () => database.ready(),
    });
    return { database, settings, app, staffToolKey, seeded };
  } catch (err) {
    await app?.close().catch(() => undefined);
    await database.close().catch(() => undefined);
    throw err;
  }
}

async function start(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings(process.env);
  } catch (err) {
    if (err instanceof SettingsError) fail(`设置有误：${err.message}`);
    throw err;
  }
  if (settings.workers > 1 && cluster.isPrimary) {
    // several processes on this machine: this one only looks after them (processes.ts)
    const { done } = superviseWorkers(settings.workers, (line) => console.log(line));
    await done;
    process.exit(0);
  }

  let started: Started | undefined;
  let sweep: { stop(): void } | undefined;
  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    sweep?.stop();
    console.log(`收到 ${signal}，正在停止服务…`);
    if (!started) process.exit(0); // still waiting for the database: nothing is open
    const { app, database } = started;
    // requests still running after the grace period are cut, so the process always ends
    const cut = setTimeout(() => {
      console.error(`${SHUTDOWN_GRACE_MS / 1000} 秒内仍有请求未完成，已断开`);
      app.server.closeAllConnections();
    }, SHUTDOWN_GRACE_MS);
    // a connection whose last answer has gone (a push stream just ended, a kept-alive one) is
    // closed as soon as it is idle, not when the client lets go of it
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    try {
      // and should closing itself hang (a connection to a database that went away), the process
      // still ends a little after the grace period
      const late = new Promise<void>((resolve) => setTimeout(resolve, SHUTDOWN_GRACE_MS + 5000).unref());
      await Promise.race([app.close(), late]);
    } catch (err) {
      console.error('停止服务时出错：', err instanceof Error ? err.message : err);
    } finally {
      clearTimeout(cut);
      clearInterval(idle);
      await database.close().catch(() => undefined);
    }
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  for (let attempt = 1; !started; attempt++) {
    try {
      started = await startOnce(settings);
    } catch (err) {
      if (!settings.databaseUrl || !isDatabaseUnavailable(err)) throw err;
      const wait = Math.min(1000 * attempt, START_RETRY_MAX_MS);
      const reason = err instanceof Error ? err.message || (err as { code?: string }).code : String(err);
      console.error(`数据库暂时无法连接（${reason}），${wait / 1000} 秒后重试（第 ${attempt} 次）`);
      await sleep(wait);
    }
    if (closing) return;
  }
  const { app, database, seeded, staffToolKey } = started;
  settings = started.settings;
  try {
    await app.listen({ port: settings.port, host: settings.host });
    // Uploads of forms never submitted, and files no upload names, go after a day.
    sweep = startUploadSweep(database.db, settings, app.log);

    const { port } = app.server.address() as AddressInfo;
    if (staffToolKey) {
      writeToolKey(settings.dataDir, { port, key: staffToolKey });
      process.once('exit', () => removeToolKey(settings.dataDir));
    }
    const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
    const lines = [
      '',
      `启轨汇已启动：http://${shownHost}:${port}/`,
      `数据库：${database.engine === 'pglite' ? `内置 PGlite（${settings.dataDir}）` : 'PostgreSQL 服务器'}${seeded ? '，已写入演示数据' : ''}`,
      '演示账号：',
      ...ALL_DEMO_ACCOUNTS.map((a) => `  ${a.mobileNo}  ${a.label}`),
      `员工账号（后台 http://${shownHost}:${port}/staff/）：${DEMO_STAFF.map((s) => `${s.login}（${ROLE_NAMES[s.role]}）`).join('  ')}`,
    ];
    if (await demoPasswordHolds(database, settings)) {
      const where = !settings.demoPasswordGenerated
        ? '（DEMO_PASSWORD）'
        : settings.databaseUrl
          ? '（保存在数据库，各实例共用）'
          : `（保存在 ${settings.dataDir}/secrets.json）`;
      lines.push(`演示密码：${settings.demoPassword}  ${where}`);
    } else {
      lines.push('演示密码：与首次写入演示数据时的密码不同，已不在本机保存');
    }
    if (settings.smsDevLog) {
      lines.push('注意：未接入短信网关，注册验证码只写入服务日志（SMS_DEV_LOG=on），正式使用前请关闭');
    }
    // of several processes only the first prints the banner
    if ((workerIndex() ?? 0) === 0) {
      if (settings.workers > 1) lines.splice(2, 0, `进程：${settings.workers} 个工作进程（WORKERS）`);
      console.log(lines.join('\n') + '\n');
    }
  } catch (err) {
    if (closing) return;
    await app.close().catch(() => undefined);
    await database.close();
    throw err;
  }
}

start().catch((err: unknown) => {
  console.error('服务启动失败：', err instanceof Error ? err.message : err);
  process.exit(1);
});
