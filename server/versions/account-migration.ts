import { sql, type Kysely, type Migration } from 'kysely';
import { onPostgres } from '../db/dialect';
import { POSTGRES, SQLITE, postgresTrigger, type Row, type TriggerDialect } from './trigger-sql';

const account = (d: TriggerDialect, row: Row, column: string) =>
  d.bump(`'account:' || ${d.col(column, row)}`);

/**
 * What the request guard keeps of a session: its user's row (every column) and whether any
 * session of the user ended. A session's last-seen time is written once a minute and counts
 * nothing.
 */
const TRIGGERS: [
  name: string,
  event: string,
  table: string,
  bump: (d: TriggerDialect) => string,
][] = [
  ['users_account_update', 'update', 'users', (d) => account(d, 'new', 'id')],
  ['users_account_delete', 'delete', 'users', (d) => account(d, 'old', 'id')],
  [
    'sessions_account_revoke',
    'update of revokedAt',
    'sessions',
    (d) => account(d, 'new', 'userId'),
  ],
  ['sessions_account_delete', 'delete', 'sessions', (d) => account(d, 'old', 'userId')],
];

const postgresEvent = (event: string) => event.replace('revokedAt', POSTGRES.col('revokedAt'));

/** The change count of each account, kept by triggers of its user row and its sessions. */
export const accountVersionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = onPostgres(db);
    for (const [name, event, table, bump] of TRIGGERS) {
      const statements = postgres
        ? postgresTrigger(name, postgresEvent(event), table, [bump(POSTGRES)])
        : [`create trigger ${name} after ${event} on ${table} begin ${bump(SQLITE)} end`];
      for (const statement of statements) await sql.raw(statement).execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    const postgres = onPostgres(db);
    for (const [name] of TRIGGERS) {
      await sql
        .raw(postgres ? `drop function ${name}() cascade` : `drop trigger ${name}`)
        .execute(db);
    }
  },
};
