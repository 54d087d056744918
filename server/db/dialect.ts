import { PostgresAdapter, type Kysely } from 'kysely';

/** Whether `db` is on PostgreSQL (the few statements written by hand differ). */
export function onPostgres(db: Pick<Kysely<unknown>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The larger and the smaller of a row of values: two-argument `max`/`min` on SQLite. */
export function rowExtremes(db: Pick<Kysely<unknown>, 'getExecutor'>): {
  larger: 'max' | 'greatest';
  smaller: 'min' | 'least';
} {
  return onPostgres(db)
    ? { larger: 'greatest', smaller: 'least' }
    : { larger: 'max', smaller: 'min' };
}
