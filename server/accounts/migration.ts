import { sql, type Kysely, type Migration } from 'kysely';

/** The last login-name change of each user, for the rule of how often it may change. */
export const loginNameChangesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('login_name_changes')
      .addColumn('userId', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('changedAt', 'text', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table login_name_changes`.execute(db);
  },
};
