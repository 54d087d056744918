import type { Migration } from 'kysely';
import { authMigration } from '../auth/migration';

/** Every schema change, in order. Names sort in the order they must run; never edit a shipped one. */
export const migrations: Record<string, Migration> = {
  '0001_users_and_sessions': authMigration,
};
