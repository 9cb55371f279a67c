/** Stations, the timetable, the space reservation and payment of big orders. */
import { operation } from './call.ts';

export { getTrainStationList } from './stationList.ts';
/**
 * Nothing is sent at import: the catalogue entry is looked up on each call, and the payload is
 * passed on only if that entry's payload flag is set.
 */
export const getTrainInfoListByLineStationNo = operation('getTrainInfoListByLineStationNo');
export const getGoodsDestination = operation('getGoodsDestination');
export const goBookingSpacePage = operation('goBookingSpacePage');
export const getOrdersDataBox = operation('getOrdersDataBox');
export const editNewOrdersPage = operation('editNewOrdersPage');
export const createBigOrder = operation('createBigOrder');
export const updateBigOrder = operation('updateBigOrder');
export const toPayConfirm = operation('toPayConfirm');
/**
 * A separate catalogue entry from toPayConfirm; neither function calls the other.
 */
export const toPayConfirmCheck = operation('toPayConfirmCheck');
export const payOrders = operation('payOrders');
