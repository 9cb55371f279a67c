/**
 * Decisions staff take behind the service, from a terminal:
 *
 *   npm run staff -w service -- approve-binding <mobileNo>
 *   npm run staff -w service -- refuse-binding <mobileNo>
 *   npm run staff -w service -- approve-contract <companyNo> <1|2>
 *   npm run staff -w service -- refuse-contract <companyNo> <1|2>
 *
 * It opens the database with the service's settings. The embedded database can be open in one
 * process only: stop the service first (a PostgreSQL server, DATABASE_URL, needs no stop).
 */
import { DataFolderLockedError, openDatabase, type Database } from './db/connection.ts';
import { migrateToLatest } from './db/migrate.ts';
import {
  approveBinding,
  approveContract,
  contractTypeOf,
  refuseBinding,
  refuseContract,
  StaffError,
} from './operations/accounts/companyApprovals.ts';
import { loadSettings, SettingsError } from './settings.ts';

const USAGE = [
  '用法：',
  '  npm run staff -w service -- approve-binding <手机号>',
  '  npm run staff -w service -- refuse-binding <手机号>',
  '  npm run staff -w service -- approve-contract <企业编号> <1 订舱 | 2 集卡>',
  '  npm run staff -w service -- refuse-contract <企业编号> <1 订舱 | 2 集卡>',
].join('\n');

type Command = (database: Database, args: string[], now: Date) => Promise<string>;

const COMMANDS: Record<string, { args: number; run: Command }> = {
  'approve-binding': {
    args: 1,
    run: async ({ db }, [mobileNo], now) =>
      `已批准 ${mobileNo} 关联 ${await approveBinding(db, mobileNo!, now)}（子账号）`,
  },
  'refuse-binding': {
    args: 1,
    run: async ({ db }, [mobileNo], now) => `已拒绝 ${mobileNo} 关联 ${await refuseBinding(db, mobileNo!, now)}`,
  },
  'approve-contract': {
    args: 2,
    run: async ({ db }, [companyNo, type], now) =>
      `已为 ${companyNo} 签订合同 ${await approveContract(db, companyNo!, contractTypeOf(type!), now)}`,
  },
  'refuse-contract': {
    args: 2,
    run: async ({ db }, [companyNo, type], now) => {
      await refuseContract(db, companyNo!, contractTypeOf(type!), now);
      return `已拒绝 ${companyNo} 的签约申请`;
    },
  },
};

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name ? COMMANDS[name] : undefined;
  if (!command || args.length !== command.args) {
    console.error(USAGE);
    return 2;
  }
  if (name!.endsWith('-contract')) {
    try {
      contractTypeOf(args[1]!);
    } catch (err) {
      if (!(err instanceof StaffError)) throw err;
      console.error(err.message);
      return 2;
    }
  }
  let database: Database;
  try {
    database = await openDatabase(loadSettings(process.env));
  } catch (err) {
    if (err instanceof DataFolderLockedError) {
      console.error(`${err.message}。请先停止服务，再执行此命令。`);
      return 1;
    }
    if (err instanceof SettingsError) {
      console.error(`设置有误：${err.message}`);
      return 1;
    }
    throw err;
  }
  try {
    await migrateToLatest(database.db);
    console.log(await command.run(database, args, new Date()));
    return 0;
  } catch (err) {
    if (err instanceof StaffError) {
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
