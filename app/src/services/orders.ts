/** Big orders and their containers: lists, cancel and delete, container numbers, space changes. */
import { operation } from './call.ts';

/**
 * The argument's type comes from the wire package's Payloads; a name not listed there takes an
 * optional plain object instead.
 */
export const getOrdersListByFrontEnd = operation('getOrdersListByFrontEnd');
export const cancelOrderBig = operation('cancelOrderBig');
export const deleteOrdersBig = operation('deleteOrdersBig');
export const selectOrderContainer = operation('selectOrderContainer');
export const viewOrdersPage = operation('viewOrdersPage');
export const goOrderContainerPage = operation('goOrderContainerPage');
export const jcTips = operation('jcTips');
export const appSaveContainerNo = operation('appSaveContainerNo');
export const newChangeOrderSelect = operation('newChangeOrderSelect');
/**
 * Tied to its own catalogue entry, as is the Jc variant below; nothing here chooses between them,
 * so the caller must.
 */
export const newUpDateContainerNoStatusGq = operation('newUpDateContainerNoStatusGq');
export const newUpDateContainerNoStatusJc = operation('newUpDateContainerNoStatusJc');
