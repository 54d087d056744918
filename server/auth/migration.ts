/*
 * Creates the users and sessions tables and drops them again. Each session points to its user,
 * which fixes the order of the steps: users are created first and dropped last.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Users and their sessions. */
export const authMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Both names are unique by themselves, so the database refuses a duplicate even when two
    // registrations race.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('username', 'text', (c) => c.notNull().unique())
      .addColumn('loginName', 'text', (c) => c.notNull().unique())
      .addColumn('displayName', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('passwordHash', 'text', (c) => c.notNull())
      .addColumn('passwordSalt', 'text', (c) => c.notNull())
      .addColumn('createdAt', 'text', (c) => c.notNull())
      .addColumn('mustChangePassword', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('USER'))
      .execute();
    // Deleting a user deletes its sessions through the cascade. revokedAt may be null, so a
    // session can be stored without it.
    await db.schema
      .createTable('sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('createdAt', 'text', (c) => c.notNull())
      .addColumn('lastSeenAt', 'text', (c) => c.notNull())
      .addColumn('revokedAt', 'text')
      .execute();
    // Finding or ending all sessions of one user would otherwise scan the whole table.
    await db.schema.createIndex('sessions_user').on('sessions').column('userId').execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table sessions`.execute(db);
    await sql`drop table users`.execute(db);
  },
};
