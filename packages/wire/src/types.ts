/**
 * Every operation's payload and answer schema, by catalogue name, composed from the area files,
 * and the types inferred from them: `Payloads[N]` is what the handler receives once the service
 * validated it, `Sent[N]` what the app may send, `Answers[N]` the inner payload the request client
 * hands the caller (the outer answer is `ApiResponse`). `test/catalogue.types.ts` fails the
 * typecheck when an operation of the catalogue has no entry here.
 */
import type { v } from './schema.ts';
import type { answerSchemas } from './answerSchemas.ts';
import type { payloadSchemas } from './payloadSchemas.ts';
import type { AccountAnswers } from './accounts.ts';
import type { AccountInfoAnswers } from './accountInfo.ts';
import type { BookingAnswers } from './booking.ts';
import type { ContainerAnswers } from './containers.ts';
import type { InformationAnswers } from './information.ts';
import type { OrderAnswers } from './orders.ts';
import type { ShipmentAnswers } from './shipment.ts';
import type { TruckAnswers } from './trucks.ts';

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
