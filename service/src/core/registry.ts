/**
 * How an operation handler is written. The wire plugin decodes the form field `data`,
 * finds the session, and calls `handle` with the parsed payload; the handler returns
 * the inner payload or throws a Refusal, which the client sees as "500" with its message.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Answers, OperationName, Payloads } from '@qgh/wire';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import type { Limits } from './limits.ts';

export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The signed-in user behind a request, as the session table knows them. */
export interface SessionUser {
  token: string;
  userId: string;
  mobileNo: string;
  userType: string;
  companyId: string | null;
}

export interface Ctx {
  db: Kysely<DB>;
  /** null only for operations marked `public`. */
  user: SessionUser | null;
  settings: Settings;
  log: FastifyBaseLogger;
  now: () => Date;
  /** the client's address: the socket's, or a trusted proxy's X-Forwarded-For (TRUST_PROXY). */
  ip: string;
  /** the limits counted in the database (auth/rateLimit.ts): sign-in, registration, codes. */
  limits: Limits;
}

export interface OperationDef<P = Record<string, unknown>, A = unknown> {
  /** may be called without a session (sign-in, station list, notices...). */
  public?: boolean;
  /**
   * `payload` is what the app sent, checked and cleaned by the operation's schema in the wire
   * package (`Payloads[N]`): the handler reads its fields as they are, never the raw JSON.
   */
  handle(payload: P, ctx: Ctx): Promise<A>;
  /**
   * For answers that depend only on the payload and on shared data (not on the caller): the
   * version of that data. While it gives the same text, the wire answers the same payload from
   * memory, serialised once and sealed once per envelope key, without calling `handle`.
   */
  answerVersion?(ctx: Ctx): Promise<string>;
  /**
   * The handler answers from memory: while an answer holds it returns the very same object, and
   * never changes one it has returned. The wire then seals and compresses each such answer once
   * per envelope key.
   */
  keptAnswers?: boolean;
}

// The wire plugin dispatches by name; each area's table is checked against the wire types (CheckedTable).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type OperationTable = Partial<Record<OperationName, OperationDef<any, unknown>>>;

/**
 * A table whose every handler takes the wire's payload type of its operation and answers its
 * answer type: an area's table written `{ ... } satisfies CheckedTable` fails the typecheck when
 * a handler drifts from the contract.
 */
export type CheckedTable = {
  [N in OperationName]?: OperationDef<Payloads[N], Answers[N]>;
};

/** The signed-in user, for operations that are not public (the plugin guarantees one). */
export function requireUser(ctx: Ctx): SessionUser {
  if (!ctx.user) throw new Refusal('请先登录');
  return ctx.user;
}
