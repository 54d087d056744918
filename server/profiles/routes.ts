import { Hono } from 'hono';
import type { MutualFriend, User } from '../../common/records';
import { ENDPOINTS } from '../../common/endpoints';
import type { AccountEnv } from '../auth/account-guard';
import { findUserByUsername } from '../auth/users-store';
import { mutualCommunities } from '../communities/store';
import { HttpError, MESSAGES } from '../http/errors';
import { friendIds } from '../friends/store';
import type { Services } from '../services';
import { people } from './people';
import { profileRecord } from './record';

export const PROFILE_MESSAGES = { unknownUser: 'Пользователь не найден' } as const;

/** The full record of `targetId` as `viewerId` sees it; null when there is no such user. */
export async function profileAnswer(
  services: Services,
  viewerId: string,
  targetId: string,
): Promise<User | null> {
  const own = viewerId === targetId;
  const [viewerFriends, targetFriends, communities] = own
    ? [[], [], []]
    : await Promise.all([
        friendIds(services.db, viewerId),
        friendIds(services.db, targetId),
        mutualCommunities(services.db, viewerId, targetId),
      ]);
  const common = new Set(viewerFriends);
  const mutualIds = targetFriends.filter((id) => common.has(id));
  const found = await people(services, viewerId, [targetId, ...mutualIds]);
  const person = found.get(targetId);
  if (!person) return null;
  const friends: MutualFriend[] = mutualIds.flatMap((id) => {
    const friend = found.get(id);
    return friend ? [{ username: friend.username, displayName: friend.displayName }] : [];
  });
  return profileRecord(person, own ? null : { friends, communities });
}

/** GET /me (open to a user who must change the password) and GET /profiles/{username}. */
export function profilesRoutes(services: Services): Hono<AccountEnv> {
  return new Hono<AccountEnv>()
    .get(ENDPOINTS.me, services.requireSession, async (c) => {
      const { userId } = c.var.principal;
      const answer = await profileAnswer(services, userId, userId);
      if (!answer) throw new HttpError(401, MESSAGES.unauthorized);
      return c.json(answer);
    })
    .get('/profiles/:username', services.requireAccount, async (c) => {
      const target = await findUserByUsername(services.db, c.req.param('username'));
      const answer = target && (await profileAnswer(services, c.var.user.id, target.id));
      if (!answer) throw new HttpError(404, PROFILE_MESSAGES.unknownUser);
      return c.json(answer);
    });
}
