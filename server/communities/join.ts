import type { PendingAnswer } from '../../common/records';
import type { Db } from '../db/database';
import { applyToJoin } from '../members/store';
import { applyAutoStatus } from '../moderation/status';
import { joinOutcome } from './rules';
import { addMember, isMember } from './store';
import type { CommunityRow } from './tables';

/**
 * Lets a user in as the community's access mode (and an invite) allows: as a member at once, or
 * as a waiting application. A member asking again is told they are in.
 */
export async function admit(
  db: Db,
  community: CommunityRow,
  userId: string,
  reason: string,
  withInvite: boolean,
  now: Date,
): Promise<PendingAnswer> {
  return db.transaction().execute(async (trx) => {
    if (await isMember(trx, community.id, userId)) return { pending: false };
    if (joinOutcome(community.accessMode, withInvite) === 'member') {
      await addMember(trx, community.id, userId, now);
      await applyAutoStatus(trx, community.id, now);
      return { pending: false };
    }
    await applyToJoin(trx, community.id, userId, reason, now);
    return { pending: true };
  });
}
