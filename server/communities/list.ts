import type { Community, CommunityPreview } from '../../common/records';
import type { Db } from '../db/database';
import type { PresenceStore } from '../presence/store';
import { writtenUnlessChanged, type Written } from '../presence/written';
import { holderOf } from '../roles/access';
import { resolveRights } from '../roles/rights';
import { heldRoles } from '../roles/store';
import type { Services } from '../services';
import { versionKeys } from '../versions/keys';
import type { SharedLists } from '../versions/shared-lists';
import type { VersionedAnswers } from '../versions/versioned-answers';
import type { CommunityRow } from './tables';

type Deps = Pick<Services, 'db' | 'presence'>;

/** The stored communities and, once, every member of them who may show online. */
interface StoredList {
  communities: StoredCommunity[];
  shown: ReadonlySet<string>;
  /** The answer last written from them. */
  written?: Written;
}

/** Every user's kept list, and one copy of each community's shown members that they all share. */
export interface CommunitiesAnswers {
  lists: VersionedAnswers<StoredList>;
  members: SharedLists<string>;
}

/** What a kept list takes for each member it refers to in a shared list. */
const REFERENCE_BYTES = 8;

/** A community as stored for one user: everything but who is online, and who may show so. */
interface StoredCommunity {
  record: Omit<Community, 'onlineCount'>;
  /** The members who do not hide their presence. */
  shownMembers: readonly string[];
}

type Share = (communityId: string, members: string[]) => readonly string[];

async function storedCommunities(
  db: Db,
  userId: string,
  rows: readonly CommunityRow[],
  share: Share = (_, members) => members,
): Promise<StoredCommunity[]> {
  const ids = rows.map((row) => row.id);
  if (ids.length === 0) return [];
  const [memberships, held] = await Promise.all([
    db
      .selectFrom('community_members as m')
      .leftJoin('profiles as p', 'p.userId', 'm.userId')
      .select(['m.communityId', 'm.userId', 'p.presenceMode'])
      .where('m.communityId', 'in', ids)
      .execute(),
    heldRoles(db, userId, ids),
  ]);
  const counts = new Map<string, { members: number; shown: string[]; joined: boolean }>();
  for (const { communityId, userId: memberId, presenceMode } of memberships) {
    const count = counts.get(communityId) ?? { members: 0, shown: [], joined: false };
    count.members += 1;
    if (presenceMode !== 'invisible') count.shown.push(memberId);
    if (memberId === userId) count.joined = true;
    counts.set(communityId, count);
  }
  return rows.map((row) => {
    const count = counts.get(row.id) ?? { members: 0, shown: [], joined: false };
    const owner = row.ownerId === userId;
    const rights = resolveRights(holderOf(owner, count.joined, held.get(row.id) ?? []));
    const record = {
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
      createdAt: row.createdAt,
      owner,
      canReviewApplications: count.joined && rights.reviewApplications,
      canManageChannels: count.joined && rights.manageChannels,
    };
    return { record, shownMembers: share(row.id, count.shown) };
  });
}

const shownOf = (stored: readonly StoredCommunity[]): ReadonlySet<string> =>
  new Set(stored.flatMap((s) => s.shownMembers));

/**
 * Each shared member list as a set, the group its online count is kept for: every member's list
 * then takes the count the first of them counted after a change, instead of counting anew.
 */
const memberGroups = new WeakMap<readonly string[], ReadonlySet<string>>();
function groupOf(members: readonly string[]): ReadonlySet<string> {
  let group = memberGroups.get(members);
  if (!group) memberGroups.set(members, (group = new Set(members)));
  return group;
}

/** The communities with how many of their members others see online now. */
async function withOnlineCounts(
  presence: PresenceStore,
  stored: readonly StoredCommunity[],
): Promise<Community[]> {
  const live = await presence.liveClients([...shownOf(stored)]);
  const counts = stored.map(({ shownMembers }) =>
    shownMembers.reduce((n, id) => (live.has(id) ? n + 1 : n), 0),
  );
  return withCounts(stored, counts);
}

/** The records, each with its community's count of members online, in the same order. */
const withCounts = (stored: readonly StoredCommunity[], counts: readonly number[]): Community[] =>
  stored.map(({ record }, i) => ({ ...record, onlineCount: counts[i]! }));

/** The records of the communities as the user sees them, in the order given. */
export async function communityRecords(
  { db, presence }: Deps,
  userId: string,
  rows: readonly CommunityRow[],
): Promise<Community[]> {
  return withOnlineCounts(presence, await storedCommunities(db, userId, rows));
}

/**
 * The user's communities and the discoverable ones, oldest first. Both sides are looked up by
 * their indexes: a test of each community would cost as many lookups as there are communities.
 */
function listedRows(db: Db, userId: string): Promise<CommunityRow[]> {
  return db
    .selectFrom('communities as c')
    .selectAll('c')
    .where((eb) =>
      eb.or([
        eb(
          'c.id',
          'in',
          eb.selectFrom('community_members').select('communityId').where('userId', '=', userId),
        ),
        eb(
          'c.id',
          'in',
          eb
            .selectFrom('communities as listed')
            .select('listed.id')
            .where('listed.public', '=', 1)
            .where((inner) =>
              inner.or([inner('listed.verified', '=', 1), inner('listed.partner', '=', 1)]),
            ),
        ),
      ]),
    )
    .orderBy('c.createdAt')
    .orderBy('c.id')
    .execute();
}

/** GET /communities: the user's communities and the discoverable ones, oldest first. */
export async function communitiesAnswer(services: Deps, userId: string): Promise<Community[]> {
  return communityRecords(services, userId, await listedRows(services.db, userId));
}

/**
 * The same answer as JSON, the stored part kept until the user's memberships, the discoverable
 * communities or a listed one (its record, members, roles, members hiding) change, and the whole
 * answer until one of the members may show otherwise.
 */
export async function polledCommunities(
  { presence }: Pick<Deps, 'presence'>,
  answers: CommunitiesAnswers,
  userId: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const kept = await answers.lists.get(userId, async (trx) => {
    const share: Share = (id, members) => answers.members.shared(id, members);
    const stored = await storedCommunities(trx, userId, await listedRows(trx, userId), share);
    const dependsOn = [
      versionKeys.memberships(userId),
      versionKeys.publicCommunities,
      ...stored.map(({ record }) => versionKeys.community(record.id)),
    ];
    const value = { communities: stored, shown: shownOf(stored) };
    // The records, the answer written from them once more, and the references to shared lists:
    // a copy of every member list for each of its members would not scale with the community.
    const records = JSON.stringify(stored.map(({ record }) => record)).length;
    const references = stored.reduce((n, { shownMembers }) => n + shownMembers.length, 0);
    const bytes = 2 * records + REFERENCE_BYTES * (references + value.shown.size);
    return { value, dependsOn, bytes };
  });
  return writtenUnlessChanged(presence, kept, kept.shown, async () => {
    const groups = kept.communities.map(({ shownMembers }) => groupOf(shownMembers));
    const { counts, mark } = await presence.onlineCounts(groups);
    return { text: JSON.stringify(withCounts(kept.communities, counts)), mark };
  });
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
