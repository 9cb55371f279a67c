/**
 * Stations and the timetable: the station picker's lists, the schedule list's trains, and the
 * stations some line ends at.
 */
import { answer, intOr, page, payload, requiredDay, requiredText, text, v } from './schema.ts';

const BAD_QUERY = '查询条件有误';
const MAX_STATION_NO = 32;

const station = {
  key: answer.text(),
  value: answer.text(),
  city: answer.text(),
  countryCnname: answer.text(),
};
/** A chosen station. */
export const stationSchema = answer.record(station);
export type Station = v.InferOutput<typeof stationSchema>;

/** A station as the service lists it: the choice plus its romanised names for the search. */
const stationEntry = answer.record({ ...station, otherStationInfo: answer.text(), countryOtherName: answer.text() });
export type StationEntry = v.InferOutput<typeof stationEntry>;

/** The route search the home screen stores under "train". */
export interface TrainQuery {
  start: Station;
  end: Station;
  startDate: number;
  endDate: number;
}

const train = answer.record({
  trainId: answer.text(),
  lineId: answer.text(),
  lineType: answer.text(),
  /** "WB" westbound, "EB" eastbound */
  wbEb: answer.text(),
  departCityName: answer.text(),
  arriveCityName: answer.text(),
  avgRunningDays: answer.as<number | string | null>(),
  departDate: answer.text(),
  arrivalTimes: answer.maybeText(),
  surplusHoldNum: answer.as<number | string>(),
  trainNo: answer.optionalText(),
  lineName: answer.optionalText(),
  /** the border station's name */
  borderPort: answer.optionalText(),
});
export type Train = v.InferOutput<typeof train>;

export const timetablePayloadSchemas = {
  /** only the picker's list (type 0) exists. */
  getTrainStationList: payload({ hotLineStationType: intOr(0, 0, BAD_QUERY, 0) }, BAD_QUERY),
  /** page `start` (from 0) of `num` trains, both days inclusive. */
  getTrainInfoListByLineStationNo: payload(
    {
      ...page({ refusal: BAD_QUERY }),
      lineStartStationNo: requiredText(MAX_STATION_NO, BAD_QUERY),
      lineEndStationNo: requiredText(MAX_STATION_NO, BAD_QUERY),
      departDateStart: requiredDay(BAD_QUERY), // yyyy-MM-dd
      departDateEnd: requiredDay(BAD_QUERY), // yyyy-MM-dd
    },
    BAD_QUERY,
  ),
  getGoodsDestination: payload({ lineStartStationNo: text(MAX_STATION_NO, BAD_QUERY) }, BAD_QUERY),
};

export const timetableAnswerSchemas = {
  getTrainStationList: answer.record({
    hotLineStation: answer.list(stationEntry),
    stationList: answer.list(stationEntry),
  }),
  /**
   * `isRecommendation` true: no train ever ran between the two stations, and `dataList` holds the
   * next departures of related routes instead (first page only).
   */
  getTrainInfoListByLineStationNo: answer.record({ isRecommendation: answer.flag(), dataList: answer.list(train) }),
  /** the stations some line (from the given station) ends at. */
  getGoodsDestination: answer.record({ dataList: answer.list(stationSchema) }),
};

export type TrainListQuery = v.InferOutput<typeof timetablePayloadSchemas.getTrainInfoListByLineStationNo>;
export type TrainListAnswer = v.InferOutput<typeof timetableAnswerSchemas.getTrainInfoListByLineStationNo>;
export type StationListAnswer = v.InferOutput<typeof timetableAnswerSchemas.getTrainStationList>;
export type GoodsDestinationAnswer = v.InferOutput<typeof timetableAnswerSchemas.getGoodsDestination>;
