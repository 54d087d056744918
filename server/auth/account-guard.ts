import type { MiddlewareHandler } from 'hono';
import { bearerToken, type Principal } from '../http/bearer';
import { HttpError, MESSAGES } from '../http/errors';
import type { AccountUser } from './tables';

export type AccountEnv = { Variables: { principal: Principal; user: AccountUser } };

export const PASSWORD_CHANGE_DUE = 'Сначала смените временный пароль';

/** The live session of a bearer token and its user, or null. */
export type ResolveAccount = (
  token: string,
) => Promise<{ principal: Principal; user: AccountUser } | null>;

/**
 * The guard of every domain endpoint: a live session whose user needs no new password.
 * A temporary password opens only /me, /password and /logout, which the session guard alone keeps.
 */
export function accountGuard(resolve: ResolveAccount): MiddlewareHandler<AccountEnv> {
  return async (c, next) => {
    const token = bearerToken(c);
    const account = token ? await resolve(token) : null;
    if (!account) throw new HttpError(401, MESSAGES.unauthorized);
    if (account.user.mustChangePassword === 1) throw new HttpError(403, PASSWORD_CHANGE_DUE);
    c.set('principal', account.principal);
    c.set('user', account.user);
    await next();
  };
}
