/*
 * Creates and drops the table behind `grantBadge` and `revokeBadge`.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Badge grants, at most one of each code per user. */
export const badgesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // `grantBadge` names the unique pair as its conflict target, so it fails without that
    // constraint. Deleting a user removes their badges, but deleting the granter only clears
    // `grantedBy`.
    await db.schema
      .createTable('badge_grants')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('grantedBy', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('grantedAt', 'text', (c) => c.notNull())
      .addUniqueConstraint('badge_grants_user_code', ['userId', 'code'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table badge_grants`.execute(db);
  },
};
