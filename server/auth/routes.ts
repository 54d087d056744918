import { Hono } from 'hono';
import { z } from 'zod';
import { isValidPassword, isValidUsername } from '../../common/account-rules';
import { ENDPOINTS } from '../../common/endpoints';
import { HttpError, MESSAGES } from '../http/errors';
import type { AuthEnv } from '../http/bearer';
import { jsonBody } from '../http/json-body';
import type { AuthContext } from './auth';
import { clientAddress } from './client-address';
import { AUTH_MESSAGES } from './messages';
import { hashPassword, verifyPassword } from './password-hash';
import { sameSecret } from './same-secret';
import { revokeSession } from './sessions-store';
import { createUser, findUserById, findUserByLoginName, setPassword } from './users-store';

const registerBody = z.object({ username: z.string(), password: z.string(), invite: z.string() });
const loginBody = z.object({ username: z.string(), password: z.string() });
const passwordBody = z.object({ currentPassword: z.string(), password: z.string() });

/** Longer login names cannot exist; capping the throttle key bounds what a caller can make us keep. */
const THROTTLE_NAME_MAX = 64;

/** POST /register, /login, /logout and /password. */
export function authRoutes(auth: AuthContext): Hono<AuthEnv> {
  const { db, requireSession } = auth;

  const currentUser = async (userId: string) => {
    const user = await findUserById(db, userId);
    if (!user) throw new HttpError(401, MESSAGES.unauthorized);
    return user;
  };

  return new Hono<AuthEnv>()
    .post(ENDPOINTS.register, async (c) => {
      const body = await jsonBody(c, registerBody);
      // The invite comes first, so that strangers learn nothing about which names exist.
      if (!sameSecret(body.invite, auth.config.inviteCode)) {
        throw new HttpError(403, AUTH_MESSAGES.badInvite);
      }
      if (!isValidUsername(body.username)) throw new HttpError(400, AUTH_MESSAGES.badUsername);
      if (!isValidPassword(body.password)) throw new HttpError(400, AUTH_MESSAGES.badPassword);
      const user = await createUser(db, {
        username: body.username,
        displayName: '',
        password: await hashPassword(body.password, auth.scryptCost),
        mustChangePassword: false,
        role: 'USER',
        now: auth.now(),
      });
      if (!user) throw new HttpError(409, AUTH_MESSAGES.usernameTaken);
      return c.json(await auth.signIn(c, user));
    })
    .post(ENDPOINTS.login, async (c) => {
      const body = await jsonBody(c, loginBody);
      const loginName = body.username.toLowerCase();
      const keys = [
        `login:${loginName.slice(0, THROTTLE_NAME_MAX)}`,
        `address:${clientAddress(c)}`,
      ];
      if (auth.throttle.isBlocked(keys)) throw new HttpError(429, AUTH_MESSAGES.throttled);
      const user = await findUserByLoginName(db, loginName);
      const matches = user
        ? await verifyPassword(body.password, { hash: user.passwordHash, salt: user.passwordSalt })
        : await verifyPassword(body.password, await auth.decoyHash()).then(() => false);
      if (!user || !matches) {
        auth.throttle.recordFailure(keys);
        throw new HttpError(400, AUTH_MESSAGES.badCredentials);
      }
      return c.json(await auth.signIn(c, user));
    })
    .post(ENDPOINTS.logout, requireSession, async (c) => {
      await revokeSession(db, c.var.principal.sessionId, auth.now());
      return c.json({});
    })
    .post(ENDPOINTS.password, requireSession, async (c) => {
      const body = await jsonBody(c, passwordBody);
      const { userId, sessionId } = c.var.principal;
      const user = await currentUser(userId);
      const stored = { hash: user.passwordHash, salt: user.passwordSalt };
      if (!(await verifyPassword(body.currentPassword, stored))) {
        throw new HttpError(400, AUTH_MESSAGES.badCurrentPassword);
      }
      if (!isValidPassword(body.password)) throw new HttpError(400, AUTH_MESSAGES.badPassword);
      const password = await hashPassword(body.password, auth.scryptCost);
      // One step: the password changes only if the calling session is still live to be replaced.
      const answer = await db.transaction().execute(async (trx) => {
        if (!(await revokeSession(trx, sessionId, auth.now()))) return null;
        await setPassword(trx, userId, password, false);
        return auth.signIn(c, { ...user, mustChangePassword: 0 }, trx);
      });
      if (!answer) throw new HttpError(401, MESSAGES.unauthorized);
      return c.json(answer);
    });
}
