import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import { bearerAuth, type AuthEnv } from '../http/bearer';
import { DEFAULT_SCRYPT_COST, hashPassword, type ScryptCost } from './password-hash';
import { authRoutes } from './routes';
import { deviceFrom, issueSession, resolveSession } from './sessions-store';
import { SIGN_IN_LIMITS, SignInThrottle, type ThrottleLimits } from './sign-in-throttle';
import type { UserRow } from './tables';
import { userRecord } from './user-record';
import type { SignInAnswer } from '../../common/records';

/** What tests change: the clock, the scrypt cost and the throttle limits. */
export interface AuthOptions {
  now?: () => Date;
  scryptCost?: ScryptCost;
  throttleLimits?: ThrottleLimits;
}

/** Everything the auth routes share, built once per app. */
export interface AuthContext {
  db: Db;
  config: ServerConfig;
  now: () => Date;
  scryptCost: ScryptCost;
  throttle: SignInThrottle;
  requireSession: MiddlewareHandler<AuthEnv>;
  /** A hash to verify against when the login name is unknown, so both cases take as long. */
  decoyHash: () => ReturnType<typeof hashPassword>;
  /** Starts a session for the user; `store` lets a transaction carry it. */
  signIn: (c: Context, user: UserRow, store?: Db) => Promise<SignInAnswer>;
}

export interface Auth {
  routes: Hono<AuthEnv>;
  /** Guards a route: 401 unless the bearer token is a live session; sets `principal`. */
  requireSession: MiddlewareHandler<AuthEnv>;
}

export function createAuth(db: Db, config: ServerConfig, options: AuthOptions = {}): Auth {
  const now = options.now ?? (() => new Date());
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  let decoy: ReturnType<typeof hashPassword> | undefined;
  const requireSession = bearerAuth((token) => resolveSession(db, token, now()));
  const context: AuthContext = {
    db,
    config,
    now,
    scryptCost,
    throttle: new SignInThrottle(() => now().getTime(), options.throttleLimits ?? SIGN_IN_LIMITS),
    requireSession,
    decoyHash: () => (decoy ??= hashPassword('decoy password', scryptCost)),
    signIn: async (c, user, store = db) => ({
      token: await issueSession(store, user.id, deviceFrom(c.req.header('user-agent')), now()),
      user: userRecord(user),
    }),
  };
  return { routes: authRoutes(context), requireSession };
}
