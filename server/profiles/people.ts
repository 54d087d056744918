import type { Badge, PersonSummary, PresenceStatus, ServerTag } from '../../common/records';
import type { Db } from '../db/database';
import { presenceMode, shownPresence } from '../presence/rules';
import type { LiveClient, PresenceStore } from '../presence/store';

/** Everything shown about a user, as one viewer may see it. */
export interface Person extends PersonSummary {
  id: string;
  displayName: string;
  avatar: string | null;
  banner: string | null;
  bio: string;
  customStatus: string;
  online: boolean;
  status: PresenceStatus;
  presenceMode: PresenceStatus;
  createdAt: string;
  role: string;
  mustChangePassword: boolean;
  badges: Badge[];
  serverTag: ServerTag | null;
}

/** A person as stored, before presence: the same for every viewer. */
export type PersonRecord = Omit<Person, 'online' | 'status'>;

export interface PeopleDeps {
  db: Db;
  presence: PresenceStore;
}

/**
 * The stored part of the users of `ids`, in two cheap reads: the users with their profiles and
 * worn tags, and their badges in grant order.
 */
export async function personRecords(
  db: Db,
  ids: readonly string[],
): Promise<Map<string, PersonRecord>> {
  const found = new Map<string, PersonRecord>();
  if (ids.length === 0) return found;
  const [rows, grants] = await Promise.all([
    db
      .selectFrom('users as u')
      .leftJoin('profiles as p', 'p.userId', 'u.id')
      .leftJoin('communities as c', 'c.id', 'p.tagCommunityId')
      .leftJoin('community_members as m', (join) =>
        join.onRef('m.communityId', '=', 'c.id').onRef('m.userId', '=', 'u.id'),
      )
      .select([
        'u.id',
        'u.username',
        'u.displayName',
        'u.createdAt',
        'u.role',
        'u.mustChangePassword',
        'p.avatar',
        'p.banner',
        'p.bio',
        'p.customStatus',
        'p.presenceMode',
        'c.id as tagId',
        'c.tag as tagText',
        'c.verified as tagVerified',
        'c.partner as tagPartner',
        'm.userId as tagMember',
      ])
      .where('u.id', 'in', ids)
      .execute(),
    db
      .selectFrom('badge_grants')
      .select(['userId', 'code'])
      .where('userId', 'in', ids)
      .orderBy('id')
      .execute(),
  ]);
  const badges = new Map<string, Badge[]>();
  for (const grant of grants) {
    const list = badges.get(grant.userId) ?? [];
    list.push({ code: grant.code });
    badges.set(grant.userId, list);
  }
  for (const row of rows) {
    // A tag is worn only while the user belongs to a verified or partner community that has one.
    const wearsTag = row.tagMember !== null && Boolean(row.tagVerified || row.tagPartner);
    found.set(row.id, {
      id: row.id,
      username: row.username,
      displayName: row.displayName,
      avatar: row.avatar ?? null,
      banner: row.banner ?? null,
      bio: row.bio ?? '',
      customStatus: row.customStatus ?? '',
      presenceMode: presenceMode(row.presenceMode),
      createdAt: row.createdAt,
      role: row.role,
      mustChangePassword: row.mustChangePassword === 1,
      badges: badges.get(row.id) ?? [],
      serverTag: wearsTag && row.tagId && row.tagText ? { id: row.tagId, text: row.tagText } : null,
    });
  }
  return found;
}

/** A person as `viewerId` sees it now, given the person's live clients. */
export function withPresence(
  record: PersonRecord,
  live: readonly LiveClient[] | undefined,
  viewerId: string,
): Person {
  return {
    ...record,
    ...shownPresence(record.presenceMode, live ?? [], record.id === viewerId),
  };
}

/** The users of `ids` as `viewerId` sees them: their records and their live clients. */
export async function people(
  { db, presence }: PeopleDeps,
  viewerId: string,
  ids: readonly string[],
): Promise<Map<string, Person>> {
  const [records, live] = await Promise.all([personRecords(db, ids), presence.liveClients(ids)]);
  const found = new Map<string, Person>();
  for (const [id, record] of records) found.set(id, withPresence(record, live.get(id), viewerId));
  return found;
}
