import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { z } from 'zod';
import { API_PREFIX, ENDPOINTS } from '../../common/endpoints';
import type { AccountEnv } from '../auth/account-guard';
import type { Principal } from '../http/bearer';
import { HttpError, MESSAGES } from '../http/errors';
import { jsonBody } from '../http/json-body';
import type { Services } from '../services';
import type { ClientKey, PresenceStore } from './store';

const CLIENT_ID = /^[0-9a-f]{32}$/;

const presenceBody = z.object({ active: z.boolean(), seq: z.number().int().nonnegative() });

/** The calling page under its session, when it named itself with a well-formed client id. */
function keyOf(principal: Principal, clientId = ''): ClientKey | null {
  return CLIENT_ID.test(clientId) ? { sessionId: principal.sessionId, clientId } : null;
}

const clientKey = (c: Context, principal: Principal) =>
  keyOf(principal, c.req.header('x-lumetra-client'));

const idleFlag = (c: Context): boolean => c.req.header('x-lumetra-idle') === '1';

/** The idle flag of an authenticated request's page, from its two headers' values. */
export function idleNote(presence: PresenceStore) {
  return async (principal: Principal, clientId?: string, idle?: string): Promise<void> => {
    const key = keyOf(principal, clientId);
    if (key) await presence.noteIdle(key, idle === '1');
  };
}

/** POST /presence: one heartbeat, or the final request when `active` is false. */
export function presenceRoutes({ presence, requireAccount }: Services): Hono<AccountEnv> {
  return new Hono<AccountEnv>().post(ENDPOINTS.presence, requireAccount, async (c) => {
    const body = await jsonBody(c, presenceBody);
    const key = clientKey(c, c.get('principal'));
    if (!key) throw new HttpError(400, MESSAGES.badRequest);
    await presence.beat(key, {
      userId: c.get('user').id,
      seq: body.seq,
      active: body.active,
      idle: idleFlag(c),
    });
    return c.json({});
  });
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
    await noteIdle(principal, c.req.header('x-lumetra-client'), c.req.header('x-lumetra-idle'));
  };
}
