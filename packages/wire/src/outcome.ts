/**
 * The inner answer many operations give: `{ code: "000", msg, data? }`. Screens act on "000"
 * and otherwise do nothing more (the request client has already shown a refusal's message).
 * Some truck operations answer 200 instead, as their screens read it.
 */
export const OUTCOME_DONE = '000';

export interface Outcome<D = undefined> {
  code: string;
  msg: string;
  data?: D;
}

/** An outcome that always carries its result. */
export interface DoneWith<D> extends Outcome<D> {
  data: D;
}

/** What a handler returns when the work is done. */
export function done(msg?: string): Outcome;
export function done<D>(msg: string, data: D): DoneWith<D>;
export function done<D>(msg = '操作成功', data?: D): Outcome<D> {
  return data === undefined ? { code: OUTCOME_DONE, msg } : { code: OUTCOME_DONE, msg, data };
}

/**
 * True for an inner answer with code "000" (a text; older answers sent the number 0, which
 * counts the same). Narrows only when true: an answer that is not done keeps its type.
 */
export function isDone<A>(answer: A): answer is A & Outcome<unknown> & { code: typeof OUTCOME_DONE } {
  if (typeof answer !== 'object' || answer === null) return false;
  const code = (answer as { code?: unknown }).code;
  return code === OUTCOME_DONE || code === 0;
}
