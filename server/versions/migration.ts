/*
 * Creates and removes the change counts in `answer_versions`, together with the triggers that
 * raise them when rows of the listed tables change. For each table a function builds the SQL for a
 * changed row, and `triggers` turns it into the statements `up` runs, in the syntax of the
 * database in use. The key prefixes must stay equal to those of `versionKeys`, as a count is found
 * by its exact key.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { onPostgres } from '../db/dialect';
import { POSTGRES, SQLITE, dropTriggers, triggers, type Bumps } from './trigger-sql';

/** Per table, the keys a changed row bumps. */
const BUMPS: Record<string, Bumps> = {
  users: (r, d) => [d.bump(`'person:' || ${d.col('id', r)}`)],
  profiles: (r, d) => [d.bump(`'person:' || ${d.col('userId', r)}`)],
  badge_grants: (r, d) => [d.bump(`'person:' || ${d.col('userId', r)}`)],
  friendships: (r, d) => [
    d.bump(`'contacts:' || ${d.col('userLow', r)}`),
    d.bump(`'contacts:' || ${d.col('userHigh', r)}`),
  ],
  direct_members: (r, d) => [
    d.bump(`'contacts:' || ${d.col('userId', r)}`),
    d.bump(`'conversation:' || ${d.col('conversationId', r)}`),
  ],
  // `r` names the changed row, while a column without it belongs to the table selected from: a
  // message in conversation 7 bumps `conversation:7` and the contacts of the user of each
  // `direct_members` row with conversation 7.
  messages: (r, d) => [
    d.bump(`'conversation:' || ${d.col('conversationId', r)}`),
    d.bump(
      `'contacts:' || ${d.col('userId')}`,
      `direct_members where ${d.col('conversationId')} = ${d.col('conversationId', r)}`,
    ),
  ],
  communities: (r, d) => [
    d.bump(`'community:' || ${d.col('id', r)}`),
    d.bump(`'communities:public'`, `${d.oneRow} where ${d.col('public', r)} = 1`),
    // Those wearing its tag show it only while it has one and is verified or a partner.
    d.bump(
      `'person:' || ${d.col('userId')}`,
      `profiles where ${d.col('tagCommunityId')} = ${d.col('id', r)}`,
    ),
  ],
  // The person's count moves here only if the member's profile wears this community's tag; joining
  // another community bumps just the community and the memberships.
  community_members: (r, d) => [
    d.bump(`'community:' || ${d.col('communityId', r)}`),
    d.bump(`'memberships:' || ${d.col('userId', r)}`),
    d.bump(
      `'person:' || ${d.col('userId')}`,
      `profiles where ${d.col('userId')} = ${d.col('userId', r)} and ${d.col('tagCommunityId')} = ${d.col('communityId', r)}`,
    ),
  ],
};

const TABLE = {
  sqlite: 'create table answer_versions (key text primary key, n integer not null) without rowid',
  postgres: 'create table answer_versions (key text primary key, n bigint not null)',
};

/** The change counts of what polled answers depend on, kept by triggers on the tables behind them. */
export const versionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = onPostgres(db);
    const d = postgres ? POSTGRES : SQLITE;
    await sql.raw(postgres ? TABLE.postgres : TABLE.sqlite).execute(db);
    // The triggers find the sides of a conversation, and the wearers of a tag, by these.
    await sql
      .raw(
        `create index direct_members_conversation on direct_members (${d.col('conversationId')})`,
      )
      .execute(db);
    await sql
      .raw(`create index profiles_tag_community on profiles (${d.col('tagCommunityId')})`)
      .execute(db);
    for (const [table, bumps] of Object.entries(BUMPS)) {
      for (const trigger of triggers(table, bumps, d)) await sql.raw(trigger).execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    const d = onPostgres(db) ? POSTGRES : SQLITE;
    // The triggers go before the table they write to, or later writes to `users` and the rest
    // would fail on a missing `answer_versions`.
    for (const table of Object.keys(BUMPS)) {
      for (const drop of dropTriggers(table, d)) await sql.raw(drop).execute(db);
    }
    await sql`drop index profiles_tag_community`.execute(db);
    await sql`drop index direct_members_conversation`.execute(db);
    await sql`drop table answer_versions`.execute(db);
  },
};
