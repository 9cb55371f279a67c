/** Timetable: stations, destinations and the trains of a line. */
import type { CheckedTable, OperationTable } from '../../core/registry.ts';
import { getGoodsDestination, getTrainInfoListByLineStationNo, getTrainStationList } from './timetable.ts';

export const timetableOperations: OperationTable = {
  getTrainStationList: { public: true, handle: getTrainStationList },
  getTrainInfoListByLineStationNo: { handle: getTrainInfoListByLineStationNo },
  getGoodsDestination: { public: true, handle: getGoodsDestination },
} satisfies CheckedTable;
