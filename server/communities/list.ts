import type { Community } from '../../common/records';
import type { Services } from '../services';

/** GET /communities: the communities the user belongs to, then the public ones, oldest first. */
export async function communitiesAnswer(
  { db }: Pick<Services, 'db'>,
  userId: string,
): Promise<Community[]> {
  const rows = await db
    .selectFrom('communities as c')
    .leftJoin('community_members as mine', (join) =>
      join.onRef('mine.communityId', '=', 'c.id').on('mine.userId', '=', userId),
    )
    .selectAll('c')
    .select((eb) => [
      'mine.userId as memberId',
      eb
        .selectFrom('community_members as m')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .whereRef('m.communityId', '=', 'c.id')
        .as('members'),
    ])
    .where((eb) => eb.or([eb('mine.userId', 'is not', null), eb('c.public', '=', 1)]))
    .orderBy('c.createdAt')
    .orderBy('c.id')
    .execute();
  return rows.map((row) => {
    const owner = row.ownerId === userId;
    return {
      id: row.id,
      name: row.name,
      description: row.description,
      avatar: row.avatar,
      banner: row.banner,
      tag: row.tag,
      joined: row.memberId !== null,
      public: row.public === 1,
      accessMode: row.accessMode,
      verified: row.verified === 1,
      partner: row.partner === 1,
      members: Number(row.members ?? 0),
      createdAt: row.createdAt,
      owner,
      // Roles with these rights come with the roles of a community; until then only its owner.
      canReviewApplications: owner,
      canManageChannels: owner,
    };
  });
}
