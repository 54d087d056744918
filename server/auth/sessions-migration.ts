import { sql, type Kysely, type Migration } from 'kysely';

/** Idle sessions are looked up by last use when they are removed. */
export const sessionsLastSeenMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('sessions_last_seen').on('sessions').column('lastSeenAt').execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop index sessions_last_seen`.execute(db);
  },
};
