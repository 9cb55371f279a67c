/**
 * Decisions staff take behind the service, from a terminal:
 *
 *   npm run staff -w service -- approve-binding <mobileNo>
 *   npm run staff -w service -- refuse-binding <mobileNo>
 *   npm run staff -w service -- approve-contract <companyNo> <1|2>
 *   npm run staff -w service -- refuse-contract <companyNo> <1|2>
 *   npm run staff -w service -- certify-company <mobileNo>
 *   npm run staff -w service -- refuse-company <mobileNo> <reason>
 *   npm run staff -w service -- train-depart <trainNo>
 *   npm run staff -w service -- train-position <trainNo> <country> <city>   (or one text: <trainNo> <text>)
 *   npm run staff -w service -- train-arrive <trainNo>
 *   npm run staff -w service -- customs-status <containerNo> <0-4>
 *   npm run staff -w service -- ground-status <containerNo> <0-2>
 *   npm run staff -w service -- photos-pass <containerNo>
 *   npm run staff -w service -- photos-reject <containerNo> <remark>
 *   npm run staff -w service -- space-applications
 *   npm run staff -w service -- space-approve <slotId|containerNo>
 *   npm run staff -w service -- space-refuse <slotId|containerNo> [reason]
 *   npm run staff -w service -- order-complete <orderBigNo>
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
} from './operations/accounts/companyApprovals.ts';
import { StaffError } from './core/staffError.ts';
import { certifyCompany, refuseCompany } from './operations/certification/index.ts';
import {
  customsStatus,
  groundStatus,
  photosPass,
  photosReject,
  trainArrive,
  trainDepart,
  trainPosition,
} from './operations/shipment/decisions.ts';
import { staffMove } from './operations/trucks/driver.ts';
import {
  applicationLines,
  approveSpace,
  completeOrder,
  refuseSpace,
  waitingApplications,
} from './operations/containers/decisions.ts';
import { loadSettings, SettingsError } from './settings.ts';

const USAGE = [
  '用法：',
  '  npm run staff -w service -- approve-binding <手机号>',
  '  npm run staff -w service -- refuse-binding <手机号>',
  '  npm run staff -w service -- approve-contract <企业编号> <1 订舱 | 2 集卡>',
  '  npm run staff -w service -- refuse-contract <企业编号> <1 订舱 | 2 集卡>',
  '  npm run staff -w service -- certify-company <申请人手机号>',
  '  npm run staff -w service -- refuse-company <申请人手机号> <拒绝原因>',
  '  npm run staff -w service -- train-depart <班次号>',
  '  npm run staff -w service -- train-position <班次号> <国家> <城市>  或  <班次号> <位置>',
  '  npm run staff -w service -- train-arrive <班次号>',
  '  npm run staff -w service -- customs-status <箱号> <0 待报关 | 1 报关中 | 2 报关完成 | 3 申请取消 | 4 已取消>',
  '  npm run staff -w service -- ground-status <箱号> <0 待接单 | 1 处理中 | 2 订单完成>',
  '  npm run staff -w service -- photos-pass <箱号>',
  '  npm run staff -w service -- photos-reject <箱号> <审核意见>',
  '  npm run staff -w service -- truck-status <集卡订单号> <1 已接单 | 2 已装货 | 3 已交付>（自理运输）',
  '  npm run staff -w service -- space-applications            （待处理的减舱、撤舱、改签申请）',
  '  npm run staff -w service -- space-approve <箱位编号或箱号>',
  '  npm run staff -w service -- space-refuse <箱位编号或箱号> [拒绝原因]',
  '  npm run staff -w service -- order-complete <订舱订单号>',
].join('\n');

type Command = (database: Database, args: string[], now: Date) => Promise<string>;

/** `args`: how many arguments, or the allowed counts. */
const COMMANDS: Record<string, { args: number | number[]; run: Command }> = {
  'train-depart': { args: 1, run: ({ db }, [trainNo], now) => trainDepart(db, trainNo!, now) },
  'train-position': {
    args: [2, 3],
    run: ({ db }, [trainNo, a, b], now) =>
      trainPosition(db, trainNo!, b === undefined ? { text: a! } : { country: a!, city: b }, now),
  },
  'train-arrive': { args: 1, run: ({ db }, [trainNo], now) => trainArrive(db, trainNo!, now) },
  'customs-status': { args: 2, run: ({ db }, [no, status], now) => customsStatus(db, no!, status!, now) },
  'ground-status': { args: 2, run: ({ db }, [no, status], now) => groundStatus(db, no!, status!, now) },
  'photos-pass': { args: 1, run: ({ db }, [no], now) => photosPass(db, no!, '', now) },
  'photos-reject': { args: 2, run: ({ db }, [no, remark], now) => photosReject(db, no!, remark!, now) },
  'truck-status': {
    args: 2,
    run: async ({ db }, [no, status], now) =>
      `集卡订单 ${await staffMove(db, no!, status!, now)} 已更新为状态 ${status}`,
  },
  'space-applications': { args: 0, run: async ({ db }) => applicationLines(await waitingApplications(db)) },
  'space-approve': { args: 1, run: ({ db }, [slot], now) => approveSpace(db, slot!, now) },
  'space-refuse': { args: [1, 2], run: ({ db }, [slot, reason], now) => refuseSpace(db, slot!, reason ?? '', now) },
  'order-complete': { args: 1, run: ({ db }, [orderBigNo], now) => completeOrder(db, orderBigNo!, now) },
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
  'certify-company': {
    args: 1,
    run: async ({ db }, [mobileNo], now) => {
      const c = await certifyCompany(db, mobileNo!, now);
      return `已认证 ${c.companyFullName}（企业编号 ${c.companyNo}），${mobileNo} 成为其主账号`;
    },
  },
  'refuse-company': {
    args: 2,
    run: async ({ db }, [mobileNo, reason], now) =>
      `已拒绝 ${mobileNo} 的企业认证申请（${await refuseCompany(db, mobileNo!, reason!, now)}）`,
  },
};

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name ? COMMANDS[name] : undefined;
  if (!command || ![command.args].flat().includes(args.length)) {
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
