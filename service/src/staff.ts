/**
 * Decisions staff take from a terminal, each recorded in the audit trail under a staff account:
 *
 *   npm run staff -w service -- approve-binding 13800000003 [--as reviewer]
 *   npm run staff -w service -- list certifications
 *   npm run staff -w service -- add-staff zhangsan 审核
 *
 * (`npm run staff -w service` alone lists every command.) `--as <login>` names the staff account
 * (default `admin`); the account's role must allow the command.
 *
 * On a PostgreSQL server (DATABASE_URL) the tool opens the database itself. The embedded database
 * belongs to one process: while the service runs on it, the tool asks the running service, with
 * the key the service wrote into the data folder (backOffice/toolKey.ts); when the service is
 * stopped, the tool opens the data folder itself.
 */
import { runAs, USAGE } from './backOffice/commands.ts';
import { AlreadyDecided, StaffForbidden } from './backOffice/errors.ts';
import { readToolKey } from './backOffice/toolKey.ts';
import { DataFolderLockedError, openDatabase, type Database } from './db/connection.ts';
import { migrateToLatest } from './db/migrate.ts';
import { Refusal } from './core/registry.ts';
import { StaffError } from './core/staffError.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

function parse(argv: string[]): { name: string; args: string[]; as: string } | null {
  const rest: string[] = [];
  let as = 'admin';
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--as') {
      const v = argv[++i];
      if (!v) return null;
      as = v;
    } else rest.push(argv[i]!);
  }
  const [name, ...args] = rest;
  return name ? { name, args, as } : null;
}

/** Asks the running service that holds the embedded database. */
async function viaService(settings: Settings, name: string, args: string[], as: string): Promise<number> {
  const tool = readToolKey(settings.dataDir);
  if (!tool) {
    console.error('数据目录已被另一个进程占用，且找不到运行中服务的密钥；请稍后重试或先停止服务。');
    return 1;
  }
  let res: Response;
  try {
    res = await fetch(`http://127.0.0.1:${tool.port}/staff/api/tool`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-staff-tool-key': tool.key },
      body: JSON.stringify({ command: name, args, as }),
    });
  } catch {
    console.error(`无法连接运行中的服务（端口 ${tool.port}）；请确认服务正在运行，或先停止服务再执行。`);
    return 1;
  }
  const body = (await res.json().catch(() => ({}))) as { output?: string; message?: string; usage?: boolean };
  if (res.ok) {
    console.log(body.output ?? '');
    return 0;
  }
  console.error(body.message ?? `服务答复 ${res.status}`);
  return body.usage ? 2 : 1;
}

async function main(argv: string[]): Promise<number> {
  const parsed = parse(argv);
  if (!parsed) {
    console.error(USAGE);
    return 2;
  }
  const { name, args, as } = parsed;
  let settings: Settings;
  try {
    settings = loadSettings(process.env);
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`设置有误：${err.message}`);
      return 1;
    }
    throw err;
  }
  let database: Database;
  try {
    database = await openDatabase(settings);
  } catch (err) {
    if (err instanceof DataFolderLockedError) return viaService(settings, name, args, as);
    throw err;
  }
  try {
    await migrateToLatest(database.db);
    console.log(await runAs(database.db, as, name, args, new Date()));
    return 0;
  } catch (err) {
    if (err instanceof StaffError && err.message.startsWith('用法')) {
      console.error(err.message);
      return 2;
    }
    if (
      err instanceof StaffError ||
      err instanceof Refusal ||
      err instanceof StaffForbidden ||
      err instanceof AlreadyDecided
    ) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('执行失败：', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
