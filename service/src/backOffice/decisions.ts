/**
 * Every decision staff take, by the name the command line and the console share. Each runs the
 * area's own decision function (once-only, forward-only, the applicant's message in the same
 * transaction) inside one transaction that also writes the audit row: both commit or neither.
 * When a decision finds its record no longer waiting because someone else decided it, the
 * answer is "已被处理" and nothing changes.
 */
import type { Kysely, Transaction } from 'kysely';
import { Refusal } from '../core/registry.ts';
import type { DB } from '../db/schema.ts';
import { REQUEST_WAITING } from '../db/tables/company.ts';
import { SLOT_CHANGE, SLOT_REDUCTION, SLOT_WITHDRAWAL } from '../db/tables/containers.ts';
import { ORDER_PAID } from '../db/tables/orders.ts';
import {
  approveBinding,
  approveContract,
  contractTypeOf,
  refuseBinding,
  refuseContract,
} from '../operations/accounts/companyApprovals.ts';
import { StaffError } from '../core/staffError.ts';
import { certifyCompany, refuseCompany } from '../operations/certification/decisions.ts';
import { approveSpace, completeOrder, refuseSpace } from '../operations/containers/decisions.ts';
import {
  customsStatus,
  groundStatus,
  photosPass,
  photosReject,
  trainArrive,
  trainDepart,
  trainPosition,
} from '../operations/shipment/decisions.ts';
import { staffMove } from '../operations/trucks/driver.ts';
import { PACK_PENDING_REVIEW, TRAIN_DEPARTED, TRAIN_WAITING } from '@qgh/wire';
import { writeAudit, type Actor, type Via } from './audit.ts';
import { AlreadyDecided, StaffForbidden } from './errors.ts';
import { hasRight, NO_RIGHT, type Right } from './roles.ts';

type Trx = Transaction<DB>;

interface Decision {
  right: Right;
  /** the kind of record, for the audit trail. */
  kind: string;
  /** how many arguments, or the allowed counts; the first names the record. */
  args: number | readonly number[];
  /** the argument that is the reason (refusals), when there is one. */
  reasonAt?: number;
  run(trx: Trx, args: readonly string[], now: Date): Promise<string>;
  /** whether the record still waits for this decision; false after someone else decided it. */
  waiting?(db: Kysely<DB>, args: readonly string[]): Promise<boolean>;
}

const bindingWaiting = async (db: Kysely<DB>, [mobileNo]: readonly string[]) =>
  !!(await db
    .selectFrom('binding_requests as b')
    .innerJoin('users as u', 'u.user_id', 'b.user_id')
    .where('u.mobile_no', '=', mobileNo!)
    .where('b.status', '=', REQUEST_WAITING)
    .select('b.request_id')
    .executeTakeFirst());

const contractWaiting = async (db: Kysely<DB>, [companyNo, type]: readonly string[]) =>
  !!(await db
    .selectFrom('contract_requests as r')
    .innerJoin('companies as c', 'c.company_id', 'r.company_id')
    .where('c.company_no', '=', companyNo!)
    .where('r.biz_type', '=', contractTypeOf(type!))
    .where('r.status', '=', REQUEST_WAITING)
    .select('r.request_id')
    .executeTakeFirst());

const certificationWaiting = async (db: Kysely<DB>, [mobileNo]: readonly string[]) =>
  !!(await db
    .selectFrom('certification_requests as r')
    .innerJoin('users as u', 'u.user_id', 'r.user_id')
    .where('u.mobile_no', '=', mobileNo!)
    .where('r.status', '=', REQUEST_WAITING)
    .select('r.request_id')
    .executeTakeFirst());

const spaceWaiting = async (db: Kysely<DB>, [slot]: readonly string[]) =>
  !!(await db
    .selectFrom('container_slots as s')
    .where((eb) => eb.or([eb('s.order_container_id', '=', slot!), eb('s.container_no', '=', slot!)]))
    .where('s.status', 'in', [SLOT_REDUCTION, SLOT_WITHDRAWAL, SLOT_CHANGE])
    .select('s.order_container_id')
    .executeTakeFirst());

const packWaiting = async (db: Kysely<DB>, [containerNo]: readonly string[]) =>
  !!(await db
    .selectFrom('photo_packs')
    .where('container_no', '=', containerNo!)
    .where('status', '=', PACK_PENDING_REVIEW)
    .select('pack_id')
    .executeTakeFirst());

const trainIn =
  (status: string) =>
  async (db: Kysely<DB>, [trainNo]: readonly string[]) => {
    const row = await db
      .selectFrom('trains as t')
      .leftJoin('train_runs as r', 'r.train_id', 't.train_id')
      .where('t.train_no', '=', trainNo!)
      .select('r.run_status')
      .executeTakeFirst();
    // an unknown train is the decision's own refusal
    return !row || (row.run_status ?? TRAIN_WAITING) === status;
  };

const orderWaiting = async (db: Kysely<DB>, [orderBigNo]: readonly string[]) => {
  const row = await db
    .selectFrom('big_orders')
    .where('order_big_no', '=', orderBigNo!)
    .where('deleted_at', 'is', null)
    .select('status')
    .executeTakeFirst();
  return !row || row.status === ORDER_PAID;
};

export const DECISIONS = {
  'approve-binding': {
    right: 'review',
    kind: 'binding',
    args: 1,
    run: async (trx, [mobileNo], now) =>
      `已批准 ${mobileNo} 关联 ${await approveBinding(trx, mobileNo!, now)}（子账号）`,
    waiting: bindingWaiting,
  },
  'refuse-binding': {
    right: 'review',
    kind: 'binding',
    args: [1, 2],
    reasonAt: 1,
    run: async (trx, [mobileNo, reason], now) =>
      `已拒绝 ${mobileNo} 关联 ${await refuseBinding(trx, mobileNo!, now, reason ?? '')}`,
    waiting: bindingWaiting,
  },
  'approve-contract': {
    right: 'review',
    kind: 'contract',
    args: 2,
    run: async (trx, [companyNo, type], now) =>
      `已为 ${companyNo} 签订合同 ${await approveContract(trx, companyNo!, contractTypeOf(type!), now)}`,
    waiting: contractWaiting,
  },
  'refuse-contract': {
    right: 'review',
    kind: 'contract',
    args: [2, 3],
    reasonAt: 2,
    run: async (trx, [companyNo, type, reason], now) => {
      await refuseContract(trx, companyNo!, contractTypeOf(type!), now, reason ?? '');
      return `已拒绝 ${companyNo} 的签约申请`;
    },
    waiting: contractWaiting,
  },
  'certify-company': {
    right: 'review',
    kind: 'certification',
    args: 1,
    run: async (trx, [mobileNo], now) => {
      const c = await certifyCompany(trx, mobileNo!, now);
      return `已认证 ${c.companyFullName}（企业编号 ${c.companyNo}），${mobileNo} 成为其主账号`;
    },
    waiting: certificationWaiting,
  },
  'refuse-company': {
    right: 'review',
    kind: 'certification',
    args: 2,
    reasonAt: 1,
    run: async (trx, [mobileNo, reason], now) =>
      `已拒绝 ${mobileNo} 的企业认证申请（${await refuseCompany(trx, mobileNo!, reason!, now)}）`,
    waiting: certificationWaiting,
  },
  'photos-pass': {
    right: 'review',
    kind: 'photos',
    args: 1,
    run: (trx, [no], now) => photosPass(trx, no!, '', now),
    waiting: packWaiting,
  },
  'photos-reject': {
    right: 'review',
    kind: 'photos',
    args: 2,
    reasonAt: 1,
    run: (trx, [no, remark], now) => photosReject(trx, no!, remark!, now),
    waiting: packWaiting,
  },
  'train-depart': {
    right: 'dispatch',
    kind: 'train',
    args: 1,
    run: (trx, [trainNo], now) => trainDepart(trx, trainNo!, now),
    waiting: trainIn(TRAIN_WAITING),
  },
  'train-position': {
    right: 'dispatch',
    kind: 'train',
    args: [2, 3],
    run: (trx, [trainNo, a, b], now) =>
      trainPosition(trx, trainNo!, b === undefined ? { text: a! } : { country: a!, city: b }, now),
  },
  'train-arrive': {
    right: 'dispatch',
    kind: 'train',
    args: 1,
    run: (trx, [trainNo], now) => trainArrive(trx, trainNo!, now),
    waiting: trainIn(TRAIN_DEPARTED),
  },
  'customs-status': {
    right: 'dispatch',
    kind: 'customs',
    args: 2,
    run: (trx, [no, status], now) => customsStatus(trx, no!, status!, now),
  },
  'ground-status': {
    right: 'dispatch',
    kind: 'ground',
    args: 2,
    run: (trx, [no, status], now) => groundStatus(trx, no!, status!, now),
  },
  'truck-status': {
    right: 'dispatch',
    kind: 'truck',
    args: 2,
    run: async (trx, [no, status], now) => `集卡订单 ${await staffMove(trx, no!, status!, now)} 已更新为状态 ${status}`,
  },
  'space-approve': {
    right: 'dispatch',
    kind: 'space',
    args: 1,
    run: (trx, [slot], now) => approveSpace(trx, slot!, now),
    waiting: spaceWaiting,
  },
  'space-refuse': {
    right: 'dispatch',
    kind: 'space',
    args: [1, 2],
    reasonAt: 1,
    run: (trx, [slot, reason], now) => refuseSpace(trx, slot!, reason ?? '', now),
    waiting: spaceWaiting,
  },
  'order-complete': {
    right: 'dispatch',
    kind: 'order',
    args: 1,
    run: (trx, [orderBigNo], now) => completeOrder(trx, orderBigNo!, now),
    waiting: orderWaiting,
  },
} satisfies Record<string, Decision>;

export type DecisionName = keyof typeof DECISIONS;

export function isDecision(name: string): name is DecisionName {
  return Object.hasOwn(DECISIONS, name);
}

export function argsFit(name: DecisionName, args: readonly string[]): boolean {
  return [(DECISIONS[name] as Decision).args].flat().includes(args.length);
}

/** A refusal of the decision itself (wrong state, missing reason…): its message is for staff. */
export function isDecisionRefusal(err: unknown): err is Error {
  return err instanceof StaffError || err instanceof Refusal;
}

/**
 * Takes the decision as `actor`, with its audit row in the same transaction. Throws
 * StaffForbidden outside the actor's role, AlreadyDecided when someone else decided first, and
 * the decision's own refusal otherwise. Answers what was done.
 */
export async function decide(
  db: Kysely<DB>,
  actor: Actor,
  name: DecisionName,
  args: readonly string[],
  via: Via,
  now: Date,
): Promise<string> {
  const d: Decision = DECISIONS[name];
  if (!hasRight(actor.role, d.right)) throw new StaffForbidden(NO_RIGHT);
  if (!argsFit(name, args)) throw new StaffError('参数个数不对');
  try {
    return await db.transaction().execute(async (trx) => {
      const outcome = await d.run(trx, args, now);
      await writeAudit(
        trx,
        actor,
        {
          action: name,
          kind: d.kind,
          key: args.slice(0, d.reasonAt ?? args.length).join(' '),
          reason: d.reasonAt === undefined ? '' : (args[d.reasonAt] ?? ''),
          outcome,
        },
        via,
        now,
      );
      return outcome;
    });
  } catch (err) {
    // the console offers a decision only on a record it listed as waiting: one that no longer
    // waits was decided by someone else meanwhile (on the command line, the plain refusal says more)
    if (via === 'console' && isDecisionRefusal(err) && d.waiting && !(await d.waiting(db, args))) {
      throw new AlreadyDecided(err.message);
    }
    throw err;
  }
}
