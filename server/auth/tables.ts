import type { Generated, Selectable } from 'kysely';

/** Times are ISO 8601 texts; flags are 0/1 integers. */
export interface UsersTable {
  id: string;
  username: string;
  loginName: string;
  displayName: Generated<string>;
  passwordHash: string;
  passwordSalt: string;
  createdAt: string;
  mustChangePassword: Generated<number>;
  role: Generated<string>;
}

/** Only the SHA-256 of a session's bearer token is kept; the token itself is never stored. */
export interface SessionsTable {
  id: string;
  userId: string;
  tokenHash: string;
  device: string;
  createdAt: string;
  lastSeenAt: string;
  revokedAt: string | null;
}

export type UserRow = Selectable<UsersTable>;

/** A user as the request guard gives it to the routes: the password's hash stays in the table. */
export type AccountUser = Omit<UserRow, 'passwordHash' | 'passwordSalt'>;
