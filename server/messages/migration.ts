/*
 * Creates the tables and indexes for direct messaging and drops them again on the way down.
 * Conversations come first, since the participant and message rows point to them and are deleted
 * with them by cascade.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Conversations, their direct participants with read markers, and messages. */
export const messagesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('conversations')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('createdAt', 'text', (c) => c.notNull())
      .execute();
    // One row per side, keyed by user and peer, so each side has its own read marker. The marker
    // starts at 0, below the first generated id, so at first no message counts as read.
    await db.schema
      .createTable('direct_members')
      .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('peerId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('conversationId', 'integer', (c) =>
        c.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('lastReadId', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('direct_members_pk', ['userId', 'peerId'])
      .execute();
    // AUTOINCREMENT: an id is never handed out twice, even after the newest message is deleted.
    await db.schema
      .createTable('messages')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('conversationId', 'integer', (c) =>
        c.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('authorId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('createdAt', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('messages_conversation')
      .on('messages')
      .columns(['conversationId', 'id'])
      .execute();
    // With the author before the id, one author's messages after a given id form a single index
    // range.
    await db.schema
      .createIndex('messages_conversation_author')
      .on('messages')
      .columns(['conversationId', 'authorId', 'id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // The tables that reference conversations go before it.
    await sql`drop table messages`.execute(db);
    await sql`drop table direct_members`.execute(db);
    await sql`drop table conversations`.execute(db);
  },
};
