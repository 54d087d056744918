/*
 * Creates and drops the table of synchronised settings; deleting a user cascades to the row.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** The synchronised settings, one row per account. */
export const preferencesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The primary key on `userId` is the conflict target that `replacePreferences` upserts on.
    await db.schema
      .createTable('preferences')
      .addColumn('userId', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('lumetra_theme', 'text')
      .addColumn('lumetra_locale', 'text')
      .addColumn('lumetra_hour', 'text')
      .addColumn('lumetra_reduce_motion', 'text')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table preferences`.execute(db);
  },
};
