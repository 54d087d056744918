import type { FriendEntry } from '../../common/records';
import { people, type Person } from '../profiles/people';
import type { Services } from '../services';
import { relationsOf } from './store';

/** The person fields of a list entry; badges and the tag only when set. */
export function personEntry(person: Person) {
  return {
    username: person.username,
    displayName: person.displayName,
    avatar: person.avatar,
    online: person.online,
    status: person.status,
    customStatus: person.customStatus,
    ...(person.serverTag ? { serverTag: person.serverTag } : {}),
    ...(person.badges.length > 0 ? { badges: person.badges } : {}),
  };
}

/** GET /friends: every friendship and request of the user, ordered by user name. */
export async function friendsAnswer(services: Services, userId: string): Promise<FriendEntry[]> {
  const relations = await relationsOf(services.db, userId);
  const found = await people(
    services,
    userId,
    relations.map((relation) => relation.otherId),
  );
  const entries: FriendEntry[] = [];
  for (const relation of relations) {
    const person = found.get(relation.otherId);
    if (!person) continue;
    entries.push({
      ...personEntry(person),
      state: relation.state,
      outgoing: relation.state === 'pending' && relation.requesterId === userId,
    });
  }
  return entries.sort((a, b) => (a.username < b.username ? -1 : a.username > b.username ? 1 : 0));
}
