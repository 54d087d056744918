import type { Context, MiddlewareHandler } from 'hono';
import type { Db } from '../db/database';
import type { AuthEnv, Principal } from '../http/bearer';
import { HttpError, MESSAGES } from '../http/errors';
import type { UserRow } from './tables';
import { findUserById } from './users-store';

export type AccountEnv = { Variables: { principal: Principal; user: UserRow } };

export const PASSWORD_CHANGE_DUE = 'Сначала смените временный пароль';

/**
 * The guard of every domain endpoint: a live session whose user needs no new password.
 * A temporary password opens only /me, /password and /logout, which the session guard alone keeps.
 */
export function accountGuard(
  db: Db,
  requireSession: MiddlewareHandler<AuthEnv>,
): MiddlewareHandler<AccountEnv> {
  return (c, next) =>
    // The session guard sets only `principal`, a part of this context's variables.
    requireSession(c as unknown as Context<AuthEnv, string>, async () => {
      const user = await findUserById(db, c.var.principal.userId);
      if (!user) throw new HttpError(401, MESSAGES.unauthorized);
      if (user.mustChangePassword === 1) throw new HttpError(403, PASSWORD_CHANGE_DUE);
      c.set('user', user);
      await next();
    });
}
