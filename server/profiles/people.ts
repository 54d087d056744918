import type { Badge, PersonSummary, PresenceStatus, ServerTag } from '../../common/records';
import type { Db } from '../db/database';
import { presenceMode, shownPresence } from '../presence/rules';
import type { PresenceStore } from '../presence/store';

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

export interface PeopleDeps {
  db: Db;
  presence: PresenceStore;
}

/**
 * The users of `ids` as `viewerId` sees them, in four cheap reads: the users with their
 * profiles and worn tags, their badges in grant order, and their live clients.
 */
export async function people(
  { db, presence }: PeopleDeps,
  viewerId: string,
  ids: readonly string[],
): Promise<Map<string, Person>> {
  const found = new Map<string, Person>();
  if (ids.length === 0) return found;
  const [rows, grants, live] = await Promise.all([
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
    presence.liveClients(ids),
  ]);
  const badges = new Map<string, Badge[]>();
  for (const grant of grants) {
    const list = badges.get(grant.userId) ?? [];
    list.push({ code: grant.code });
    badges.set(grant.userId, list);
  }
  for (const row of rows) {
    const mode = presenceMode(row.presenceMode);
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
      ...shownPresence(mode, live.get(row.id) ?? [], row.id === viewerId),
      presenceMode: mode,
      createdAt: row.createdAt,
      role: row.role,
      mustChangePassword: row.mustChangePassword === 1,
      badges: badges.get(row.id) ?? [],
      serverTag: wearsTag && row.tagId && row.tagText ? { id: row.tagId, text: row.tagText } : null,
    });
  }
  return found;
}
