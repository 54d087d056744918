import { sql, type Kysely, type Migration } from 'kysely';

/** The lock rows that let several API processes take turns (`row-locks.ts`). */
export const rowLocksMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('row_locks')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('n', 'bigint', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table row_locks`.execute(db);
  },
};
