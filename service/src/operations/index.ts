/** Every handler the service knows, by catalogue name. */
import type { OperationTable } from '../core/registry.ts';
import type { UploadTable } from '../wire/plugin.ts';
import { accountsOperations } from './accounts/index.ts';
import { bookingOperations } from './booking/index.ts';
import { certificationOperations } from './certification/index.ts';
import { containersOperations } from './containers/index.ts';
import { filesUploads } from './files/index.ts';
import { informationOperations } from './information/index.ts';
import { ordersOperations } from './orders/index.ts';
import { shipmentOperations, shipmentUploads } from './shipment/index.ts';
import { timetableOperations } from './timetable/index.ts';
import { truckOperations } from './trucks/index.ts';

/**
 * Merges the handler tables of the operation groups into one lookup by catalogue name, and the
 * multipart upload handlers into a second one. Both are built by object spread when the module
 * loads, so a name must be unique across the groups of its table: if two groups used the same key,
 * the later spread would silently replace the earlier handler.
 */
export const allOperations: OperationTable = {
  ...accountsOperations,
  ...timetableOperations,
  ...informationOperations,
  ...bookingOperations,
  ...ordersOperations,
  ...containersOperations,
  ...certificationOperations,
  ...shipmentOperations,
  ...truckOperations,
};

/** Every multipart upload handler, by catalogue name. */
export const allUploads: UploadTable = {
  ...filesUploads,
  ...shipmentUploads,
};
