/**
 * Every operation's payload schema by catalogue name, composed from the area files; the service
 * checks each payload with its own before the handler runs. A module of its own, so the app's
 * bundle, which only reads answers, leaves the payload schemas out.
 */
import { accountPayloadSchemas } from './accounts.ts';
import { accountInfoPayloadSchemas } from './accountInfo.ts';
import { bookingPayloadSchemas } from './booking.ts';
import { containerPayloadSchemas } from './containers.ts';
import { informationPayloadSchemas } from './information.ts';
import { orderPayloadSchemas } from './orders.ts';
import { shipmentPayloadSchemas } from './shipment.ts';
import { timetablePayloadSchemas } from './timetable.ts';
import { truckPayloadSchemas } from './trucks.ts';

export const payloadSchemas = {
  ...accountPayloadSchemas,
  ...accountInfoPayloadSchemas,
  ...timetablePayloadSchemas,
  ...bookingPayloadSchemas,
  ...orderPayloadSchemas,
  ...containerPayloadSchemas,
  ...truckPayloadSchemas,
  ...informationPayloadSchemas,
  ...shipmentPayloadSchemas,
};
