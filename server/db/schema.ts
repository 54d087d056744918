import type { SessionsTable, UsersTable } from '../auth/tables';

/** Tables of the reference server, as the typed query layer sees them. Each domain adds its own. */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
}
