/*
 * Creates and drops the table behind `DbRosterStore`. `voiceId` must stay unique because a join
 * upserts on a conflict in that column; `muted` and `deaf` hold 0 or 1, which the store turns into
 * booleans.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Voice rosters, shared by every API process. */
export const voiceRosterMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('voice_roster')
      .addColumn('voiceId', 'text', (c) => c.primaryKey())
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('room', 'text', (c) => c.notNull())
      .addColumn('userId', 'text', (c) => c.notNull())
      .addColumn('muted', 'integer', (c) => c.notNull())
      .addColumn('deaf', 'integer', (c) => c.notNull())
      .addColumn('seenAt', 'bigint', (c) => c.notNull())
      .addColumn('joinOrder', 'bigint', (c) => c.notNull())
      .execute();
    // Every join, poll and list ends by reading one room's rows.
    await db.schema.createIndex('voice_roster_room').on('voice_roster').column('room').execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table voice_roster`.execute(db);
  },
};
