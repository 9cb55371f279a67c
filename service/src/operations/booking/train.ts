/** A train as booking and payment show it: its line, the line's stations, the border port. */
import { sql, type Kysely } from 'kysely';
import type { DictEntry } from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import type { Direction, TrainStatus } from '../../db/tables/timetable.ts';

export interface TrainFacts {
  trainId: string;
  trainNo: string;
  lineId: string;
  lineName: string;
  lineType: string;
  wbEb: Direction;
  departDate: string;
  arrivalTimes: string;
  surplusHoldNum: number;
  status: TrainStatus;
  departCityName: string;
  arriveCityName: string;
  lineStartStation: string;
  lineStartStationNo: string;
  lineEndStation: string;
  lineEndStationNo: string;
  jtStationCnname: string;
  startCountryNo: string;
  startCountryName: string;
  endCountryNo: string;
  endCountryName: string;
}

/** A train's facts without its space left, which moves with every booking. */
export type TrainShape = Omit<TrainFacts, 'surplusHoldNum'>;

export async function trainFacts(db: Kysely<DB>, trainId: string): Promise<TrainFacts | undefined> {
  const row = await db
    .selectFrom('trains as t')
    .innerJoin('lines as l', 'l.line_id', 't.line_id')
    .innerJoin('stations as ss', 'ss.station_no', 'l.start_station_no')
    .innerJoin('stations as es', 'es.station_no', 'l.end_station_no')
    .innerJoin('stations as bs', 'bs.station_no', 'l.border_station_no')
    .innerJoin('countries as sc', 'sc.country_no', 'ss.country_no')
    .innerJoin('countries as ec', 'ec.country_no', 'es.country_no')
    .where('t.train_id', '=', trainId)
    .select([
      't.train_id as trainId',
      't.train_no as trainNo',
      't.line_id as lineId',
      'l.line_name as lineName',
      'l.line_type as lineType',
      'l.wb_eb as wbEb',
      sql<string>`to_char(t.depart_date, 'YYYY-MM-DD')`.as('departDate'),
      sql<string>`coalesce(to_char(t.arrival_date, 'YYYY-MM-DD'), '')`.as('arrivalTimes'),
      't.surplus_hold_num as surplusHoldNum',
      't.status as status',
      'ss.city as departCityName',
      'es.city as arriveCityName',
      'ss.name as lineStartStation',
      'ss.station_no as lineStartStationNo',
      'es.name as lineEndStation',
      'es.station_no as lineEndStationNo',
      'bs.name as jtStationCnname',
      'sc.country_no as startCountryNo',
      'sc.cnname as startCountryName',
      'ec.country_no as endCountryNo',
      'ec.cnname as endCountryName',
    ])
    .executeTakeFirst();
  return row;
}

/** The line's terminal on the foreign side: where an outbound train ends, an inbound one starts. */
export function foreignTerminal(t: TrainShape): { stationNo: string; countryNo: string } {
  return t.wbEb === 'WB'
    ? { stationNo: t.lineEndStationNo, countryNo: t.endCountryNo }
    : { stationNo: t.lineStartStationNo, countryNo: t.startCountryNo };
}

/** Where goods may be handed over on the foreign side: the terminal first, then the others served. */
export async function handOverStations(db: Kysely<DB>, t: TrainShape): Promise<DictEntry[]> {
  const terminal = foreignTerminal(t).stationNo;
  const served = await db
    .selectFrom('line_stations as ls')
    .innerJoin('stations as s', 's.station_no', 'ls.station_no')
    .where('ls.line_id', '=', t.lineId)
    .select(['s.station_no as key', 's.name as value'])
    .orderBy('ls.seq')
    .orderBy('s.station_no')
    .execute();
  const terminalEntry = {
    key: terminal,
    value: terminal === t.lineEndStationNo ? t.lineEndStation : t.lineStartStation,
  };
  return [terminalEntry, ...served.filter((s) => s.key !== terminal)];
}

export interface HeldTrain {
  train: TrainShape;
  /** handOverStations of the train. */
  stations: DictEntry[];
}

/**
 * The trains kept in memory for one state of the reference data (which counts lines, their
 * stations and every change of a train but its space left), held with the dictionaries of that
 * state: each train read when first asked for, after the counter was read. Its space left is not
 * kept: read it afresh where it counts.
 */
export class HeldTrains {
  private readonly trains = new Map<string, Promise<HeldTrain | undefined>>();

  /** The train and its hand-over stations; undefined for no such train. */
  get(db: Kysely<DB>, trainId: string): Promise<HeldTrain | undefined> {
    let found = this.trains.get(trainId);
    if (!found) {
      found = (async () => {
        const facts = await trainFacts(db, trainId);
        if (!facts) return undefined;
        const { surplusHoldNum: _space, ...train } = facts;
        return { train, stations: await handOverStations(db, train) };
      })();
      this.trains.set(trainId, found);
      found.catch(() => {
        if (this.trains.get(trainId) === found) this.trains.delete(trainId);
      });
    }
    return found;
  }
}
