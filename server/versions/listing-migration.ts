import { sql, type Kysely, type Migration } from 'kysely';
import { onPostgres } from '../db/dialect';
import { POSTGRES, SQLITE, postgresTrigger, type TriggerDialect } from './trigger-sql';

const PERSON = `'person:'`;
const NAME = 'answer_versions_listing';

/** Only a person's count is carried on, so the `contacts:` bumps it makes stop there. */
const isPerson = (d: TriggerDialect) => `substr(${d.col('key', 'new')}, 1, 7) = ${PERSON}`;

/**
 * Bumps `contacts:F` of everyone F whose friends list shows the person of the bumped key: each
 * other side of the person's friendships, in any state, and each user with a conversation
 * whose peer the person is (oneself too, for notes to oneself). One statement, each key once
 * (PostgreSQL refuses to update a row twice in one), in key order, so concurrent fan-outs
 * take their rows in the same order.
 */
function fanOut(d: TriggerDialect): string {
  const person = `substr(${d.col('key', 'new')}, 8)`;
  const listers = [
    `select ${d.col('userHigh')} as lister from friendships where ${d.col('userLow')} = ${person}`,
    `select ${d.col('userLow')} from friendships where ${d.col('userHigh')} = ${person}`,
    `select ${d.col('userId')} from direct_members where ${d.col('peerId')} = ${person}`,
  ].join(' union ');
  return d.bump(`'contacts:' || lister`, `(${listers}) as listers where true order by 1`);
}

/** The SQLite trigger of the fan-out named after `event`, run after `on` (the event by default). */
export const sqliteListingTrigger = (event: 'insert' | 'update', on: string = event): string =>
  `create trigger ${NAME}_${event} after ${on} on answer_versions
   when ${isPerson(SQLITE)} begin
     ${fanOut(SQLITE)}
   end`;

// An upsert fires the update trigger when the key was counted before, the insert one when new.
const SQLITE_TRIGGERS = (['insert', 'update'] as const).map((event) => sqliteListingTrigger(event));

const POSTGRES_TRIGGERS = postgresTrigger(
  NAME,
  'insert or update',
  'answer_versions',
  [fanOut(POSTGRES)],
  isPerson(POSTGRES),
);

/**
 * A change of what lists show of a person counts as a change of the contacts of everyone whose
 * list shows the person, so a friends list depends on one count instead of one per entry.
 */
export const listingVersionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = onPostgres(db);
    const d = postgres ? POSTGRES : SQLITE;
    // The fan-out finds the users with a conversation with the person by this.
    await sql
      .raw(`create index direct_members_peer on direct_members (${d.col('peerId')})`)
      .execute(db);
    for (const trigger of postgres ? POSTGRES_TRIGGERS : SQLITE_TRIGGERS) {
      await sql.raw(trigger).execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    const drops = onPostgres(db)
      ? [`drop function ${NAME}() cascade`]
      : ['insert', 'update'].map((event) => `drop trigger ${NAME}_${event}`);
    for (const drop of drops) await sql.raw(drop).execute(db);
    await sql`drop index direct_members_peer`.execute(db);
  },
};
