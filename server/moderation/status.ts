import type { Db } from '../db/database';

export type StatusAction = 'verify' | 'partner' | 'none' | 'auto';

export const AUTO_VERIFY_MEMBERS = 25;
export const AUTO_VERIFY_AGE_MS = 14 * 24 * 60 * 60 * 1000;

/** The automatic check: a community is verified once it has 25 members and is 14 days old. */
export function autoVerified(members: number, createdAt: string, now: Date): boolean {
  return (
    members >= AUTO_VERIFY_MEMBERS && now.getTime() - Date.parse(createdAt) >= AUTO_VERIFY_AGE_MS
  );
}

/** The flags a status action sets by hand; `auto` leaves them to the check. */
export function manualStatus(action: Exclude<StatusAction, 'auto'>): {
  verified: number;
  partner: number;
} {
  return { verified: action === 'verify' ? 1 : 0, partner: action === 'partner' ? 1 : 0 };
}

/** Runs the automatic check for a community whose status staff left to it. */
export async function applyAutoStatus(db: Db, communityId: string, now: Date): Promise<void> {
  const row = await db
    .selectFrom('communities as c')
    .select((eb) => [
      'c.createdAt',
      'c.statusMode',
      eb
        .selectFrom('community_members as m')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .whereRef('m.communityId', '=', 'c.id')
        .as('members'),
    ])
    .where('c.id', '=', communityId)
    .executeTakeFirst();
  if (!row || row.statusMode !== 'auto') return;
  const verified = autoVerified(Number(row.members ?? 0), row.createdAt, now) ? 1 : 0;
  await db
    .updateTable('communities')
    .set({ verified, partner: 0 })
    .where('id', '=', communityId)
    .execute();
}
