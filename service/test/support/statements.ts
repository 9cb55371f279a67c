/**
 * A database handle that counts the statements run through it, by kind, for tests that check how
 * much a request asks of the database; and a handler context around it.
 */
import type { FastifyBaseLogger } from 'fastify';
import type {
  Kysely,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { createLimits } from '../../src/auth/rateLimit.ts';
import type { Ctx, SessionUser } from '../../src/core/registry.ts';
import type { DB } from '../../src/db/schema.ts';
import type { TestServer } from '../helpers.ts';

export type StatementKind = 'select' | 'insert' | 'update' | 'delete' | 'other';

const KINDS: Record<string, StatementKind> = {
  SelectQueryNode: 'select',
  InsertQueryNode: 'insert',
  UpdateQueryNode: 'update',
  DeleteQueryNode: 'delete',
};

export class StatementCounter implements KyselyPlugin {
  readonly seen: StatementKind[] = [];

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    this.seen.push(KINDS[args.node.kind] ?? 'other');
    return args.node;
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }

  get writes(): number {
    return this.seen.filter((k) => k === 'insert' || k === 'update' || k === 'delete').length;
  }

  reset(): void {
    this.seen.length = 0;
  }
}

/** A handler's context for `mobileNo`'s user on the test server, its statements counted. */
export async function countedContext(
  server: TestServer,
  mobileNo: string,
): Promise<{ ctx: Ctx; counter: StatementCounter }> {
  const u = await server.db
    .selectFrom('users')
    .select(['user_id', 'mobile_no', 'user_type', 'company_id'])
    .where('mobile_no', '=', mobileNo)
    .executeTakeFirstOrThrow();
  const user: SessionUser = {
    token: 'counted',
    userId: u.user_id,
    mobileNo: u.mobile_no ?? '',
    userType: u.user_type,
    companyId: u.company_id,
  };
  const counter = new StatementCounter();
  const db: Kysely<DB> = server.db.withPlugin(counter);
  const ctx: Ctx = {
    db,
    user,
    settings: server.settings,
    log: server.app.log as FastifyBaseLogger,
    now: () => new Date(),
    ip: '127.0.0.1',
    limits: createLimits(),
  };
  return { ctx, counter };
}
