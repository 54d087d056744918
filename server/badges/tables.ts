import type { Generated } from 'kysely';

/** One badge given to a user; `id` keeps the order of granting. */
export interface BadgeGrantsTable {
  id: Generated<number>;
  userId: string;
  code: string;
  /** The staff member who granted it; null for an operator at the command line. */
  grantedBy: string | null;
  grantedAt: string;
}
