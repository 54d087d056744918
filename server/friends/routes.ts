import { lowerLatin } from '../../common/account-rules';
import { Hono } from 'hono';
import { z } from 'zod';
import { ENDPOINTS } from '../../common/endpoints';
import type { AccountEnv } from '../auth/account-guard';
import { findUserByUsername } from '../auth/users-store';
import { HttpError } from '../http/errors';
import { jsonBody } from '../http/json-body';
import type { Services } from '../services';
import { VersionedAnswers } from '../versions/versioned-answers';
import { polledFriends, type FriendsAnswers } from './list';
import { FRIEND_MESSAGES, friendChange } from './rules';
import { acceptRequest, addRequest, relationOf, removeRelation } from './store';
import { polledRoute, type PolledGet } from '../http/polled-routes';

const friendBody = z.object({
  username: z.string(),
  action: z.enum(['request', 'accept', 'remove']),
});

/** What the kept lists of all users may hold at most, as JSON text. */
const KEPT_LISTS_BYTES = 256 * 1024 * 1024;

/** GET /friends, the list every client polls. */
export function friendsPoll(services: Services): PolledGet {
  const answers: FriendsAnswers = new VersionedAnswers(
    services.db,
    services.counts,
    KEPT_LISTS_BYTES,
  );
  return { path: ENDPOINTS.friends, answer: (user) => polledFriends(services, answers, user.id) };
}

/** GET /friends and POST /friends, the one way every friendship changes. */
export function friendsRoutes(services: Services, poll: PolledGet): Hono<AccountEnv> {
  const { db, requireAccount } = services;
  return new Hono<AccountEnv>()
    .get(poll.path, requireAccount, polledRoute(poll))
    .post(ENDPOINTS.friends, requireAccount, async (c) => {
      const body = await jsonBody(c, friendBody);
      const other = await findUserByUsername(db, lowerLatin(body.username.trim()));
      if (!other) throw new HttpError(404, FRIEND_MESSAGES.unknownUser);
      const me = c.var.user.id;
      // Decided and applied in one step, so two requests of a pair cannot both be added.
      await db.transaction().execute(async (trx) => {
        const change = friendChange(body.action, me, other.id, await relationOf(trx, me, other.id));
        switch (change) {
          case 'add-request':
            return addRequest(trx, me, other.id, services.now());
          case 'accept':
            return acceptRequest(trx, me, other.id);
          case 'remove':
            return removeRelation(trx, me, other.id);
        }
      });
      return c.json({});
    });
}
