/**
 * getAllDespatchList { start, num, trainStatus, containerNo, dateStart, dateEnd, lineType, wbEb, orgNo }
 *   -> { code: "000", msg, dataList: DespatchEntry[] }
 * The trains that carry the caller's company's containers, latest departure first, ten a page.
 * `trainStatus` is the running state ('' all); `containerNo` keeps trains carrying a container of
 * the caller whose number contains the text; the dates bound the departure day. `CarNum` counts
 * only the caller's containers, `containerNos` lists their numbers (each opens its tracking).
 * `lineType`, `wbEb` and `orgNo` are sent empty and not read.
 */
import { sql } from 'kysely';
import {
  TRAIN_RUN_STATUS_NAMES,
  TRAIN_WAITING,
  type DespatchEntry,
  type DespatchListAnswer,
  type TrainRunStatus,
  type Payloads,
} from '@qgh/wire';
import { toNumber } from '../../db/numbers.ts';
import { rowsOf } from '../../core/paging.ts';
import { requireUser, type Ctx } from '../../core/registry.ts';
import { containersOf } from './containers.ts';
import { dayText } from '../../core/time.ts';

export async function getAllDespatchList(p: Payloads['getAllDespatchList'], ctx: Ctx): Promise<DespatchListAnswer> {
  const user = requireUser(ctx);
  const { offset, limit } = rowsOf(p);
  const { trainStatus: status, containerNo, dateStart, dateEnd } = p;
  if (!user.companyId) return { code: '000', msg: '', dataList: [] };

  let q = ctx.db
    .with('c', (db) => containersOf(db, user.companyId))
    .selectFrom('trains as t')
    .innerJoin('lines as l', 'l.line_id', 't.line_id')
    .innerJoin('stations as ss', 'ss.station_no', 'l.start_station_no')
    .innerJoin('stations as es', 'es.station_no', 'l.end_station_no')
    .leftJoin('train_runs as r', 'r.train_id', 't.train_id')
    .select((eb) => [
      't.train_id',
      't.train_no',
      sql<string>`to_char(t.depart_date, 'YYYY-MM-DD')`.as('departDay'),
      sql<TrainRunStatus>`coalesce(r.run_status, ${TRAIN_WAITING})`.as('runStatus'),
      'ss.city as departCity',
      'ss.name as startStation',
      'es.city as arriveCity',
      'es.name as endStation',
      sql<string>`coalesce(r.country, '')`.as('country'),
      sql<string>`coalesce(r.city, '')`.as('city'),
      sql<string>`coalesce(r.position, '')`.as('position'),
      'l.wb_eb',
      'l.line_type',
      eb
        .selectFrom('c')
        .select(eb.fn.countAll<string | number>().as('n'))
        .whereRef('c.train_id', '=', 't.train_id')
        .as('carNum'),
      sql<string[] | string>`(select coalesce(json_agg(c.container_no order by c.container_no), '[]')
        from c where c.train_id = t.train_id and c.container_no <> '')`.as('containerNos'),
    ])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('c')
          .select('c.container_no')
          .whereRef('c.train_id', '=', 't.train_id')
          .$if(containerNo !== '', (w) => w.where(sql<boolean>`strpos(c.container_no, ${containerNo}) > 0`)),
      ),
    );
  if (status !== null) q = q.where(sql<string>`coalesce(r.run_status, ${TRAIN_WAITING})`, '=', status);
  if (dateStart !== null) q = q.where('t.depart_date', '>=', dateStart);
  if (dateEnd !== null) q = q.where('t.depart_date', '<=', dateEnd);
  const rows = await q.orderBy('t.depart_date', 'desc').orderBy('t.train_no').offset(offset).limit(limit).execute();

  const dataList: DespatchEntry[] = rows.map((r) => ({
    train_no: r.train_no,
    trainStatus: r.runStatus,
    trainStatusName: TRAIN_RUN_STATUS_NAMES[r.runStatus] ?? '',
    departCityName: r.departCity,
    lineStartStationName: r.startStation,
    arriveCityName: r.arriveCity,
    lineEndStationName: r.endStation,
    country: r.country,
    city: r.city,
    position: r.position,
    weight_due_date: dayText(r.departDay),
    CarNum: toNumber(r.carNum),
    containerNos: typeof r.containerNos === 'string' ? (JSON.parse(r.containerNos) as string[]) : r.containerNos,
    wb_eb: r.wb_eb,
    line_type: r.line_type,
  }));
  return { code: '000', msg: '', dataList };
}
