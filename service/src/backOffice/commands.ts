/**
 * The staff tool's commands (staff.ts), run either on the database directly or by the running
 * service for the tool (routes.ts, `/staff/api/tool`). Every decision and account change is
 * taken as a named staff account and written to the audit trail.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { StaffError } from '../core/staffError.ts';
import { applicationLines, waitingApplications } from '../operations/containers/decisions.ts';
import { actorOf, addStaff, disableStaff, listStaff, resetStaffPassword, changeStaffRole } from './accounts.ts';
import { writeAudit } from './audit.ts';
import type { Actor } from './audit.ts';
import { argsFit, decide, isDecision } from './decisions.ts';
import { StaffForbidden } from './errors.ts';
import { isQueue, QUEUES, type QueueName } from './queues.ts';
import { hasRight, NO_RIGHT, ROLE_NAMES, roleOf } from './roles.ts';

/**
 * Message of the StaffError thrown for an unknown command or a wrong number of arguments. The
 * queue names on the `list` line come from the keys of QUEUES, so a new queue appears by itself;
 * the other lines are written by hand and have to follow DECISIONS and the switch in runCommand.
 */
export const USAGE = [
  '用法：npm run staff -w service -- <命令> [参数…] [--as <员工账号>]（默认 admin）',
  '  approve-binding <手机号>             refuse-binding <手机号> [原因]',
  '  approve-contract <企业编号> <1 订舱 | 2 集卡>   refuse-contract <企业编号> <1|2> [原因]',
  '  certify-company <申请人手机号>       refuse-company <申请人手机号> <拒绝原因>',
  '  train-depart <班次号>   train-position <班次号> <国家> <城市>（或 <班次号> <位置>）   train-arrive <班次号>',
  '  customs-status <箱号> <0 待报关 | 1 报关中 | 2 报关完成 | 3 申请取消 | 4 已取消>',
  '  ground-status <箱号> <0 待接单 | 1 处理中 | 2 订单完成>',
  '  photos-pass <箱号>     photos-reject <箱号> <审核意见>',
  '  truck-status <集卡订单号> <1 已接单 | 2 已装货 | 3 已交付>（自理运输）',
  '  space-applications（待处理的减舱、撤舱、改签申请）   space-approve <箱位编号或箱号>   space-refuse <箱位编号或箱号> [拒绝原因]',
  '  order-complete <订舱订单号>',
  `  list <${Object.keys(QUEUES).join(' | ')}>（列出待办与业务列表）`,
  '  list-staff   add-staff <账号> <审核|调度|管理员> [姓名]   reset-staff-password <账号>   disable-staff <账号>',
  '  staff-role <账号> <审核|调度|管理员>',
].join('\n');

/**
 * The one page `list` asks for; the rows beyond it are only counted in the closing line.
 */
const LIST_SIZE = 200;

/**
 * One line per row, the key first and the other values after it in property order, two spaces
 * apart. Left out are null, empty text, arrays and any value strictly equal to the key, so { key:
 * 'A1', no: 'A1', name: 'X', note: '' } prints as `A1  X`. Zero and false are kept.
 */
function listLines(rows: readonly Record<string, unknown>[]): string {
  return rows
    .map((r) =>
      Object.entries(r)
        .filter(([k, v]) => k !== 'key' && v !== r.key && v !== null && v !== '' && !Array.isArray(v))
        .map(([, v]) => String(v))
        .join('  ')
        .replace(/^/, `${String(r.key)}  `),
    )
    .join('\n');
}

/** Answers the command's output; throws StaffError (bad use, refused decision) or StaffForbidden. */
export async function runCommand(
  db: Kysely<DB>,
  actor: Actor,
  name: string,
  args: readonly string[],
  now: Date,
  via: 'cli' = 'cli',
): Promise<string> {
  // Throws rather than answering false, so a case can call it as a plain statement before it
  // touches the database.
  const need = (right: 'review' | 'dispatch' | 'staff') => {
    if (!hasRight(actor.role, right)) throw new StaffForbidden(NO_RIGHT);
  };
  // Decisions come before the switch and get their right check, transaction and audit row from
  // decide. The argument count is tested here as well, although decide tests it too, so that a
  // wrong count answers with the whole usage text instead of decide's short message.
  if (isDecision(name)) {
    if (!argsFit(name, args)) throw new StaffError(USAGE);
    return decide(db, actor, name, args, via, now);
  }
  switch (name) {
    case 'space-applications':
      need('dispatch');
      return applicationLines(await waitingApplications(db));
    case 'list': {
      const queue = args[0] ?? '';
      if (args.length !== 1 || !isQueue(queue)) throw new StaffError(USAGE);
      // The right depends on the queue asked for, so the name has to be checked by isQueue first;
      // the other cases check the right before the arguments.
      need(QUEUES[queue as QueueName].right);
      const { rows, total } = await QUEUES[queue as QueueName].list(db, {}, { page: 1, size: LIST_SIZE }, now);
      if (total === 0) return '（无）';
      // When the page was cut short, a last line says so: with 230 waiting and 200 listed it gives
      // 230 as the total and 200 as the number shown.
      return `${listLines(rows)}${total > rows.length ? `\n…共 ${total} 条，仅列出前 ${rows.length} 条` : ''}`;
    }
    case 'list-staff':
      need('staff');
      return (await listStaff(db))
        .map((s) => `${s.login}  ${s.displayName}  ${ROLE_NAMES[s.role]}${s.enabled ? '' : '  已停用'}`)
        .join('\n');
    // The name is optional: with two arguments args[2] is undefined and is passed on as such. The
    // answer carries the password addStaff returns, so this output is confidential.
    case 'add-staff': {
      need('staff');
      if (args.length < 2 || args.length > 3) throw new StaffError(USAGE);
      const password = await addStaff(db, { login: args[0]!, role: args[1]!, displayName: args[2] }, actor, via, now);
      return `已添加员工 ${args[0]!.trim().toLowerCase()}，初始密码：${password}`;
    }
    case 'reset-staff-password': {
      need('staff');
      if (args.length !== 1) throw new StaffError(USAGE);
      return `员工 ${args[0]} 的新密码：${await resetStaffPassword(db, args[0]!, actor, via, now)}`;
    }
    case 'disable-staff':
      need('staff');
      if (args.length !== 1) throw new StaffError(USAGE);
      await disableStaff(db, args[0]!, actor, via, now);
      return `员工 ${args[0]} 已停用`;
    case 'staff-role':
      need('staff');
      if (args.length !== 2) throw new StaffError(USAGE);
      await changeStaffRole(db, args[0]!, args[1]!, actor, via, now);
      return `员工 ${args[0]} 的角色已改为 ${args[1]}`;
    default:
      throw new StaffError(USAGE);
  }
}

/**
 * The command as the staff account `login`. A database without any staff account yet takes one
 * command: `add-staff <login> 管理员`, the port's first administrator, recorded as its own act.
 */
export async function runAs(db: Kysely<DB>, login: string, name: string, args: readonly string[], now: Date) {
  // One row of any kind is enough: the query has no condition on the account's state, so a
  // disabled account also ends the first-administrator path.
  const anyone = await db.selectFrom('staff_accounts').select('staff_id').limit(1).executeTakeFirst();
  if (!anyone) {
    if (name !== 'add-staff' || args.length < 2) {
      throw new StaffError('还没有员工账号：请先添加管理员，npm run staff -w service -- add-staff <账号> 管理员');
    }
    // Adding further accounts needs the `staff` right, and this path closes once a row exists, so
    // the first account has to be one that can manage the others.
    if (roleOf(args[1]!) !== 'admin') throw new StaffError('第一个员工账号应为管理员');
    // There is no account yet to act, hence the null actor. The audit row follows below because it
    // needs the staff id and login of an actor, which can be read back only once the account
    // exists.
    const password = await addStaff(db, { login: args[0]!, role: args[1]!, displayName: args[2] }, null, 'cli', now);
    const first = await actorOf(db, args[0]!);
    await writeAudit(
      db,
      first,
      { action: 'add-staff', kind: 'staff', key: first.login, outcome: '管理员' },
      'cli',
      now,
    );
    return `已添加员工 ${first.login}，初始密码：${password}`;
  }
  // The login is resolved to an actor before the command is looked at; `via` is left to its
  // default, `cli`.
  return runCommand(db, await actorOf(db, login), name, args, now);
}
