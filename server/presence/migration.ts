/*
 * Creates and drops the table of client pages, one row per session and client id. A null `beatAt`
 * marks a page that has gone away, while its row keeps `seq` so that late heartbeats still lose.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Presence of client pages, shared by every API process. */
export const presenceMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // `userId` carries no reference, so rows leave by the store's sweep and not by a cascade.
    await db.schema
      .createTable('presence_clients')
      .addColumn('sessionId', 'text', (c) => c.notNull())
      .addColumn('clientId', 'text', (c) => c.notNull())
      .addColumn('userId', 'text', (c) => c.notNull())
      .addColumn('seq', 'bigint', (c) => c.notNull())
      .addColumn('beatAt', 'bigint')
      .addColumn('idle', 'integer', (c) => c.notNull())
      .addColumn('heardAt', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('presence_clients_pk', ['sessionId', 'clientId'])
      .execute();
    // What each process's snapshot reads the changes by.
    await db.schema
      .createIndex('presence_clients_heard')
      .on('presence_clients')
      .column('heardAt')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table presence_clients`.execute(db);
  },
};
