import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { SignInAnswer } from '../../common/records';
import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import { bearerAuth, type AuthEnv } from '../http/bearer';
import { DEFAULT_SCRYPT_COST, hashPassword, type ScryptCost } from './password-hash';
import { authRoutes } from './routes';
import { deviceFrom, issueSession, resolveSession } from './sessions-store';
import { SignInThrottle } from './sign-in-throttle';
import type { UserRow } from './tables';
import { userRecord } from './user-record';

/** What tests change: the clock and the scrypt cost. */
export interface AuthOptions {
  now?: () => Date;
  scryptCost?: ScryptCost;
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
    throttle: new SignInThrottle(() => now().getTime()),
    requireSession,
    decoyHash: () => (decoy ??= hashPassword('decoy password', scryptCost)),
    signIn: async (c, user, store = db) => ({
      token: await issueSession(store, user.id, deviceFrom(c.req.header('user-agent')), now()),
      user: userRecord(user),
    }),
  };
  return { routes: authRoutes(context), requireSession };
}
