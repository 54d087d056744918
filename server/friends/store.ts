/*
 * Reads and writes the single row that holds the relation of two users. Callers may name a pair in
 * either order, because each lookup or write by pair first puts the ids in stored order. These
 * functions do not judge whether a change is allowed: the caller reads relationOf, decides, and
 * writes, all in one transaction.
 */
import { hotQuery } from '../db/compiled-query';
import type { Db } from '../db/database';
import type { FriendshipsTable } from './tables';

export type Relation = Pick<FriendshipsTable, 'state' | 'requesterId'>;

/** The stored order of a pair. */
function pair(a: string, b: string): { userLow: string; userHigh: string } {
  // pair('b', 'a') and pair('a', 'b') both give userLow 'a', userHigh 'b'. Equal ids would give a
  // row that the table's check refuses.
  return a < b ? { userLow: a, userHigh: b } : { userLow: b, userHigh: a };
}

export async function relationOf(db: Db, a: string, b: string): Promise<Relation | null> {
  const row = await db
    .selectFrom('friendships')
    .select(['state', 'requesterId'])
    .where('userLow', '=', pair(a, b).userLow)
    .where('userHigh', '=', pair(a, b).userHigh)
    .executeTakeFirst();
  return row ?? null;
}

export async function addRequest(db: Db, from: string, to: string, now: Date): Promise<void> {
  // A plain insert: a second row for the same pair breaks the primary key and throws.
  await db
    .insertInto('friendships')
    .values({
      ...pair(from, to),
      state: 'pending',
      requesterId: from,
      createdAt: now.toISOString(),
    })
    .execute();
}

export async function acceptRequest(db: Db, a: string, b: string): Promise<void> {
  // Matches the pair whatever its state, and changes nothing when there is no row. requesterId
  // stays.
  await db
    .updateTable('friendships')
    .set({ state: 'accepted' })
    .where('userLow', '=', pair(a, b).userLow)
    .where('userHigh', '=', pair(a, b).userHigh)
    .execute();
}

export async function removeRelation(db: Db, a: string, b: string): Promise<void> {
  await db
    .deleteFrom('friendships')
    .where('userLow', '=', pair(a, b).userLow)
    .where('userHigh', '=', pair(a, b).userHigh)
    .execute();
}

export interface OtherRelation extends Relation {
  otherId: string;
}

/** Built once: every list computed afresh, and every friend action, runs it. */
const relationRows = hotQuery((db, low: string, high: string) =>
  db
    .selectFrom('friendships')
    .select(['userLow', 'userHigh', 'state', 'requesterId'])
    .where((eb) => eb.or([eb('userLow', '=', low), eb('userHigh', '=', high)])),
);

/** Every relation of one user, named by the other side. */
export async function relationsOf(db: Db, userId: string): Promise<OtherRelation[]> {
  // The id is passed for both columns; as userLow is below userHigh, a row matches on one side
  // only.
  const rows = await relationRows.rows(db, userId, userId);
  return rows.map((row) => ({
    otherId: row.userLow === userId ? row.userHigh : row.userLow,
    state: row.state,
    requesterId: row.requesterId,
  }));
}

/** The ids of a user's accepted friends. */
export async function friendIds(db: Db, userId: string): Promise<string[]> {
  return (await relationsOf(db, userId))
    .filter((relation) => relation.state === 'accepted')
    .map((relation) => relation.otherId);
}
