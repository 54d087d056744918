import type { FriendEntry } from '../../common/records';
import { conversationSummaries, type ConversationSummary } from '../messages/summaries';
import { people, type Person } from '../profiles/people';
import type { Services } from '../services';
import { relationsOf, type OtherRelation } from './store';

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

function relationFields(relation: OtherRelation | undefined, userId: string) {
  if (!relation) return { state: 'chat' as const, outgoing: false };
  const outgoing = relation.state === 'pending' && relation.requesterId === userId;
  return { state: relation.state, outgoing };
}

function conversationFields(summary: ConversationSummary | undefined) {
  return {
    unread: summary?.unread ?? 0,
    firstUnreadId: summary?.firstUnreadId ?? null,
    latestIncomingId: summary?.latestIncomingId ?? null,
    lastMessageAt: summary?.lastMessageAt ?? null,
  };
}

/**
 * GET /friends: every friendship and request of the user, and as `chat` every other user with
 * a conversation (oneself included), each with its unread state; ordered by user name.
 */
export async function friendsAnswer(services: Services, userId: string): Promise<FriendEntry[]> {
  const [relations, summaries] = await Promise.all([
    relationsOf(services.db, userId),
    conversationSummaries(services.db, userId),
  ]);
  const byOther = new Map(relations.map((relation) => [relation.otherId, relation]));
  const byPeer = new Map(summaries.map((summary) => [summary.peerId, summary]));
  const ids = [...new Set([...byOther.keys(), ...byPeer.keys()])];
  const found = await people(services, userId, ids);
  const entries: FriendEntry[] = [];
  for (const id of ids) {
    const person = found.get(id);
    if (!person) continue;
    entries.push({
      ...personEntry(person),
      ...relationFields(byOther.get(id), userId),
      ...conversationFields(byPeer.get(id)),
    });
  }
  return entries.sort((a, b) => (a.username < b.username ? -1 : a.username > b.username ? 1 : 0));
}
