/*
 * Creates and drops the table of applications, with one index that enforces a rule and one that
 * serves lookups. Deleting the community or the applicant deletes the application, while deleting
 * the reviewer only clears reviewerId.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { onPostgres } from '../db/dialect';

/** Applications to join communities; at most one pending per user and community. */
export const applicationsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('community_applications')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('communityId', 'text', (c) =>
        c.notNull().references('communities.id').onDelete('cascade'),
      )
      .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('createdAt', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('decidedAt', 'text')
      .addColumn('reviewerId', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('reviewerRoleName', 'text')
      .execute();
    // The index covers pending rows only, so a user with decided applications can apply again, but
    // a second pending one fails on insert. Postgres folds unquoted names to lower case and would
    // look for communityid, hence the quotes in its variant.
    const pending = onPostgres(db)
      ? sql`create unique index community_applications_pending
      on community_applications ("communityId", "userId") where state = 'pending'`
      : sql`create unique index community_applications_pending
      on community_applications (communityId, userId) where state = 'pending'`;
    await pending.execute(db);
    // Fits queries that fix the community and state and read in id order.
    await db.schema
      .createIndex('community_applications_community')
      .on('community_applications')
      .columns(['communityId', 'state', 'id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table community_applications`.execute(db);
  },
};
