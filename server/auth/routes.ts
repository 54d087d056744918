import { Hono } from 'hono';
import { z } from 'zod';
import {
  hasSoundText,
  isValidUsername,
  lowerLatin,
  passwordProblem,
} from '../../common/account-rules';
import { ENDPOINTS } from '../../common/endpoints';
import { HttpError, MESSAGES } from '../http/errors';
import type { AuthEnv } from '../http/bearer';
import { jsonBody } from '../http/json-body';
import { requestBody } from '../http/request-body';
import type { AuthContext } from './auth';
import { clientAddress } from './client-address';
import { AUTH_MESSAGES } from './messages';
import { hashPassword, verifyPassword, type PasswordHash } from './password-hash';
import { sameSecret } from './same-secret';
import { revokeSession, revokeUserSessions } from './sessions-store';
import { createUser, findUserById, findUserByLoginName, setPassword } from './users-store';

const registerBody = z.object({ username: z.string(), password: z.string(), invite: z.string() });
const loginBody = z.object({ username: z.string(), password: z.string() });
const passwordBody = z.object({ currentPassword: z.string(), password: z.string() });

/** Longer login names cannot exist; capping the throttle key bounds what a caller can make us keep. */
const THROTTLE_NAME_MAX = 64;
/** The sign-in bodies are a few short fields. */
export const AUTH_BODY_BYTES = 4 * 1024;

function checkNewPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new HttpError(400, problem);
}

/** POST /register, /login, /logout and /password. */
export function authRoutes(auth: AuthContext): Hono<AuthEnv> {
  const { db, requireSession, hashPool } = auth;
  const hash = (password: string) => hashPassword(password, auth.scryptCost, hashPool);
  const verify = (password: string, stored: PasswordHash) =>
    verifyPassword(password, stored, hashPool);

  const currentUser = async (userId: string) => {
    const user = await findUserById(db, userId);
    if (!user) throw new HttpError(401, MESSAGES.unauthorized);
    return user;
  };

  /** Whether the password is the user's; an unknown name costs the same hashing. */
  const passwordMatches = async (
    password: string,
    user: { passwordHash: string; passwordSalt: string } | undefined,
  ) => {
    if (!user) {
      if (!hasSoundText(password)) return false;
      return verify(password, await auth.decoyHash()).then(() => false);
    }
    return auth.checkPassword(password, user);
  };

  return new Hono<AuthEnv>()
    .use(ENDPOINTS.register, requestBody(AUTH_BODY_BYTES))
    .use(ENDPOINTS.login, requestBody(AUTH_BODY_BYTES))
    .use(ENDPOINTS.password, requestBody(AUTH_BODY_BYTES))
    .post(ENDPOINTS.register, async (c) => {
      const body = await jsonBody(c, registerBody);
      // The invite comes first, so that strangers learn nothing about which names exist.
      if (!sameSecret(body.invite, auth.config.inviteCode)) {
        throw new HttpError(403, AUTH_MESSAGES.badInvite);
      }
      if (!isValidUsername(body.username)) throw new HttpError(400, AUTH_MESSAGES.badUsername);
      checkNewPassword(body.password);
      const user = await createUser(db, {
        username: body.username,
        displayName: '',
        password: await hash(body.password),
        mustChangePassword: false,
        role: 'USER',
        now: auth.now(),
      });
      if (!user) throw new HttpError(409, AUTH_MESSAGES.usernameTaken);
      return c.json(await auth.signIn(c, user));
    })
    .post(ENDPOINTS.login, async (c) => {
      // Refused before any other work, so a flood costs as little as possible.
      hashPool.refuseWhenFull();
      const body = await jsonBody(c, loginBody);
      const loginName = lowerLatin(body.username);
      const address = clientAddress(c, auth.config.trustedProxy);
      const attempt = await auth.throttle.begin(loginName.slice(0, THROTTLE_NAME_MAX), address);
      if (!attempt) throw new HttpError(429, AUTH_MESSAGES.throttled);
      let user;
      let matches;
      try {
        user = await findUserByLoginName(db, loginName);
        matches = await passwordMatches(body.password, user);
      } catch (failure) {
        // Not a guess: the password was never checked (an overloaded pool, a failing database).
        await attempt.release();
        throw failure;
      }
      if (!user || !matches) throw new HttpError(400, AUTH_MESSAGES.badCredentials);
      await attempt.release();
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
      if (!(await auth.checkPassword(body.currentPassword, user))) {
        throw new HttpError(400, AUTH_MESSAGES.badCurrentPassword);
      }
      checkNewPassword(body.password);
      const password = await hash(body.password);
      // One step: the password changes only if the calling session is still live to be replaced;
      // every other session of the user ends with the old password.
      const answer = await db.transaction().execute(async (trx) => {
        if (!(await revokeUserSessions(trx, userId, sessionId, auth.now()))) return null;
        await setPassword(trx, userId, password, false);
        return auth.signIn(c, { ...user, mustChangePassword: 0 }, trx);
      });
      if (!answer) throw new HttpError(401, MESSAGES.unauthorized);
      return c.json(answer);
    });
}
