import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

/** Invite codes admit for three days. */
export const INVITE_LIFETIME_MS = 72 * 60 * 60 * 1000;

/** 12 URL-safe characters from 72 random bits. */
export function newInviteCode(): string {
  return randomBytes(9).toString('base64url');
}

export async function createInvite(
  db: Db,
  communityId: string,
  createdBy: string,
  now: Date,
): Promise<string> {
  const code = newInviteCode();
  await db
    .insertInto('community_invites')
    .values({
      code,
      communityId,
      createdBy,
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + INVITE_LIFETIME_MS).toISOString(),
    })
    .execute();
  return code;
}

/** The community a code still admits to, or null for an unknown or expired code. */
export async function inviteCommunity(db: Db, code: string, now: Date): Promise<string | null> {
  const row = await db
    .selectFrom('community_invites')
    .select('communityId')
    .where('code', '=', code)
    .where('expiresAt', '>', now.toISOString())
    .executeTakeFirst();
  return row?.communityId ?? null;
}

/** The codes of the community that still admit, oldest first. */
export async function liveInvites(db: Db, communityId: string, now: Date): Promise<string[]> {
  const rows = await db
    .selectFrom('community_invites')
    .select('code')
    .where('communityId', '=', communityId)
    .where('expiresAt', '>', now.toISOString())
    .orderBy('createdAt')
    .orderBy('code')
    .execute();
  return rows.map((row) => row.code);
}

/** Removes one code of the community; false when it has no such code. */
export async function deleteInvite(db: Db, communityId: string, code: string): Promise<boolean> {
  const result = await db
    .deleteFrom('community_invites')
    .where('communityId', '=', communityId)
    .where('code', '=', code)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
