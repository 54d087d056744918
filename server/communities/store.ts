import type { MutualCommunity } from '../../common/records';
import type { Db } from '../db/database';

/** The communities both users belong to, by name. */
export function mutualCommunities(db: Db, a: string, b: string): Promise<MutualCommunity[]> {
  return db
    .selectFrom('communities as c')
    .innerJoin('community_members as ma', (join) =>
      join.onRef('ma.communityId', '=', 'c.id').on('ma.userId', '=', a),
    )
    .innerJoin('community_members as mb', (join) =>
      join.onRef('mb.communityId', '=', 'c.id').on('mb.userId', '=', b),
    )
    .select('c.name')
    .orderBy('c.name')
    .execute();
}

/** Whether the two users belong to at least one community together. */
export async function shareCommunity(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('community_members as ma')
    .innerJoin('community_members as mb', 'mb.communityId', 'ma.communityId')
    .select('ma.communityId')
    .where('ma.userId', '=', a)
    .where('mb.userId', '=', b)
    .executeTakeFirst();
  return row !== undefined;
}
