/*
 * Creates the tables for roles and for who holds them, and drops them again. Roles are keyed by
 * community and id together, so the same id, such as `everyone`, can stand in many communities.
 * The second table refers to the first, which fixes the order of both creation and removal.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Roles of communities and the roles each member holds. */
export const rolesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('community_roles')
      .addColumn('communityId', 'text', (c) =>
        c.notNull().references('communities.id').onDelete('cascade'),
      )
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('color', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('hoist', 'integer', (c) => c.notNull())
      .addColumn('canInvite', 'integer', (c) => c.notNull())
      .addColumn('canView', 'integer', (c) => c.notNull())
      .addColumn('canSend', 'integer', (c) => c.notNull())
      .addColumn('canReviewApplications', 'integer', (c) => c.notNull())
      .addColumn('canManageChannels', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('community_roles_pk', ['communityId', 'id'])
      .execute();
    // Both foreign keys span two columns, so a row can only join a member and a role of the same
    // community. The cascades remove the row when either the membership or the role goes.
    await db.schema
      .createTable('member_roles')
      .addColumn('communityId', 'text', (c) => c.notNull())
      .addColumn('userId', 'text', (c) => c.notNull())
      .addColumn('roleId', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('member_roles_pk', ['communityId', 'userId', 'roleId'])
      .addForeignKeyConstraint(
        'member_roles_member',
        ['communityId', 'userId'],
        'community_members',
        ['communityId', 'userId'],
        (fk) => fk.onDelete('cascade'),
      )
      .addForeignKeyConstraint(
        'member_roles_role',
        ['communityId', 'roleId'],
        'community_roles',
        ['communityId', 'id'],
        (fk) => fk.onDelete('cascade'),
      )
      .execute();
    // The primary key begins with `communityId`; this index begins with `userId`, for lookups that
    // start from the user.
    await db.schema
      .createIndex('member_roles_user')
      .on('member_roles')
      .columns(['userId', 'communityId'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // `member_roles` refers to `community_roles`, so it goes first.
    await sql`drop table member_roles`.execute(db);
    await sql`drop table community_roles`.execute(db);
  },
};
