/**
 * Type-level check, run by `npm run typecheck`: every operation of the catalogue has a payload
 * type in `Payloads` and an answer type in `Answers`, and neither names an operation that does
 * not exist. An error below names the operations concerned.
 */
import type { Answers, OperationName, Payloads } from '../src/index.ts';

/**
 * Operations of the areas still being built whose payload and answer are not typed yet.
 * Remove a name here in the same change that types it (the check below fails on a name that is
 * both pending and typed).
 */
type PENDING = never;

type Check<Names> = [Names] extends [never] ? 'ok' : { names: Names };

/** Operations without a payload type. */
export const withoutPayload: Check<Exclude<OperationName, keyof Payloads | PENDING>> = 'ok';
/** Operations without an answer type. */
export const withoutAnswer: Check<Exclude<OperationName, keyof Answers | PENDING>> = 'ok';
/** Payload and answer entries that name no operation. */
export const strayPayload: Check<Exclude<keyof Payloads, OperationName>> = 'ok';
export const strayAnswer: Check<Exclude<keyof Answers, OperationName>> = 'ok';
/** Pending names that are no operation, or that are typed already. */
export const strayPending: Check<Exclude<PENDING, OperationName>> = 'ok';
export const typedButPending: Check<Extract<PENDING, keyof Payloads | keyof Answers>> = 'ok';
