import { sql, type Kysely, type Migration } from 'kysely';

/** Who decides a community's platform status: staff by hand, or the automatic check. */
export const communityStatusMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('communities')
      .addColumn('statusMode', 'text', (c) => c.notNull().defaultTo('auto'))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`alter table communities drop column "statusMode"`.execute(db);
  },
};
