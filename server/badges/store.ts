import type { Db } from '../db/database';
import type { BadgeCode } from '../../common/badge-codes';

export interface Grant {
  userId: string;
  code: BadgeCode;
  /** The staff member granting it; null for an operator at the command line. */
  grantedBy: string | null;
  now: Date;
}

/** Gives the badge; false when the user has it already. */
export async function grantBadge(db: Db, grant: Grant): Promise<boolean> {
  const result = await db
    .insertInto('badge_grants')
    .values({
      userId: grant.userId,
      code: grant.code,
      grantedBy: grant.grantedBy,
      grantedAt: grant.now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['userId', 'code']).doNothing())
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/** Takes the badge away; false when the user did not have it. */
export async function revokeBadge(db: Db, userId: string, code: string): Promise<boolean> {
  const result = await db
    .deleteFrom('badge_grants')
    .where('userId', '=', userId)
    .where('code', '=', code)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
