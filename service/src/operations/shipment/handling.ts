/**
 * Customs declaration and ground handling of the caller's containers on one train.
 *
 * getOSListByBigOrderNo { trainNo } -> { code: "000", msg, data: HandlingDetail }
 * getGroundListByBigOrderNo { trainNo } -> { code: "000", msg, data: HandlingDetail }
 *   HandlingDetail = { containerCount, osNotStartCount, osOnProcessCount, osFinishCount,
 *   returnDataList: [{ companyFullName, osCount, contactName, contactTelNo, containerno, goodsName,
 *   customsSatus }] }, the entries grouped by company (in the companies' order), then by number.
 * Customs: the company chosen on the container-number screen, else the one chosen at booking.
 * Ground handling: the company chosen at booking (outbound bookings only). Containers without a
 * company of that kind are not listed. A train carrying none of the caller's containers answers
 * an empty detail, the same as one that does not exist.
 */
import { sql } from 'kysely';
import {
  CUSTOMS_DONE,
  CUSTOMS_IN_PROGRESS,
  CUSTOMS_STATUS_NAMES,
  CUSTOMS_WAITING,
  GROUND_DONE,
  GROUND_IN_PROGRESS,
  GROUND_STATUS_NAMES,
  GROUND_WAITING,
  type HandlingAnswer,
  type HandlingEntry,
  type Payloads,
} from '@qgh/wire';
import { requireUser, type Ctx } from '../../core/registry.ts';
import { containersOf, trainIdsOf } from './containers.ts';

type Kind = 'customs' | 'ground';

const NAMES: Record<Kind, Record<string, string>> = { customs: CUSTOMS_STATUS_NAMES, ground: GROUND_STATUS_NAMES };
const STAGES: Record<Kind, { waiting: string; progress: string; done: string }> = {
  customs: { waiting: CUSTOMS_WAITING, progress: CUSTOMS_IN_PROGRESS, done: CUSTOMS_DONE },
  ground: { waiting: GROUND_WAITING, progress: GROUND_IN_PROGRESS, done: GROUND_DONE },
};

async function handlingOf(kind: Kind, p: Payloads['getContainerList'], ctx: Ctx): Promise<HandlingAnswer> {
  const user = requireUser(ctx);
  const { trainNo } = p;
  const trainIds = await trainIdsOf(ctx.db, user.companyId, trainNo);
  const empty = { containerCount: 0, osNotStartCount: 0, osOnProcessCount: 0, osFinishCount: 0, returnDataList: [] };
  if (trainIds.length === 0) return { code: '000', msg: '', data: empty };

  const companyColumn = kind === 'customs' ? 'c.customs_company_no' : 'c.ground_company_no';
  const statusColumn = kind === 'customs' ? 'h.customs_status' : 'h.ground_status';
  const rows = await ctx.db
    .with('c', (db) => containersOf(db, user.companyId))
    .selectFrom('c')
    .innerJoin('service_companies as sc', (j) => j.onRef('sc.company_no', '=', companyColumn).on('sc.kind', '=', kind))
    .leftJoin('handling_contacts as hc', (j) => j.onRef('hc.company_no', '=', 'sc.company_no').on('hc.kind', '=', kind))
    .leftJoin('container_handling as h', (j) =>
      j.onRef('h.order_container_id', '=', 'c.order_container_id').onRef('h.container_no', '=', 'c.container_no'),
    )
    .select([
      'sc.company_no',
      'sc.company_full_name',
      'sc.contact_tel_no',
      sql<string>`coalesce(hc.contact_name, '')`.as('contact_name'),
      'c.container_no',
      'c.goods_name',
      sql<string>`coalesce(${sql.ref(statusColumn)}, ${STAGES[kind].waiting})`.as('status'),
    ])
    .where('c.train_id', 'in', trainIds)
    .orderBy('sc.sort_order')
    .orderBy('sc.company_no')
    .orderBy('c.container_no')
    .execute();

  const perCompany = new Map<string, number>();
  for (const r of rows) perCompany.set(r.company_no, (perCompany.get(r.company_no) ?? 0) + 1);
  const stages = STAGES[kind];
  const count = (code: string) => rows.filter((r) => r.status === code).length;
  const returnDataList: HandlingEntry[] = rows.map((r) => ({
    companyFullName: r.company_full_name,
    osCount: perCompany.get(r.company_no) ?? 0,
    contactName: r.contact_name,
    contactTelNo: r.contact_tel_no,
    containerno: r.container_no,
    goodsName: r.goods_name,
    customsSatus: NAMES[kind][r.status] ?? '',
  }));
  return {
    code: '000',
    msg: '',
    data: {
      containerCount: rows.length,
      osNotStartCount: count(stages.waiting),
      osOnProcessCount: count(stages.progress),
      osFinishCount: count(stages.done),
      returnDataList,
    },
  };
}

export const getOSListByBigOrderNo = (p: Payloads['getOSListByBigOrderNo'], ctx: Ctx) => handlingOf('customs', p, ctx);
export const getGroundListByBigOrderNo = (p: Payloads['getGroundListByBigOrderNo'], ctx: Ctx) =>
  handlingOf('ground', p, ctx);
