/*
 * Creates the table that holds one optional row per user, keyed by the user's id, which is what
 * lets profile edits upsert.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Profiles: pictures, texts, the chosen presence mode and the worn tag. */
export const profilesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // `users` and `communities` must exist first, as both are referenced; deleting a community
    // only empties the worn tag.
    await db.schema
      .createTable('profiles')
      .addColumn('userId', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('avatar', 'text')
      .addColumn('banner', 'text')
      .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('customStatus', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('presenceMode', 'text', (c) => c.notNull().defaultTo('available'))
      .addColumn('tagCommunityId', 'text', (c) =>
        c.references('communities.id').onDelete('set null'),
      )
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table profiles`.execute(db);
  },
};
