/*
 * Creates and drops the table in which `DbThrottleStore` counts attempts.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Sign-in attempts, counted by every API process alike. */
export const signInAttemptsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // One attempt writes a row per key under a shared id, so only id and key together are unique.
    await db.schema
      .createTable('sign_in_attempts')
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sign_in_attempts_pk', ['id', 'key'])
      .execute();
    // Serves the count in `reserve`, which fixes the key and takes a range of `at`.
    await db.schema
      .createIndex('sign_in_attempts_key')
      .on('sign_in_attempts')
      .columns(['key', 'at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table sign_in_attempts`.execute(db);
  },
};
