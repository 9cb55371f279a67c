/**
 * The timetable: countries, stations, lines between stations, and the scheduled trains of
 * each line with their remaining space. Column conventions: tables/accounts.ts.
 */
import type { ColumnType, Generated, Insertable } from 'kysely';

/**
 * Line types, as the booking screens and the recommended lines name them:
 * "1" 中欧 (China–Europe), "2" 中俄 (China–Russia), "3" 中亚 (China–Central Asia), "4" 中老 (China–Laos).
 */
export type LineType = '1' | '2' | '3' | '4';

/** "WB" westbound, out of China; "EB" eastbound, into China. */
export type Direction = 'WB' | 'EB';

/**
 * Train status: "1" open for booking, "2" booking closed (still listed), "9" cancelled
 * (never listed, never booked).
 */
export type TrainStatus = '1' | '2' | '9';
export const TRAIN_OPEN: TrainStatus = '1';
export const TRAIN_CANCELLED: TrainStatus = '9';

/**
 * A calendar day. Written as "yyyy-MM-dd"; the drivers hand it back as a Date (at local
 * midnight) or a text, so queries read it through to_char instead of selecting it bare.
 */
type DateColumn = ColumnType<Date | string, string, string>;
type NullableDateColumn = ColumnType<Date | string | null, string | null, string | null>;

export interface CountryTable {
  /** the customs country number, as the booking dictionaries use it ("142" China). */
  country_no: string;
  cnname: string;
  /** pinyin with capitalised syllables, e.g. "ELuoSi". */
  other_name: string;
}

export interface StationTable {
  /** e.g. "ST005". */
  station_no: string;
  name: string;
  city: string;
  country_no: string;
  /** the name in pinyin with capitalised syllables ("ChongQingTuanJieCun"): the capitals are its initials. */
  other_station_info: string;
  /** position among the hot stations, 1 first; null for the others. */
  hot_rank: number | null;
  /** position in the station list. */
  sort_order: number;
  /** where it lies (degrees, WGS 84); null where the reference data does not know. */
  lat: ColumnType<number | null, number | null | undefined, number | null>;
  lon: ColumnType<number | null, number | null | undefined, number | null>;
}

/** A city a train's position may be reported by, with where it lies. */
export interface CityTable {
  country_no: string;
  name: string;
  lat: number;
  lon: number;
}

/** A border crossing a line runs through, in order from its start station (seq 0 first). */
export interface LineCrossingTable {
  line_id: string;
  seq: number;
  name: string;
  /** the country of the crossing's station */
  country_no: string;
  lat: number;
  lon: number;
}

export interface LineTable {
  line_id: Generated<string>;
  line_name: string;
  wb_eb: Direction;
  line_type: LineType;
  start_station_no: string;
  end_station_no: string;
  /** the Chinese border station the trains cross at (阿拉山口, 满洲里...). */
  border_station_no: string;
  /** expected running days; null where none is published. */
  avg_running_days: number | null;
  /** the base of the trains' numbers, e.g. "X8001". */
  train_code: string;
}

/**
 * The stations on a line's foreign side where goods are handed over: the end station of a
 * westbound line or the start station of an eastbound one (seq 0), then alternatives.
 */
export interface LineStationTable {
  line_id: string;
  station_no: string;
  seq: number;
}

export interface TrainTable {
  train_id: Generated<string>;
  line_id: string;
  train_no: string;
  depart_date: DateColumn;
  /** expected arrival; null while not published. */
  arrival_date: NullableDateColumn;
  /** container places on the train. */
  total_space: number;
  /** container places still free; booking takes from it in the same statement that checks it. */
  surplus_hold_num: number;
  status: TrainStatus;
  created_at: Generated<Date>;
}

export interface TimetableTables {
  countries: CountryTable;
  stations: StationTable;
  lines: LineTable;
  line_stations: LineStationTable;
  trains: TrainTable;
  cities: CityTable;
  line_crossings: LineCrossingTable;
}

export type NewLine = Insertable<LineTable>;
export type NewTrain = Insertable<TrainTable>;
