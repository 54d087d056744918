import { nameTaken } from '../auth/users-store';
import type { Db } from '../db/database';
import { daysUntilLoginNameChange } from './rules';

/** Gives the user a new user name unless another user holds it as either name. */
export function renameUser(db: Db, userId: string, username: string): Promise<'done' | 'taken'> {
  return db.transaction().execute(async (trx) => {
    if (await nameTaken(trx, username, userId)) return 'taken';
    await trx.updateTable('users').set({ username }).where('id', '=', userId).execute();
    return 'done';
  });
}

export type LoginRename = { kind: 'done' } | { kind: 'taken' } | { kind: 'too-soon'; days: number };

/** Gives the user a new login name, decided and written in one step so two cannot both pass. */
export function renameLogin(
  db: Db,
  userId: string,
  loginName: string,
  now: Date,
): Promise<LoginRename> {
  return db.transaction().execute(async (trx): Promise<LoginRename> => {
    const last = await trx
      .selectFrom('login_name_changes')
      .select('changedAt')
      .where('userId', '=', userId)
      .executeTakeFirst();
    const days = daysUntilLoginNameChange(last?.changedAt ?? null, now);
    if (days > 0) return { kind: 'too-soon', days };
    if (await nameTaken(trx, loginName, userId)) return { kind: 'taken' };
    const changedAt = now.toISOString();
    await trx.updateTable('users').set({ loginName }).where('id', '=', userId).execute();
    await trx
      .insertInto('login_name_changes')
      .values({ userId, changedAt })
      .onConflict((oc) => oc.column('userId').doUpdateSet({ changedAt }))
      .execute();
    return { kind: 'done' };
  });
}
