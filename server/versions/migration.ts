import { sql, type Kysely, type Migration } from 'kysely';
import { bump, dropTriggers, triggers } from './trigger-sql';

const person = (id: string) => bump(`'person:' || ${id}`);
const contacts = (id: string) => bump(`'contacts:' || ${id}`);

/** Per table, the keys a changed row bumps. */
const BUMPS: Record<string, (row: 'new' | 'old') => string[]> = {
  users: (r) => [person(`${r}.id`)],
  profiles: (r) => [person(`${r}.userId`)],
  badge_grants: (r) => [person(`${r}.userId`)],
  friendships: (r) => [contacts(`${r}.userLow`), contacts(`${r}.userHigh`)],
  direct_members: (r) => [contacts(`${r}.userId`), bump(`'conversation:' || ${r}.conversationId`)],
  messages: (r) => [
    bump(`'conversation:' || ${r}.conversationId`),
    bump(`'contacts:' || userId`, `direct_members where conversationId = ${r}.conversationId`),
  ],
  communities: (r) => [
    bump(`'community:' || ${r}.id`),
    bump(`'communities:public'`, `(select 1) where ${r}.public = 1`),
    // Those wearing its tag show it only while it has one and is verified or a partner.
    bump(`'person:' || userId`, `profiles where tagCommunityId = ${r}.id`),
  ],
  community_members: (r) => [
    bump(`'community:' || ${r}.communityId`),
    bump(`'memberships:' || ${r}.userId`),
    bump(
      `'person:' || userId`,
      `profiles where userId = ${r}.userId and tagCommunityId = ${r}.communityId`,
    ),
  ],
};

/** The change counts of what polled answers depend on, kept by triggers on the tables behind them. */
export const versionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`create table answer_versions (key text primary key, n integer not null) without rowid`.execute(
      db,
    );
    // The triggers find the sides of a conversation, and the wearers of a tag, by these.
    await sql`create index direct_members_conversation on direct_members (conversationId)`.execute(
      db,
    );
    await sql`create index profiles_tag_community on profiles (tagCommunityId)`.execute(db);
    for (const [table, bumps] of Object.entries(BUMPS)) {
      for (const trigger of triggers(table, bumps)) await sql.raw(trigger).execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    for (const drop of Object.keys(BUMPS).flatMap(dropTriggers)) await sql.raw(drop).execute(db);
    await sql`drop index profiles_tag_community`.execute(db);
    await sql`drop index direct_members_conversation`.execute(db);
    await sql`drop table answer_versions`.execute(db);
  },
};
