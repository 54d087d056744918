import type { Preferences } from '../../common/records';
import type { Db } from '../db/database';
import { PREFERENCE_KEYS } from './keys';

/** The settings the account keeps; keys it has no value for are absent. */
export async function readPreferences(db: Db, userId: string): Promise<Preferences> {
  const row = await db
    .selectFrom('preferences')
    .select(PREFERENCE_KEYS)
    .where('userId', '=', userId)
    .executeTakeFirst();
  const kept: Preferences = {};
  for (const key of PREFERENCE_KEYS) {
    const value = row?.[key];
    if (typeof value === 'string') kept[key] = value;
  }
  return kept;
}

/** Replaces the whole record: a key left out is no longer kept. */
export async function replacePreferences(
  db: Db,
  userId: string,
  preferences: Preferences,
): Promise<void> {
  const values = Object.fromEntries(
    PREFERENCE_KEYS.map((key) => [key, preferences[key] ?? null]),
  ) as Record<(typeof PREFERENCE_KEYS)[number], string | null>;
  await db
    .insertInto('preferences')
    .values({ userId, ...values })
    .onConflict((oc) => oc.column('userId').doUpdateSet(values))
    .execute();
}
