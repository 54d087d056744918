/*
 * Creates the tables behind community channels, and drops them again on the way down. Tables are
 * made in dependency order, since channels point to categories and overrides point to channels.
 * Deleting a community cascades through its categories and channels to the overrides.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Categories, channels and the per-role settings of each channel. */
export const channelsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('channel_categories')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('communityId', 'text', (c) =>
        c.notNull().references('communities.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    // `categoryId` may be null and is set to null when its category is deleted, so the channels
    // outlive it. The conversation link cascades one way only: deleting the conversation deletes
    // the channel, but deleting the channel leaves the conversation row.
    await db.schema
      .createTable('channels')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('communityId', 'text', (c) =>
        c.notNull().references('communities.id').onDelete('cascade'),
      )
      .addColumn('categoryId', 'text', (c) =>
        c.references('channel_categories.id').onDelete('set null'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('slowSeconds', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('conversationId', 'integer', (c) =>
        c.notNull().references('conversations.id').onDelete('cascade'),
      )
      .execute();
    // Community first, then position, so one community's channels can be read in order from the
    // index.
    await db.schema
      .createIndex('channels_community')
      .on('channels')
      .columns(['communityId', 'position'])
      .execute();
    await db.schema
      .createIndex('channel_categories_community')
      .on('channel_categories')
      .columns(['communityId', 'position'])
      .execute();
    // The primary key allows one row per channel and role. `communityId` is repeated here because
    // the role's foreign key needs both columns; deleting a role removes its overrides in every
    // channel.
    await db.schema
      .createTable('channel_overrides')
      .addColumn('channelId', 'text', (c) =>
        c.notNull().references('channels.id').onDelete('cascade'),
      )
      .addColumn('communityId', 'text', (c) => c.notNull())
      .addColumn('roleId', 'text', (c) => c.notNull())
      .addColumn('view', 'text', (c) => c.notNull())
      .addColumn('send', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('channel_overrides_pk', ['channelId', 'roleId'])
      .addForeignKeyConstraint(
        'channel_overrides_role',
        ['communityId', 'roleId'],
        'community_roles',
        ['communityId', 'id'],
        (fk) => fk.onDelete('cascade'),
      )
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Reverse order of creation: a table goes before the one it references, so no foreign key is
    // left pointing at a dropped table.
    await sql`drop table channel_overrides`.execute(db);
    await sql`drop table channels`.execute(db);
    await sql`drop table channel_categories`.execute(db);
  },
};
