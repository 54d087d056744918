import type { MiddlewareHandler } from 'hono';
import { bearerToken, type Principal } from '../http/bearer';
import { HttpError, MESSAGES } from '../http/errors';
import type { AccountUser } from './tables';

export type AccountEnv = { Variables: { principal: Principal; user: AccountUser } };

export const PASSWORD_CHANGE_DUE = 'Сначала смените временный пароль';

/** A live session and its user. */
export interface GuardedAccount {
  principal: Principal;
  user: AccountUser;
}

/** The live session of a bearer token and its user, or null. */
export type ResolveAccount = (token: string) => Promise<GuardedAccount | null>;

/** The guard's decision: the account of `token`, or a refusal. */
export type AccountOf = (token: string | undefined) => Promise<GuardedAccount>;

/**
 * The guard of every domain endpoint: a live session whose user needs no new password.
 * A temporary password opens only /me, /password and /logout, which the session guard alone keeps.
 */
export function accountCheck(resolve: ResolveAccount): AccountOf {
  return async (token) => {
    const account = token ? await resolve(token) : null;
    if (!account) throw new HttpError(401, MESSAGES.unauthorized);
    if (account.user.mustChangePassword === 1) throw new HttpError(403, PASSWORD_CHANGE_DUE);
    return account;
  };
}

/** The same guard in front of a route; sets `principal` and `user`. */
export function accountGuard(accountOf: AccountOf): MiddlewareHandler<AccountEnv> {
  return async (c, next) => {
    const { principal, user } = await accountOf(bearerToken(c));
    c.set('principal', principal);
    c.set('user', user);
    await next();
  };
}
