/** Timetable: stations, destinations and the trains of a line. */
import type { CheckedTable } from '../../core/registry.ts';
import { referenceVersion } from '../../db/reference.ts';
import { getGoodsDestination, getTrainInfoListByLineStationNo, getTrainStationList } from './timetable.ts';

export const timetableOperations = {
  // the same list for everyone: sealed once per envelope key, kept until a station or country changes
  getTrainStationList: { public: true, handle: getTrainStationList, answerVersion: (ctx) => referenceVersion(ctx.db) },
  // answered from memory while the timetable and the trains' space hold: sealed once per envelope key
  getTrainInfoListByLineStationNo: { handle: getTrainInfoListByLineStationNo, keptAnswers: true },
  getGoodsDestination: { public: true, handle: getGoodsDestination },
} satisfies CheckedTable;
