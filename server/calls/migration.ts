/*
 * Creates and drops the table of calls, which holds at most one row per pair of `userLow` and
 * `userHigh`.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Live calls, shared by every API process. */
export const callsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('calls')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('userLow', 'text', (c) => c.notNull())
      .addColumn('userHigh', 'text', (c) => c.notNull())
      .addColumn('callerId', 'text', (c) => c.notNull())
      .addColumn('calleeId', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('since', 'bigint', (c) => c.notNull())
      .addColumn('joined', 'integer', (c) => c.notNull())
      .addUniqueConstraint('calls_pair', ['userLow', 'userHigh'])
      .execute();
    // The unique pair's index leads with `userLow`, so it does not help a search by `userHigh`
    // alone; this one does.
    await db.schema.createIndex('calls_high').on('calls').column('userHigh').execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table calls`.execute(db);
  },
};
