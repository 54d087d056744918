import type { Db } from '../db/database';
import type { ProfileChange } from './edit-rules';

/** Applies a profile change in one step: the shown name on the user, the rest on the profile. */
export async function applyProfileChange(
  db: Db,
  userId: string,
  { displayName, ...profile }: ProfileChange,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (displayName !== undefined) {
      await trx.updateTable('users').set({ displayName }).where('id', '=', userId).execute();
    }
    if (Object.keys(profile).length === 0) return;
    await trx
      .insertInto('profiles')
      .values({ userId, ...profile })
      .onConflict((oc) => oc.column('userId').doUpdateSet(profile))
      .execute();
  });
}
