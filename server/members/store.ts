/*
 * Keeps join applications in one table and moves them from pending to accepted or rejected. Filing
 * and deciding both look for the pending row of a user in a community, so a decided row stays as
 * history and a new application after it becomes a new row. Listing splits the same table by
 * whether the state is pending.
 */
import type { Db } from '../db/database';

/** Files an application, or renews the reason of the one already waiting. */
export async function applyToJoin(
  db: Db,
  communityId: string,
  userId: string,
  reason: string,
  now: Date,
): Promise<void> {
  // The update runs first and its row count tells whether an insert is needed. A renewed reason
  // keeps the row's id and createdAt, so the applicant keeps their place in the queue.
  const waiting = await db
    .updateTable('community_applications')
    .set({ reason })
    .where('communityId', '=', communityId)
    .where('userId', '=', userId)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  if (waiting.numUpdatedRows > 0n) return;
  await db
    .insertInto('community_applications')
    .values({ communityId, userId, reason, createdAt: now.toISOString(), state: 'pending' })
    .execute();
}

export interface Decision {
  accepted: boolean;
  reviewerId: string;
  reviewerRoleName: string | null;
}

/** Decides the user's waiting application; false when there is none. */
export async function decideApplication(
  db: Db,
  communityId: string,
  userId: string,
  decision: Decision,
  now: Date,
): Promise<boolean> {
  // The pending condition makes a decision final: a second one matches no row and returns false.
  const result = await db
    .updateTable('community_applications')
    .set({
      state: decision.accepted ? 'accepted' : 'rejected',
      decidedAt: now.toISOString(),
      reviewerId: decision.reviewerId,
      reviewerRoleName: decision.reviewerRoleName,
    })
    .where('communityId', '=', communityId)
    .where('userId', '=', userId)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface StoredApplication {
  userId: string;
  reason: string;
  createdAt: string;
  state: string;
  decidedAt: string | null;
  reviewerRoleName: string | null;
}

/** Waiting applications, oldest first, or decided ones, newest decision first. */
export function applicationsOf(
  db: Db,
  communityId: string,
  decided: boolean,
): Promise<StoredApplication[]> {
  return db
    .selectFrom('community_applications')
    .select(['userId', 'reason', 'createdAt', 'state', 'decidedAt', 'reviewerRoleName'])
    .where('communityId', '=', communityId)
    .where('state', decided ? '!=' : '=', 'pending')
    .orderBy('id', decided ? 'desc' : 'asc')
    .execute();
}
