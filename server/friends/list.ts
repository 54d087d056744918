import type { FriendEntry, PresenceStatus } from '../../common/records';
import { shownPresence } from '../presence/rules';
import { writtenUnlessChanged, type Written } from '../presence/written';
import type { Db } from '../db/database';
import { conversationSummaries, type ConversationSummary } from '../messages/summaries';
import {
  personRecords,
  withPresence,
  type PeopleDeps,
  type Person,
  type PersonRecord,
} from '../profiles/people';
import { versionKeys } from '../versions/keys';
import type { Computed, VersionedAnswers } from '../versions/versioned-answers';
import { relationsOf, type OtherRelation } from './store';

/** The person fields of a list entry before its presence. */
const personHead = (person: PersonRecord) => ({
  username: person.username,
  displayName: person.displayName,
  avatar: person.avatar,
});

/** The person fields after its presence; badges and the tag only when set. */
const personTail = (person: PersonRecord) => ({
  customStatus: person.customStatus,
  ...(person.serverTag ? { serverTag: person.serverTag } : {}),
  ...(person.badges.length > 0 ? { badges: person.badges } : {}),
});

/** The person fields of a list entry. */
export function personEntry(person: Person) {
  return {
    ...personHead(person),
    online: person.online,
    status: person.status,
    ...personTail(person),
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

/** A list entry as stored: everything but the person's presence. */
interface StoredEntry {
  person: PersonRecord;
  relation: ReturnType<typeof relationFields>;
  conversation: ReturnType<typeof conversationFields>;
}

/** The stored entries of the user's list, ordered by user name, and what they depend on. */
async function storedEntries(db: Db, userId: string): Promise<Computed<StoredEntry[]>> {
  const [relations, summaries] = await Promise.all([
    relationsOf(db, userId),
    conversationSummaries(db, userId),
  ]);
  const byOther = new Map(relations.map((relation) => [relation.otherId, relation]));
  const byPeer = new Map(summaries.map((summary) => [summary.peerId, summary]));
  const ids = [...new Set([...byOther.keys(), ...byPeer.keys()])];
  const found = await personRecords(db, ids);
  const entries: StoredEntry[] = [];
  for (const id of ids) {
    const person = found.get(id);
    if (!person) continue;
    entries.push({
      person,
      relation: relationFields(byOther.get(id), userId),
      conversation: conversationFields(byPeer.get(id)),
    });
  }
  entries.sort((a, b) =>
    a.person.username < b.person.username ? -1 : a.person.username > b.person.username ? 1 : 0,
  );
  // A change of a listed person counts as one of the contacts of all who list the person.
  return { value: entries, dependsOn: [versionKeys.contacts(userId)] };
}

/** The entries with each person's presence as it is now. */
async function shown(
  { presence }: PeopleDeps,
  userId: string,
  entries: readonly StoredEntry[],
): Promise<FriendEntry[]> {
  const live = await presence.liveClients(entries.map((entry) => entry.person.id));
  return entries.map(({ person, relation, conversation }) => ({
    ...personEntry(withPresence(person, live.get(person.id), userId)),
    ...relation,
    ...conversation,
  }));
}

/** A stored entry as JSON text on either side of its presence fields, which change most. */
interface EntryText {
  id: string;
  mode: PresenceStatus;
  /** `{"username":…,"displayName":…,"avatar":…,` */
  head: string;
  /** `"customStatus":…}` and everything after it. */
  tail: string;
}

/** The members of several objects as one object's JSON, in order, without building that object. */
const joinedJson = (...parts: object[]): string =>
  `{${parts
    .map((part) => JSON.stringify(part).slice(1, -1))
    .filter((members) => members !== '')
    .join(',')}}`;

function entryText({ person, relation, conversation }: StoredEntry): EntryText {
  // Written on either side of the presence, and the tail from its parts: spreading them into
  // one object costs several times more than writing them out (≈ 5 µs an entry).
  const head = JSON.stringify(personHead(person));
  const tail = joinedJson(personTail(person), relation, conversation);
  return {
    id: person.id,
    mode: person.presenceMode,
    head: `${head.slice(0, -1)},`,
    tail: tail.slice(1),
  };
}

/** A user's list as kept: its entries, and the answer last written from them. */
interface KeptList {
  entries: EntryText[];
  ids: ReadonlySet<string>;
  written?: Written;
}

export type FriendsAnswers = VersionedAnswers<KeptList>;

/**
 * GET /friends: every friendship and request of the user, and as `chat` every other user with
 * a conversation (oneself included), each with its unread state; ordered by user name.
 */
export async function friendsAnswer(deps: PeopleDeps, userId: string): Promise<FriendEntry[]> {
  return shown(deps, userId, (await storedEntries(deps.db, userId)).value);
}

/**
 * The same answer as JSON, the stored part kept (as text) until something it depends on changes,
 * and the whole answer until one of the listed people may show otherwise.
 */
export async function polledFriends(
  { presence }: PeopleDeps,
  answers: FriendsAnswers,
  userId: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const kept = await answers.get(userId, async (db) => {
    const { value, dependsOn } = await storedEntries(db, userId);
    const entries = value.map(entryText);
    const chars = entries.reduce((sum, text) => sum + text.head.length + text.tail.length, 0);
    // The texts, and the answer written from them once more as UTF-8.
    const bytes = 3 * chars;
    return { value: { entries, ids: new Set(entries.map((entry) => entry.id)) }, dependsOn, bytes };
  });
  return writtenUnlessChanged(presence, kept, kept.ids, async () => {
    const { live, mark } = await presence.liveClientsMarked(kept.ids);
    const texts = kept.entries.map(({ id, mode, head, tail }) => {
      const { online, status } = shownPresence(mode, live.get(id) ?? [], id === userId);
      return `${head}"online":${online},"status":"${status}",${tail}`;
    });
    return { text: `[${texts.join(',')}]`, mark };
  });
}
