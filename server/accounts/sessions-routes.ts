/*
 * Shows a user the live sessions of the account and ends one of the others. Both handlers take the
 * user and the session from the guard's principal, so the request body never says whose sessions
 * are meant. Ending a session has two parts, in this order: the stored session is revoked, then
 * its presence is ended.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { SessionEntry } from '../../common/records';
import { ENDPOINTS } from '../../common/endpoints';
import type { AccountEnv } from '../auth/account-guard';
import { AUTH_BODY_BYTES } from '../auth/routes';
import { liveSessions, revokeSession } from '../auth/sessions-store';
import { HttpError } from '../http/errors';
import { jsonBody } from '../http/json-body';
import { requestBody } from '../http/request-body';
import type { Services } from '../services';
import { ACCOUNT_MESSAGES } from './rules';

const revokeBody = z.object({ id: z.string() });

/** GET /sessions (the caller's own first) and POST /sessions/revoke of another one of them. */
export function sessionsRoutes(services: Services): Hono<AccountEnv> {
  const { db, requireAccount, config } = services;
  return new Hono<AccountEnv>()
    .use(ENDPOINTS.revokeSession, requestBody(AUTH_BODY_BYTES))
    .get(ENDPOINTS.sessions, requireAccount, async (c) => {
      const { userId, sessionId } = c.var.principal;
      const sessions = await liveSessions(db, userId, services.now(), config.sessionIdleMs);
      const entries = sessions.map((s): SessionEntry => ({
        id: s.id,
        device: s.device,
        lastSeen: s.lastSeenAt,
        current: s.id === sessionId,
      }));
      // Both filters keep the order of `liveSessions`, so just the current one moves: A, B
      // (current), C becomes B, A, C.
      return c.json([...entries.filter((e) => e.current), ...entries.filter((e) => !e.current)]);
    })
    .post(ENDPOINTS.revokeSession, requireAccount, async (c) => {
      const { id } = await jsonBody(c, revokeBody);
      const { userId, sessionId } = c.var.principal;
      // Signing out is how the own session ends: it also tells the client.
      if (id === sessionId) throw new HttpError(400, ACCOUNT_MESSAGES.ownSession);
      // Another user's session is answered as an unknown one.
      if (!(await revokeSession(db, id, services.now(), userId))) {
        throw new HttpError(404, ACCOUNT_MESSAGES.unknownSession);
      }
      // Runs once the store has confirmed that the id was a session of this user; earlier, a
      // foreign id could end someone else's presence. Without it, friends would still see the user
      // online right after the revocation.
      await services.presence.endSession(id);
      return c.json({});
    });
}
