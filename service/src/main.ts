/**
 * Starts the service: settings, database (migrated, seeded when empty), then listen.
 * Prints the address and the demo accounts; closes the database on SIGINT and SIGTERM.
 */
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { verifyPassword } from './auth/passwords.ts';
import { openDatabase, type Database } from './db/connection.ts';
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

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** The demo password still opens the main demo account, or it was changed since the seed. */
async function demoPasswordHolds(database: Database, settings: Settings): Promise<boolean> {
  const main = await database.db
    .selectFrom('users')
    .select('password_hash')
    .where('mobile_no', '=', DEMO_ACCOUNTS[0]!.mobileNo)
    .executeTakeFirst();
  return main !== undefined && (await verifyPassword(settings.demoPassword, main.password_hash));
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

  let database = await openDatabase(settings);
  let app: Awaited<ReturnType<typeof buildServer>> | undefined;
  let sweep: { stop(): void } | undefined;
  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    sweep?.stop();
    console.log(`收到 ${signal}，正在停止服务…`);
    try {
      await app?.close();
    } finally {
      await database.close();
    }
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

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
    app = await buildServer({ db: database.db, settings, logger: { level: settings.logLevel }, staffToolKey });
    await app.listen({ port: settings.port, host: settings.host });
    // Uploads of forms never submitted go after a day.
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
    await app?.close().catch(() => undefined);
    await database.close();
    throw err;
  }
}

start().catch((err: unknown) => {
  console.error('服务启动失败：', err instanceof Error ? err.message : err);
  process.exit(1);
});
