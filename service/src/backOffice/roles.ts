/**
 * The staff roles and what each may do. Every staff operation on the service names the right it
 * needs; the console only hides what the role lacks, the service refuses it.
 */
import type { StaffRole } from '../db/tables/staff.ts';

export type { StaffRole };

/** review: bindings, contracts, certifications, loading photos. dispatch: trains, customs and
 * ground handling, self-managed truck jobs, space applications, completing orders. staff: the
 * staff accounts. */
export type Right = 'review' | 'dispatch' | 'staff';

export const ROLES: readonly StaffRole[] = ['reviewer', 'dispatcher', 'admin'];

export const ROLE_NAMES: Record<StaffRole, string> = { reviewer: '审核', dispatcher: '调度', admin: '管理员' };

const RIGHTS: Record<StaffRole, readonly Right[]> = {
  reviewer: ['review'],
  dispatcher: ['dispatch'],
  admin: ['review', 'dispatch', 'staff'],
};

export const NO_RIGHT = '您的角色无权进行此操作';

export function hasRight(role: StaffRole, right: Right): boolean {
  return RIGHTS[role].includes(right);
}

export function rightsOf(role: StaffRole): readonly Right[] {
  return RIGHTS[role];
}

/** A role named by its code or its Chinese name ("审核", "reviewer"…); null when neither. */
export function roleOf(text: string): StaffRole | null {
  const t = text.trim();
  if ((ROLES as readonly string[]).includes(t)) return t as StaffRole;
  const found = ROLES.find((r) => ROLE_NAMES[r] === t);
  return found ?? null;
}
