/*
 * Creates and drops the table of invite codes, where the code is the primary key, so inserting a
 * duplicate fails.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Invite codes of communities. */
export const invitesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('community_invites')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('communityId', 'text', (c) =>
        c.notNull().references('communities.id').onDelete('cascade'),
      )
      .addColumn('createdBy', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('createdAt', 'text', (c) => c.notNull())
      .addColumn('expiresAt', 'text', (c) => c.notNull())
      .execute();
    // Serves the listing of a community's codes, which filters by communityId and sorts by
    // createdAt; lookups by code use the primary key instead.
    await db.schema
      .createIndex('community_invites_community')
      .on('community_invites')
      .columns(['communityId', 'createdAt'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table community_invites`.execute(db);
  },
};
