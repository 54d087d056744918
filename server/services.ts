import type { MiddlewareHandler } from 'hono';
import type { AccountEnv } from './auth/account-guard';
import type { PasswordCheck } from './auth/auth';
import type { ServerConfig } from './config';
import type { AuthEnv } from './http/bearer';
import type { Db } from './db/database';
import type { PresenceStore } from './presence/store';
import type { VersionCounts } from './versions/counts';

/** What the domains after sign-in share, built once per app. */
export interface Services {
  db: Db;
  config: ServerConfig;
  now: () => Date;
  presence: PresenceStore;
  /** The change counts kept answers are compared with. */
  counts: VersionCounts;
  /** A live session, also of a user who must change the password; sets `principal`. */
  requireSession: MiddlewareHandler<AuthEnv>;
  /** A live session of a user who needs no new password; sets `principal` and `user`. */
  requireAccount: MiddlewareHandler<AccountEnv>;
  /** Whether a password is the user's (renames ask for the current one). */
  checkPassword: PasswordCheck;
}
