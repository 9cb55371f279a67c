/**
 * The outer answer of every operation. `data` is the operation's result as a
 * JSON text; with the envelope on, the Base64 ciphertext of that text.
 */
export type AnswerCode = '000' | '500' | 'XXX';

export const ANSWER_OK: AnswerCode = '000';
export const ANSWER_REFUSED: AnswerCode = '500';
export const ANSWER_SESSION_EXPIRED: AnswerCode = 'XXX';

export interface ApiResponse {
  code: AnswerCode | string;
  msg: string;
  data: string | null;
}

/** Codes are texts; older services sent 0 and 500 as numbers. Anything else is no code we know. */
export function readAnswerCode(code: unknown): AnswerCode | null {
  if (code === '000' || code === 0) return '000';
  if (code === '500' || code === 500) return '500';
  if (code === 'XXX') return 'XXX';
  return null;
}

/** The generic text the service shows when something other than a refusal went wrong. */
export const GENERIC_FAILURE_MSG = '系统繁忙，请稍后再试';
