/**
 * Staff accounts: a login, a display name, a role, a scrypt hash (through the service's bounded
 * hashing lanes) and an enabled flag. Every change by a staff member is written to the audit trail
 * in the same transaction; a disabled account, a reset password or a new role ends the account's
 * sessions.
 */
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { DB } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { writeAudit, type Actor, type Via } from './audit.ts';
import { StaffError } from '../core/staffError.ts';
import { ROLE_NAMES, roleOf, type StaffRole } from './roles.ts';

/**
 * One leading letter or digit plus 1 to 31 further characters gives a length of 2 to 32. Capitals
 * don't match, so checkLogin lower-cases before testing: " Ops.01 " passes as "ops.01", while "a"
 * is too short and ".ops" starts wrongly.
 */
export const LOGIN_PATTERN = /^[a-z0-9][a-z0-9_.-]{1,31}$/;

// No 0/O, 1/l/I: a generated password is read off a screen and typed.
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/**
 * Each character is an independent draw by crypto's randomInt, whose upper bound is exclusive, so
 * each index falls inside the alphabet and no character is favoured. With 56 characters, the
 * default 14 draws give about 81 bits.
 */
export function generatePassword(length = 14): string {
  let out = '';
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

export interface StaffAccount {
  login: string;
  displayName: string;
  role: StaffRole;
  enabled: boolean;
  createdAt: string;
}

export async function listStaff(db: Kysely<DB>): Promise<StaffAccount[]> {
  // The login breaks ties between accounts with the same creation time, as the rows of seedStaff
  // have, and so keeps the order stable.
  const rows = await db
    .selectFrom('staff_accounts')
    .select(['login', 'display_name', 'role', 'enabled', 'created_at'])
    .orderBy('created_at')
    .orderBy('login')
    .execute();
  return rows.map((r) => ({
    login: r.login,
    displayName: r.display_name,
    role: r.role,
    enabled: r.enabled,
    createdAt: new Date(r.created_at).toISOString(),
  }));
}

/**
 * Callers must store the returned text, not their input: the other functions here trim and
 * lower-case a login before looking it up, so a row saved with capitals would not be found.
 */
export function checkLogin(login: string): string {
  const l = login.trim().toLowerCase();
  if (!LOGIN_PATTERN.test(l)) throw new StaffError('账号应为 2–32 位小写字母、数字、点、横线或下划线');
  return l;
}

function checkRole(role: string): StaffRole {
  const r = roleOf(role);
  if (!r) throw new StaffError('角色应为 审核（reviewer）、调度（dispatcher）或 管理员（admin）');
  return r;
}

/** The acting account, enabled; the command line's `--as`. */
export async function actorOf(db: Kysely<DB>, login: string): Promise<Actor> {
  const row = await db
    .selectFrom('staff_accounts')
    .select(['staff_id', 'login', 'role', 'enabled'])
    .where('login', '=', login.trim().toLowerCase())
    .executeTakeFirst();
  if (!row) throw new StaffError(`没有员工账号 ${login}`);
  if (!row.enabled) throw new StaffError(`员工账号 ${login} 已停用`);
  return { staffId: row.staff_id, login: row.login, role: row.role };
}

/** Creates an account; answers its password (generated unless given). */
export async function addStaff(
  db: Kysely<DB>,
  input: { login: string; role: string; displayName?: string; password?: string },
  by: Actor | null,
  via: Via,
  now: Date,
): Promise<string> {
  const login = checkLogin(input.login);
  const role = checkRole(input.role);
  // A missing or blank name falls back to the login, so the 40-character check below sees the
  // value that will be stored.
  const displayName = (input.displayName ?? '').trim() || login;
  if (displayName.length > 40) throw new StaffError('姓名不能超过40个字');
  const password = input.password ?? generatePassword();
  // Hashing may wait in the lane for new hashes or be refused there, so it is done before the
  // transaction opens: no connection is held meanwhile, and a refusal leaves no row behind.
  const hash = await hashPassword(password);
  try {
    await inTransaction(db, async (trx) => {
      await trx
        .insertInto('staff_accounts')
        .values({ login, display_name: displayName, role, password_hash: hash, created_at: now, updated_at: now })
        .execute();
      // Without an acting account there is nobody to name, so the account is created with no audit
      // entry.
      if (by) {
        await writeAudit(
          trx,
          by,
          { action: 'add-staff', kind: 'staff', key: login, outcome: ROLE_NAMES[role] },
          via,
          now,
        );
      }
    });
  } catch (err) {
    // The insert itself detects a taken login. Looking first would let two simultaneous requests
    // both find it free; here the second gets the staff message, and other errors pass through
    // unchanged.
    if (isUniqueViolation(err)) throw new StaffError(`员工账号 ${login} 已存在`);
    throw err;
  }
  return password;
}

/**
 * Shared path for password, enabled flag and role: only the columns present in `set` change.
 * Sessions are deleted whatever changed, so enabling an account or setting the role it already has
 * ends them too.
 */
async function changeAccount(
  db: Kysely<DB>,
  login: string,
  set: { password_hash?: string; enabled?: boolean; role?: StaffRole },
  by: Actor,
  action: string,
  outcome: string,
  via: Via,
  now: Date,
): Promise<void> {
  const l = login.trim().toLowerCase();
  await inTransaction(db, async (trx) => {
    const changed = await trx
      .updateTable('staff_accounts')
      .set({ ...set, updated_at: now })
      .where('login', '=', l)
      .returning('staff_id')
      .executeTakeFirst();
    // Throwing inside the callback abandons the transaction, so an unknown login leaves no audit
    // entry.
    if (!changed) throw new StaffError(`没有员工账号 ${l}`);
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', changed.staff_id).execute();
    await writeAudit(trx, by, { action, kind: 'staff', key: l, outcome }, via, now);
  });
}

/** A new generated password; the account's sessions end. Answers the password. */
export async function resetStaffPassword(db: Kysely<DB>, login: string, by: Actor, via: Via, now: Date) {
  const password = generatePassword();
  await changeAccount(
    db,
    login,
    { password_hash: await hashPassword(password) },
    by,
    'reset-staff-password',
    '',
    via,
    now,
  );
  return password;
}

export async function disableStaff(db: Kysely<DB>, login: string, by: Actor, via: Via, now: Date): Promise<void> {
  // `by.login` must be in stored form, as actorOf returns it, because only the typed login is
  // normalised here.
  if (login.trim().toLowerCase() === by.login) throw new StaffError('不能停用自己的账号');
  await changeAccount(db, login, { enabled: false }, by, 'disable-staff', '已停用', via, now);
}

export async function enableStaff(db: Kysely<DB>, login: string, by: Actor, via: Via, now: Date): Promise<void> {
  await changeAccount(db, login, { enabled: true }, by, 'enable-staff', '已启用', via, now);
}

export async function changeStaffRole(db: Kysely<DB>, login: string, role: string, by: Actor, via: Via, now: Date) {
  const r = checkRole(role);
  // Setting one's own role to admin again is let through, though it still ends one's own sessions.
  if (login.trim().toLowerCase() === by.login && r !== 'admin') throw new StaffError('不能取消自己的管理员角色');
  await changeAccount(db, login, { role: r }, by, 'change-staff-role', ROLE_NAMES[r], via, now);
}

/** The demo staff: one account per role. */
export const DEMO_STAFF: readonly { login: string; displayName: string; role: StaffRole }[] = [
  { login: 'admin', displayName: '管理员', role: 'admin' },
  { login: 'reviewer', displayName: '审核员', role: 'reviewer' },
  { login: 'dispatcher', displayName: '调度员', role: 'dispatcher' },
];

/** Adds the demo staff, with the demo password, to a database that has no staff account yet. */
export async function seedStaff(db: Kysely<DB>, password: string, now: Date): Promise<boolean> {
  // Even a single disabled account counts, so seeding never adds to existing staff. Checking first
  // also spares the cost of a hash.
  const anyone = await db.selectFrom('staff_accounts').select('staff_id').limit(1).executeTakeFirst();
  if (anyone) return false;
  // One hash, salt included, serves all the demo rows, which go in by a single insert: all of them
  // or none.
  const hash = await hashPassword(password);
  await db
    .insertInto('staff_accounts')
    .values(
      DEMO_STAFF.map((s) => ({
        login: s.login,
        display_name: s.displayName,
        role: s.role,
        password_hash: hash,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
  return true;
}
