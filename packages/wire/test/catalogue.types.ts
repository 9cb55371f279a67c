/**
 * Type-level check, run by `npm run typecheck`: every operation of the catalogue has a payload
 * type in `Payloads` and an answer type in `Answers`, and neither names an operation that does
 * not exist. An error below names the operations concerned.
 */
import type { Answers, OperationName, Payloads } from '../src/index.ts';

type Check<Names> = [Names] extends [never] ? 'ok' : { names: Names };

/** Operations without a payload type. */
export const withoutPayload: Check<Exclude<OperationName, keyof Payloads>> = 'ok';
/** Operations without an answer type. */
export const withoutAnswer: Check<Exclude<OperationName, keyof Answers>> = 'ok';
/** Payload and answer entries that name no operation. */
export const strayPayload: Check<Exclude<keyof Payloads, OperationName>> = 'ok';
export const strayAnswer: Check<Exclude<keyof Answers, OperationName>> = 'ok';
