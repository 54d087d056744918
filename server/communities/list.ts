import type { Community, CommunityPreview } from '../../common/records';
import { onlineUsers } from '../profiles/online';
import { holderOf } from '../roles/access';
import { resolveRights } from '../roles/rights';
import { heldRoles } from '../roles/store';
import type { Services } from '../services';
import type { CommunityRow } from './tables';

type Deps = Pick<Services, 'db' | 'presence'>;

/** The records of the communities as the user sees them, in the order given. */
export async function communityRecords(
  services: Deps,
  userId: string,
  rows: readonly CommunityRow[],
): Promise<Community[]> {
  const ids = rows.map((row) => row.id);
  if (ids.length === 0) return [];
  const [memberships, held] = await Promise.all([
    services.db
      .selectFrom('community_members')
      .select(['communityId', 'userId'])
      .where('communityId', 'in', ids)
      .execute(),
    heldRoles(services.db, userId, ids),
  ]);
  const online = await onlineUsers(services, [...new Set(memberships.map((m) => m.userId))]);
  const counts = new Map<string, { members: number; online: number; joined: boolean }>();
  for (const { communityId, userId: memberId } of memberships) {
    const count = counts.get(communityId) ?? { members: 0, online: 0, joined: false };
    count.members += 1;
    if (online.has(memberId)) count.online += 1;
    if (memberId === userId) count.joined = true;
    counts.set(communityId, count);
  }
  return rows.map((row) => {
    const count = counts.get(row.id) ?? { members: 0, online: 0, joined: false };
    const owner = row.ownerId === userId;
    const rights = resolveRights(holderOf(owner, count.joined, held.get(row.id) ?? []));
    return {
      id: row.id,
      name: row.name,
      description: row.description,
      avatar: row.avatar,
      banner: row.banner,
      tag: row.tag,
      joined: count.joined,
      public: row.public === 1,
      accessMode: row.accessMode,
      verified: row.verified === 1,
      partner: row.partner === 1,
      members: count.members,
      onlineCount: count.online,
      createdAt: row.createdAt,
      owner,
      canReviewApplications: count.joined && rights.reviewApplications,
      canManageChannels: count.joined && rights.manageChannels,
    };
  });
}

/** GET /communities: the user's communities and the discoverable ones, oldest first. */
export async function communitiesAnswer(services: Deps, userId: string): Promise<Community[]> {
  const rows = await services.db
    .selectFrom('communities as c')
    .selectAll('c')
    .where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('community_members as mine')
            .select('mine.userId')
            .whereRef('mine.communityId', '=', 'c.id')
            .where('mine.userId', '=', userId),
        ),
        eb.and([
          eb('c.public', '=', 1),
          eb.or([eb('c.verified', '=', 1), eb('c.partner', '=', 1)]),
        ]),
      ]),
    )
    .orderBy('c.createdAt')
    .orderBy('c.id')
    .execute();
  return communityRecords(services, userId, rows);
}

/** The card of one community, for anyone signed in. */
export async function previewRecord(
  services: Deps,
  userId: string,
  row: CommunityRow,
): Promise<CommunityPreview> {
  const [record] = await communityRecords(services, userId, [row]);
  if (!record) throw new Error('a record for every row');
  const { id, name, description, avatar, banner, tag, verified, partner, members } = record;
  const { onlineCount, createdAt, joined, accessMode } = record;
  return {
    id,
    name,
    description,
    avatar,
    banner,
    tag,
    verified,
    partner,
    members,
    onlineCount,
    createdAt,
    joined,
    accessMode,
  };
}
