import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { SignInAnswer } from '../../common/records';
import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import { bearerAuth, type AuthEnv } from '../http/bearer';
import { accountCheck, accountGuard, type AccountEnv, type AccountOf } from './account-guard';
import { KeptAccounts } from './kept-accounts';
import { sharedHashPool, type HashPool } from './hash-pool';
import { hasSoundText } from '../../common/account-rules';
import {
  DEFAULT_SCRYPT_COST,
  hashPassword,
  verifyPassword,
  type ScryptCost,
} from './password-hash';
import { authRoutes } from './routes';
import {
  deviceFrom,
  issueSession,
  removeIdleSessions,
  resolveSession,
  resolveSessionUser,
} from './sessions-store';
import { DbThrottleStore, SignInThrottle } from './sign-in-throttle';
import type { UserRow } from './tables';
import type { VersionCounts } from '../versions/counts';
import { userRecord } from './user-record';

/** What tests change: the clock, the scrypt cost and the hashing pool. */
export interface AuthOptions {
  now?: () => Date;
  scryptCost?: ScryptCost;
  hashPool?: HashPool;
}

/** Everything the auth routes share, built once per app. */
export interface AuthContext {
  db: Db;
  config: ServerConfig;
  now: () => Date;
  scryptCost: ScryptCost;
  hashPool: HashPool;
  throttle: SignInThrottle;
  requireSession: MiddlewareHandler<AuthEnv>;
  checkPassword: PasswordCheck;
  /** A hash to verify against when the login name is unknown, so both cases take as long. */
  decoyHash: () => ReturnType<typeof hashPassword>;
  /** Starts a session for the user; `store` lets a transaction carry it. */
  signIn: (c: Context, user: UserRow, store?: Db) => Promise<SignInAnswer>;
}

/** Whether the password is the user's. */
export type PasswordCheck = (
  password: string,
  user: Pick<UserRow, 'passwordHash' | 'passwordSalt'>,
) => Promise<boolean>;

export interface Auth {
  routes: Hono<AuthEnv>;
  /** Guards a route: 401 unless the bearer token is a live session; sets `principal`. */
  requireSession: MiddlewareHandler<AuthEnv>;
  /** The same for a user who needs no new password (403 otherwise); sets `principal` and `user`. */
  requireAccount: MiddlewareHandler<AccountEnv>;
  /** The same guard's decision outside a route: the account, or a refusal of 401 or 403. */
  accountOf: AccountOf;
  checkPassword: PasswordCheck;
}

/** Idle session rows are removed at most this often, on a sign-in. */
const IDLE_SWEEP_MS = 60 * 60_000;

export function createAuth(
  db: Db,
  counts: VersionCounts,
  config: ServerConfig,
  options: AuthOptions = {},
): Auth {
  const now = options.now ?? (() => new Date());
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  const hashPool = options.hashPool ?? sharedHashPool();
  const idleMs = config.sessionIdleMs;
  let decoy: ReturnType<typeof hashPassword> | undefined;
  let lastSweep = -Infinity;
  const requireSession = bearerAuth((token) => resolveSession(db, token, now(), idleMs));
  const kept = new KeptAccounts();
  const accountOf = accountCheck((token) =>
    resolveSessionUser(db, counts, kept, token, now(), idleMs),
  );
  const requireAccount = accountGuard(accountOf);
  const sweepIdle = async (store: Db, at: Date) => {
    if (at.getTime() - lastSweep < IDLE_SWEEP_MS) return;
    lastSweep = at.getTime();
    await removeIdleSessions(store, at, idleMs);
  };
  const checkPassword: PasswordCheck = async (password, user) =>
    // No stored password can hold such text, and the hash would take it for another one.
    hasSoundText(password) &&
    verifyPassword(password, { hash: user.passwordHash, salt: user.passwordSalt }, hashPool);
  const context: AuthContext = {
    db,
    config,
    now,
    scryptCost,
    hashPool,
    throttle: new SignInThrottle(new DbThrottleStore(db), () => now().getTime()),
    requireSession,
    checkPassword,
    decoyHash: () =>
      (decoy ??= hashPassword('decoy password', scryptCost, hashPool).catch((failure: unknown) => {
        // A refusal while the pool was full must not stay cached.
        decoy = undefined;
        throw failure;
      })),
    signIn: async (c, user, store = db) => {
      const at = now();
      await sweepIdle(store, at);
      return {
        token: await issueSession(store, user.id, deviceFrom(c.req.header('user-agent')), at),
        user: userRecord(user),
      };
    },
  };
  return { routes: authRoutes(context), requireSession, requireAccount, accountOf, checkPassword };
}
