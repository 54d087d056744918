import { sql, type Kysely, type Migration } from 'kysely';
import { bump, dropTriggers, triggers } from './trigger-sql';

const community = (id: string) => bump(`'community:' || ${id}`);

/** Of a user's communities, when the user starts or stops hiding its presence. */
const hidingChanged = (row: 'new' | 'old', when: string) =>
  `create trigger profiles_${row}_hiding_versions after ${row === 'new' ? 'insert' : 'delete'}
   on profiles when ${when} begin
     ${bump(`'community:' || communityId`, `community_members where userId = ${row}.userId`)}
   end`;

const TRIGGERS = [
  ...triggers('community_roles', (r) => [community(`${r}.communityId`)]),
  ...triggers('member_roles', (r) => [community(`${r}.communityId`)]),
  hidingChanged('new', `new.presenceMode = 'invisible'`),
  hidingChanged('old', `old.presenceMode = 'invisible'`),
  `create trigger profiles_update_hiding_versions after update of presenceMode on profiles
   when (old.presenceMode = 'invisible') != (new.presenceMode = 'invisible') begin
     ${bump(`'community:' || communityId`, `community_members where userId = new.userId`)}
   end`,
];

/** A community's listing also follows its roles and which of its members hide their presence. */
export const communityVersionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    for (const trigger of TRIGGERS) await sql.raw(trigger).execute(db);
  },
  async down(db: Kysely<unknown>) {
    for (const drop of ['community_roles', 'member_roles'].flatMap(dropTriggers)) {
      await sql.raw(drop).execute(db);
    }
    for (const name of ['new_hiding', 'old_hiding', 'update_hiding']) {
      await sql.raw(`drop trigger profiles_${name}_versions`).execute(db);
    }
  },
};
