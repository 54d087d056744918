import { sql, type Kysely, type Migration } from 'kysely';
import { onPostgres } from '../db/dialect';
import { sqliteListingTrigger } from './listing-migration';

/** Numbers a count's latest change with the highest number yet. */
const numbered = (event: string) => `create trigger answer_versions_seq_${event.split(' ')[0]}
  after ${event} on answer_versions begin
    update answer_versions set seq = (select max(seq) from answer_versions) + 1
    where key = new.key;
  end`;

const NUMBERING = [
  'alter table answer_versions add column seq integer not null default 0',
  'create index answer_versions_seq on answer_versions (seq)',
  // Numbering a change updates its row again; the fan-out must follow only the count.
  'drop trigger answer_versions_listing_update',
  sqliteListingTrigger('update', 'update of n'),
  numbered('insert'),
  numbered('update of n'),
];

const UNNUMBERING = [
  'drop trigger answer_versions_seq_insert',
  'drop trigger answer_versions_seq_update',
  'drop trigger answer_versions_listing_update',
  sqliteListingTrigger('update'),
  'drop index answer_versions_seq',
  'alter table answer_versions drop column seq',
];

async function onSqlite(db: Kysely<unknown>, statements: string[]): Promise<void> {
  if (onPostgres(db)) return;
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * On SQLite, each count carries the number of its latest change (`seq`). SQLite commits one
 * writer at a time, so the numbers follow the order of the commits, and a process learns every
 * count changed since it last looked in one read of that index. PostgreSQL commits writers side
 * by side, so its processes read the counts they need instead, and nothing changes there.
 */
export const sequenceVersionsMigration: Migration = {
  up: (db: Kysely<unknown>) => onSqlite(db, NUMBERING),
  down: (db: Kysely<unknown>) => onSqlite(db, UNNUMBERING),
};
