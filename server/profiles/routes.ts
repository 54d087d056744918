/*
 * Builds a user's record for a given viewer and serves it for reading and editing. The three
 * handlers share `profileAnswer`, which gathers friends, communities and people and leaves the
 * choice of fields to `profileRecord`. An edit is checked, written and then read back through the
 * same path, so its answer has the same shape as `/me`.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { MutualFriend, User } from '../../common/records';
import { ENDPOINTS } from '../../common/endpoints';
import type { AccountEnv } from '../auth/account-guard';
import { findUserByUsername } from '../auth/users-store';
import { mutualCommunities } from '../communities/store';
import { HttpError, MESSAGES } from '../http/errors';
import { friendIds } from '../friends/store';
import { jsonBody } from '../http/json-body';
import { requestBody } from '../http/request-body';
import { PICTURE_LIMITS } from '../pictures/picture';
import type { Services } from '../services';
import { profileChange } from './edit-rules';
import { applyProfileChange } from './edit-store';
import { people } from './people';
import { profileRecord } from './record';

export const PROFILE_MESSAGES = { unknownUser: 'Пользователь не найден' } as const;

/** An avatar and a banner at their limits as Base64, with room for the texts. */
export const PROFILE_BODY_BYTES =
  Math.ceil(((PICTURE_LIMITS.avatar + PICTURE_LIMITS.banner) * 4) / 3) + 64 * 1024;

/**
 * Null passes as well as absence, and the two differ later: for a text, null clears it while
 * absence keeps what is stored.
 */
const field = z.string().nullable().optional();
const profileBody = z.object({
  displayName: field,
  bio: field,
  customStatus: field,
  status: field,
  presenceMode: field,
  avatar: field,
  banner: field,
});

/** The full record of `targetId` as `viewerId` sees it; null when there is no such user. */
export async function profileAnswer(
  services: Services,
  viewerId: string,
  targetId: string,
): Promise<User | null> {
  // One's own record carries no mutuals, so the three lookups are skipped.
  const own = viewerId === targetId;
  const [viewerFriends, targetFriends, communities] = own
    ? [[], [], []]
    : await Promise.all([
        friendIds(services.db, viewerId),
        friendIds(services.db, targetId),
        mutualCommunities(services.db, viewerId, targetId),
      ]);
  const common = new Set(viewerFriends);
  // Keeps the order of the target's friends: with viewer friends a, b and target friends c, b, a
  // the result is b, a.
  const mutualIds = targetFriends.filter((id) => common.has(id));
  // One call loads the target together with the mutual friends, whose names are needed below.
  const found = await people(services, viewerId, [targetId, ...mutualIds]);
  const person = found.get(targetId);
  if (!person) return null;
  // An id with no record is dropped instead of leaving a gap in the list.
  const friends: MutualFriend[] = mutualIds.flatMap((id) => {
    const friend = found.get(id);
    return friend ? [{ username: friend.username, displayName: friend.displayName }] : [];
  });
  return profileRecord(person, own ? null : { friends, communities });
}

/** GET /me (open to a user who must change the password), GET /profiles/{username}, POST /profile. */
export function profilesRoutes(services: Services): Hono<AccountEnv> {
  return new Hono<AccountEnv>()
    .get(ENDPOINTS.me, services.requireSession, async (c) => {
      const { userId } = c.var.principal;
      const answer = await profileAnswer(services, userId, userId);
      // The session names a user whose record is not found, so it is answered as unauthorized, not
      // as a missing page.
      if (!answer) throw new HttpError(401, MESSAGES.unauthorized);
      return c.json(answer);
    })
    .get('/profiles/:username', services.requireAccount, async (c) => {
      const target = await findUserByUsername(services.db, c.req.param('username'));
      // An unknown name skips the lookup, and a user gone between the two reads gives null; both
      // end in the same 404.
      const answer = target && (await profileAnswer(services, c.var.user.id, target.id));
      if (!answer) throw new HttpError(404, PROFILE_MESSAGES.unknownUser);
      return c.json(answer);
    })
    .use(ENDPOINTS.ownProfile, requestBody(PROFILE_BODY_BYTES))
    .post(ENDPOINTS.ownProfile, services.requireAccount, async (c) => {
      // Every field is checked before anything is written, so one bad field refuses the whole
      // edit.
      const change = profileChange(await jsonBody(c, profileBody));
      const { id } = c.var.user;
      await applyProfileChange(services.db, id, change);
      // Read again after the write, so the answer shows the trimmed texts and the fields the edit
      // left alone.
      const answer = await profileAnswer(services, id, id);
      if (!answer) throw new HttpError(401, MESSAGES.unauthorized);
      return c.json(answer);
    });
}
