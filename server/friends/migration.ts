/*
 * Creates the friendships table, where a pair has one row whichever side asked, and drops it on
 * the way down.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Friend requests and friendships, one row per pair. */
export const friendsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('friendships')
      .addColumn('userLow', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('userHigh', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('requesterId', 'text', (c) => c.notNull())
      .addColumn('createdAt', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('friendships_pk', ['userLow', 'userHigh'])
      .addCheckConstraint('friendships_ordered', sql`"userLow" < "userHigh"`)
      .execute();
    // The primary key starts with userLow, so it cannot serve a search by userHigh alone; finding
    // all relations of one user needs both.
    await db.schema.createIndex('friendships_high').on('friendships').column('userHigh').execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table friendships`.execute(db);
  },
};
