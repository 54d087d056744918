import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { z } from 'zod';
import { API_PREFIX, ENDPOINTS } from '../../common/endpoints';
import type { AccountEnv } from '../auth/account-guard';
import type { Principal } from '../http/bearer';
import { HttpError, MESSAGES } from '../http/errors';
import {
  pageHeaders,
  polledPostRoute,
  type PageHeaders,
  type PolledPost,
} from '../http/polled-routes';
import type { Services } from '../services';
import type { ClientKey, PresenceStore } from './store';

const CLIENT_ID = /^[0-9a-f]{32}$/;

const presenceBody = z.object({ active: z.boolean(), seq: z.number().int().nonnegative() });

/** A heartbeat's body. */
type Heartbeat = z.infer<typeof presenceBody>;

/** The calling page under its session, when it named itself with a well-formed client id. */
function keyOf(principal: Principal, clientId = ''): ClientKey | null {
  return CLIENT_ID.test(clientId) ? { sessionId: principal.sessionId, clientId } : null;
}

/** The idle flag of an authenticated request's page, from its headers. */
export function idleNote(presence: PresenceStore) {
  return async (principal: Principal, page: PageHeaders): Promise<void> => {
    const key = keyOf(principal, page.client);
    if (key) await presence.noteIdle(key, page.idle === '1');
  };
}

/** POST /presence: one heartbeat, or the final request when `active` is false. */
export function heartbeatPost(presence: PresenceStore): PolledPost<Heartbeat> {
  return {
    path: ENDPOINTS.presence,
    body: presenceBody,
    async apply({ principal, user }, { seq, active }, page) {
      const key = keyOf(principal, page.client);
      if (!key) throw new HttpError(400, MESSAGES.badRequest);
      await presence.beat(key, { userId: user.id, seq, active, idle: page.idle === '1' });
    },
  };
}

export function presenceRoutes(
  { requireAccount }: Services,
  heartbeat: PolledPost<Heartbeat>,
): Hono<AccountEnv> {
  return new Hono<AccountEnv>().post(heartbeat.path, requireAccount, polledPostRoute(heartbeat));
}

/**
 * Wraps the whole API: each authenticated request's idle flag updates its client, and a
 * sign-out ends the presence of its session at once.
 */
export function presenceNotes(presence: PresenceStore): MiddlewareHandler {
  const noteIdle = idleNote(presence);
  return async (c, next) => {
    await next();
    const principal = (c as Context<{ Variables: { principal?: Principal } }>).get('principal');
    if (!principal) return;
    if (c.req.method === 'POST' && c.req.path === API_PREFIX + ENDPOINTS.logout && c.res.ok) {
      await presence.endSession(principal.sessionId);
      return;
    }
    await noteIdle(principal, pageHeaders(c));
  };
}
