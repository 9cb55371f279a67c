/** Truck orders: lists, the order form's dictionaries, saving, the driver's jobs. */
import { noPayloadOperation, operation } from './call.ts';

export const jkorderList = operation('jkorderList');
export const jkOrderDelete = operation('jkOrderDelete');
export const payJkOrder = operation('payJkOrder');
export const listNoPage = noPayloadOperation('listNoPage');
export const queryYardList = noPayloadOperation('queryYardList');
export const driverListNoPage = operation('driverListNoPage');
export const saveJkOrder = operation('saveJkOrder');
export const detailJkorder = operation('detailJkorder');
export const updateJkOrder = operation('updateJkOrder');
export const sjJdJkorderList = operation('sjJdJkorderList');
export const changeStatus = operation('changeStatus');
/** the estimated price of a quick truck order */
export const price = operation('price');
/** the detail behind the quick truck order's card */
export const getListInfo = operation('getListInfo');
