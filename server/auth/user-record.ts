import type { User } from '../../common/records';
import type { UserRow } from './tables';

/** The User record of a stored user; secrets never leave this table. */
export function userRecord(row: UserRow): User {
  return {
    id: row.id,
    username: row.username,
    displayName: row.displayName,
    createdAt: row.createdAt,
    mustChangePassword: row.mustChangePassword === 1,
    role: row.role,
  };
}
