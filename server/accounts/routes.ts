/*
 * Lets a signed-in user read the login name and change either name. Both renames take the same
 * path: the body is parsed, the name's format checked, the current password confirmed, and then
 * the store makes the change or reports why it could not. Refusals leave as HttpError with a
 * message for the user. The two differ at the end: a new user name is answered with the fresh
 * profile, a new login name with an empty object and subject to a waiting time.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { isValidUsername } from '../../common/account-rules';
import type { AccountInfo } from '../../common/records';
import { ENDPOINTS } from '../../common/endpoints';
import type { AccountEnv } from '../auth/account-guard';
import { AUTH_MESSAGES } from '../auth/messages';
import { AUTH_BODY_BYTES } from '../auth/routes';
import type { AccountUser } from '../auth/tables';
import { findUserById } from '../auth/users-store';
import { HttpError, MESSAGES } from '../http/errors';
import { jsonBody } from '../http/json-body';
import { requestBody } from '../http/request-body';
import { profileAnswer } from '../profiles/routes';
import type { Services } from '../services';
import { ACCOUNT_MESSAGES } from './rules';
import { renameLogin, renameUser } from './store';

/**
 * Both renames send the new name as `username`. The schema asks just for strings; the format is
 * left to the handlers, so that a bad name gets the message of its own kind.
 */
const renameBody = z.object({ username: z.string(), currentPassword: z.string() });

/** GET /account, and the renames of the user name and the login name, each asking the password. */
export function accountRoutes(services: Services): Hono<AccountEnv> {
  const { db, requireAccount } = services;

  // The guard's user carries no password hash: the stored one is read for the check.
  const confirmPassword = async (user: AccountUser, password: string) => {
    const stored = await findUserById(db, user.id);
    // An account that is gone since the guard ran gets the same answer as a wrong password.
    if (!stored || !(await services.checkPassword(password, stored))) {
      throw new HttpError(400, AUTH_MESSAGES.badCurrentPassword);
    }
  };

  return new Hono<AccountEnv>()
    .use(ENDPOINTS.accountUsername, requestBody(AUTH_BODY_BYTES))
    .use(ENDPOINTS.accountLoginName, requestBody(AUTH_BODY_BYTES))
    .get(ENDPOINTS.account, requireAccount, (c) =>
      c.json({ loginName: c.var.user.loginName } satisfies AccountInfo),
    )
    .post(ENDPOINTS.accountUsername, requireAccount, async (c) => {
      const { username, currentPassword } = await jsonBody(c, renameBody);
      const { user } = c.var;
      // A malformed name is refused before the user is read and the password checked.
      if (!isValidUsername(username)) throw new HttpError(400, AUTH_MESSAGES.badUsername);
      await confirmPassword(user, currentPassword);
      // An unchanged name skips the store but still needs the password, and is answered with the
      // profile like a real change.
      if (username !== user.username && (await renameUser(db, user.id, username)) === 'taken') {
        throw new HttpError(409, AUTH_MESSAGES.usernameTaken);
      }
      // Read again by id after the rename, since `c.var.user` was filled by the guard before it
      // and still holds the old name.
      const answer = await profileAnswer(services, user.id, user.id);
      if (!answer) throw new HttpError(401, MESSAGES.unauthorized);
      return c.json(answer);
    })
    .post(ENDPOINTS.accountLoginName, requireAccount, async (c) => {
      const { username: loginName, currentPassword } = await jsonBody(c, renameBody);
      const { user } = c.var;
      if (!isValidUsername(loginName)) throw new HttpError(400, ACCOUNT_MESSAGES.badLoginName);
      await confirmPassword(user, currentPassword);
      // Keeping the name is no change and spends nothing of the waiting time.
      if (loginName === user.loginName) return c.json({});
      const renamed = await renameLogin(db, user.id, loginName, services.now());
      // Each case returns or throws, so none falls into the next. `days` is rounded up: with one
      // millisecond left it is 1.
      switch (renamed.kind) {
        case 'too-soon':
          throw new HttpError(429, ACCOUNT_MESSAGES.loginNameTooSoon(renamed.days));
        case 'taken':
          throw new HttpError(409, ACCOUNT_MESSAGES.loginNameTaken);
        case 'done':
          return c.json({});
      }
    });
}
