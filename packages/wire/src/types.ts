/**
 * Every operation's payload and answer, by catalogue name, composed from the area files.
 * The answer is the inner payload the request client hands the caller (the outer answer is
 * `ApiResponse`). `test/catalogue.types.ts` fails the typecheck when an operation of the
 * catalogue has no entry here.
 */
import type { AccountAnswers, AccountPayloads } from './accounts.ts';
import type { AccountInfoAnswers, AccountInfoPayloads } from './accountInfo.ts';
import type { BookingAnswers, BookingPayloads } from './booking.ts';
import type { ContainerAnswers, ContainerPayloads } from './containers.ts';
import type { InformationAnswers, InformationPayloads } from './information.ts';
import type { OrderAnswers, OrderPayloads } from './orders.ts';
import type { ShipmentAnswers, ShipmentPayloads } from './shipment.ts';
import type { TimetableAnswers, TimetablePayloads } from './timetable.ts';
import type { TruckAnswers, TruckPayloads } from './trucks.ts';

/** `undefined` marks an operation that sends no payload. */
export interface Payloads
  extends
    AccountPayloads,
    TimetablePayloads,
    BookingPayloads,
    OrderPayloads,
    ContainerPayloads,
    InformationPayloads,
    TruckPayloads,
    ShipmentPayloads,
    AccountInfoPayloads {}

export interface Answers
  extends
    AccountAnswers,
    TimetableAnswers,
    BookingAnswers,
    OrderAnswers,
    ContainerAnswers,
    InformationAnswers,
    TruckAnswers,
    ShipmentAnswers,
    AccountInfoAnswers {}
