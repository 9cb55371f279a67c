/**
 * Every operation's payload and answer schema, by catalogue name, composed from the area files,
 * and the types inferred from them: `Payloads[N]` is what the handler receives once the service
 * validated it, `Sent[N]` what the app may send, `Answers[N]` the inner payload the request client
 * hands the caller (the outer answer is `ApiResponse`). `test/catalogue.types.ts` fails the
 * typecheck when an operation of the catalogue has no entry here.
 */
import type { v } from './schema.ts';
import { timetableAnswerSchemas, timetablePayloadSchemas } from './timetable.ts';
import { accountPayloadSchemas, type AccountAnswers } from './accounts.ts';
import { accountInfoPayloadSchemas, type AccountInfoAnswers } from './accountInfo.ts';
import { bookingPayloadSchemas, type BookingAnswers } from './booking.ts';
import { containerPayloadSchemas, type ContainerAnswers } from './containers.ts';
import { informationPayloadSchemas, type InformationAnswers } from './information.ts';
import { orderPayloadSchemas, type OrderAnswers } from './orders.ts';
import { shipmentPayloadSchemas, type ShipmentAnswers } from './shipment.ts';
import { truckPayloadSchemas, type TruckAnswers } from './trucks.ts';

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

export const answerSchemas = {
  ...timetableAnswerSchemas,
};

type PayloadOutputs = { [N in keyof typeof payloadSchemas]: v.InferOutput<(typeof payloadSchemas)[N]> };
type AnswerOutputs = { [N in keyof typeof answerSchemas]: v.InferOutput<(typeof answerSchemas)[N]> };

/** What each handler receives, checked and cleaned; `undefined` marks an operation that sends no payload. */
export type Payloads = PayloadOutputs;

export interface Answers
  extends
    AnswerOutputs,
    AccountAnswers,
    BookingAnswers,
    OrderAnswers,
    ContainerAnswers,
    InformationAnswers,
    TruckAnswers,
    ShipmentAnswers,
    AccountInfoAnswers {}

/** What the app may send: the schema's input (numbers may go as text, absent fields may be left out). */
export type Sent = { [N in keyof typeof payloadSchemas]: v.InferInput<(typeof payloadSchemas)[N]> };
