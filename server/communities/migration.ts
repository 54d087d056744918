/*
 * Builds the two tables behind communities and removes them again. Both tables reference `users`,
 * so that table must exist before `up` runs, and the membership table comes second because it also
 * references `communities`. Every foreign key is declared to cascade: removing a user takes their
 * owned communities along, and removing either side of a membership takes the row.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Communities and who belongs to them. */
export const communitiesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('communities')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text')
      .addColumn('banner', 'text')
      .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('public', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('accessMode', 'text', (c) => c.notNull().defaultTo('invite'))
      .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('partner', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('ownerId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('createdAt', 'text', (c) => c.notNull())
      .execute();
    // The composite key allows one row for each pair of community and user, so joining twice
    // cannot store a second membership.
    await db.schema
      .createTable('community_members')
      .addColumn('communityId', 'text', (c) =>
        c.notNull().references('communities.id').onDelete('cascade'),
      )
      .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('joinedAt', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('community_members_pk', ['communityId', 'userId'])
      .execute();
    // The primary key leads with `communityId`, which suits finding a community's members; this
    // index leads with `userId` for the opposite lookup.
    await db.schema
      .createIndex('community_members_user')
      .on('community_members')
      .columns(['userId', 'communityId'])
      .execute();
    await db.schema.createIndex('communities_public').on('communities').column('public').execute();
  },
  async down(db: Kysely<unknown>) {
    // Members go first because their rows reference `communities`.
    await sql`drop table community_members`.execute(db);
    await sql`drop table communities`.execute(db);
  },
};
