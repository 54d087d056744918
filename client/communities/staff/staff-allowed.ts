import type { User } from '../../../common/records';

const STAFF_ROLES = new Set(['SUPER_ADMIN', 'ADMIN']);

/** Platform staff see the staff tools; the server checks every staff request again. */
export function staffAllowed(user: Pick<User, 'role'> | null): boolean {
  return typeof user?.role === 'string' && STAFF_ROLES.has(user.role);
}

/** The badges only "SUPER_ADMIN" is offered. */
export const RESERVED_BADGES = new Set(['developer', 'moderator', 'verified']);

export function offeredBadge(user: Pick<User, 'role'> | null, code: string): boolean {
  return user?.role === 'SUPER_ADMIN' || !RESERVED_BADGES.has(code);
}
