/**
 * The audit trail: one row per decision and per staff account change, written in the transaction
 * of what it records (so it commits or rolls back with it). The service only ever adds rows.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { StaffRole } from './roles.ts';

/** A staff member acting: the signed-in one in the console, `--as` on the command line. */
export interface Actor {
  staffId: string;
  login: string;
  role: StaffRole;
}

export type Via = 'console' | 'cli';

export interface AuditEntry {
  action: string;
  kind: string;
  key: string;
  reason?: string;
  outcome?: string;
}

export async function writeAudit(db: Kysely<DB>, actor: Actor, entry: AuditEntry, via: Via, now: Date): Promise<void> {
  await db
    .insertInto('staff_audit')
    .values({
      staff_id: actor.staffId,
      staff_login: actor.login,
      action: entry.action,
      record_kind: entry.kind,
      record_key: entry.key,
      reason: (entry.reason ?? '').slice(0, 500),
      outcome: (entry.outcome ?? '').slice(0, 500),
      via,
      happened_at: now,
    })
    .execute();
}

export interface AuditFilter {
  login?: string;
  action?: string;
  /** part of the record's key (a number, a login). */
  key?: string;
  /** days as YYYY-MM-DD, China time, both included. */
  from?: string;
  to?: string;
}

export interface AuditRow {
  id: string;
  login: string;
  action: string;
  kind: string;
  key: string;
  reason: string;
  outcome: string;
  via: string;
  at: string;
}

const dayStart = (day: string) => new Date(`${day}T00:00:00+08:00`);

export async function listAudit(
  db: Kysely<DB>,
  f: AuditFilter,
  page: { page: number; size: number },
): Promise<{ rows: AuditRow[]; total: number }> {
  let q = db.selectFrom('staff_audit');
  if (f.login) q = q.where('staff_login', '=', f.login);
  if (f.action) q = q.where('action', '=', f.action);
  if (f.key) q = q.where('record_key', 'like', `%${f.key.replace(/[\\%_]/g, '\\$&')}%`);
  if (f.from && /^\d{4}-\d{2}-\d{2}$/.test(f.from)) q = q.where('happened_at', '>=', dayStart(f.from));
  if (f.to && /^\d{4}-\d{2}-\d{2}$/.test(f.to)) {
    q = q.where('happened_at', '<', new Date(dayStart(f.to).getTime() + 86_400_000));
  }
  const [rows, count] = await Promise.all([
    q
      .selectAll()
      .orderBy('happened_at', 'desc')
      .orderBy('audit_id', 'desc')
      .limit(page.size)
      .offset((page.page - 1) * page.size)
      .execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(count.n),
    rows: rows.map((r) => ({
      id: String(r.audit_id),
      login: r.staff_login,
      action: r.action,
      kind: r.record_kind,
      key: r.record_key,
      reason: r.reason,
      outcome: r.outcome,
      via: r.via,
      at: new Date(r.happened_at).toISOString(),
    })),
  };
}
