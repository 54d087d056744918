import { sql, type Kysely, type Migration } from 'kysely';
import { onPostgres } from '../db/dialect';
import {
  POSTGRES,
  SQLITE,
  dropTriggers,
  postgresTrigger,
  triggers,
  type Row,
  type TriggerDialect,
} from './trigger-sql';

const community = (d: TriggerDialect, id: string) => d.bump(`'community:' || ${id}`);

/** Bumps the communities of the user of `row`. */
const ofCommunities = (d: TriggerDialect, row: Row) =>
  d.bump(
    `'community:' || ${d.col('communityId')}`,
    `community_members where ${d.col('userId')} = ${d.col('userId', row)}`,
  );

const hiding = (d: TriggerDialect, row: Row) => `${d.col('presenceMode', row)} = 'invisible'`;

/** Of a user's communities, when the user starts or stops hiding its presence. */
const hidingChanged = (row: Row, when: string) =>
  `create trigger profiles_${row}_hiding_versions after ${row === 'new' ? 'insert' : 'delete'}
   on profiles when ${when} begin
     ${ofCommunities(SQLITE, row)}
   end`;

const SQLITE_TRIGGERS = [
  ...triggers('community_roles', (r) => [community(SQLITE, `${r}.communityId`)]),
  ...triggers('member_roles', (r) => [community(SQLITE, `${r}.communityId`)]),
  hidingChanged('new', `new.presenceMode = 'invisible'`),
  hidingChanged('old', `old.presenceMode = 'invisible'`),
  `create trigger profiles_update_hiding_versions after update of presenceMode on profiles
   when (old.presenceMode = 'invisible') != (new.presenceMode = 'invisible') begin
     ${ofCommunities(SQLITE, 'new')}
   end`,
];

const d = POSTGRES;
const POSTGRES_TRIGGERS = [
  ...triggers('community_roles', (r) => [community(d, d.col('communityId', r))], d),
  ...triggers('member_roles', (r) => [community(d, d.col('communityId', r))], d),
  ...postgresTrigger(
    'profiles_new_hiding_versions',
    'insert',
    'profiles',
    [ofCommunities(d, 'new')],
    hiding(d, 'new'),
  ),
  ...postgresTrigger(
    'profiles_old_hiding_versions',
    'delete',
    'profiles',
    [ofCommunities(d, 'old')],
    hiding(d, 'old'),
  ),
  ...postgresTrigger(
    'profiles_update_hiding_versions',
    `update of ${d.col('presenceMode')}`,
    'profiles',
    [ofCommunities(d, 'new')],
    `(${hiding(d, 'old')}) != (${hiding(d, 'new')})`,
  ),
];

const HIDING = ['new_hiding', 'old_hiding', 'update_hiding'];

/** A community's listing also follows its roles and which of its members hide their presence. */
export const communityVersionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const all = onPostgres(db) ? POSTGRES_TRIGGERS : SQLITE_TRIGGERS;
    for (const trigger of all) await sql.raw(trigger).execute(db);
  },
  async down(db: Kysely<unknown>) {
    const postgres = onPostgres(db);
    const drops = [
      ...['community_roles', 'member_roles'].flatMap((t) =>
        dropTriggers(t, postgres ? POSTGRES : SQLITE),
      ),
      ...HIDING.map((name) =>
        postgres
          ? `drop function profiles_${name}_versions() cascade`
          : `drop trigger profiles_${name}_versions`,
      ),
    ];
    for (const drop of drops) await sql.raw(drop).execute(db);
  },
};
