/**
 * Stations and the timetable: the station picker's lists, the schedule list's trains, and the
 * stations some line ends at.
 */

/** A chosen station. */
export interface Station {
  key: string;
  value: string;
  city: string;
  countryCnname: string;
}

/** A station as the service lists it: the choice plus its romanised names for the search. */
export interface StationEntry extends Station {
  otherStationInfo: string;
  countryOtherName: string;
}

/** getTrainStationList: only the picker's list (type 0) exists. */
export interface StationListPayload {
  hotLineStationType: number;
}

export interface StationListAnswer {
  hotLineStation: StationEntry[];
  stationList: StationEntry[];
}

/** The route search the home screen stores under "train". */
export interface TrainQuery {
  start: Station;
  end: Station;
  startDate: number;
  endDate: number;
}

/** getTrainInfoListByLineStationNo: page `start` (from 0) of `num` trains, both days inclusive. */
export interface TrainListQuery {
  start: number;
  num: number;
  lineStartStationNo: string;
  lineEndStationNo: string;
  departDateStart: string; // yyyy-MM-dd
  departDateEnd: string; // yyyy-MM-dd
}

export interface Train {
  trainId: string;
  lineId: string;
  lineType: string;
  wbEb: 'WB' | 'EB' | string;
  departCityName: string;
  arriveCityName: string;
  avgRunningDays: number | string | null;
  departDate: string;
  arrivalTimes: string | null;
  surplusHoldNum: number | string;
  trainNo?: string;
  lineName?: string;
  /** the border station's name */
  borderPort?: string;
  [field: string]: unknown;
}

/**
 * `isRecommendation` true: no train ever ran between the two stations, and `dataList` holds the
 * next departures of related routes instead (first page only).
 */
export interface TrainListAnswer {
  isRecommendation: boolean;
  dataList: Train[];
}

export interface GoodsDestinationPayload {
  lineStartStationNo?: string;
}

/** getGoodsDestination: the stations some line (from the given station) ends at. */
export interface GoodsDestinationAnswer {
  dataList: Station[];
}

export interface TimetablePayloads {
  getTrainStationList: StationListPayload;
  getTrainInfoListByLineStationNo: TrainListQuery;
  getGoodsDestination: GoodsDestinationPayload;
}

export interface TimetableAnswers {
  getTrainStationList: StationListAnswer;
  getTrainInfoListByLineStationNo: TrainListAnswer;
  getGoodsDestination: GoodsDestinationAnswer;
}
