import { Kysely, Migrator, sql } from 'kysely';
import { migrations } from './migrations';
import { DatabaseUnavailable, isPostgresUrl } from './location';
import { postgresDialect } from './postgres';
import type { Database } from './schema';
import { openSqlite } from './sqlite';

export type Db = Kysely<Database>;

/**
 * Opens the database and applies the migrations: a `postgres://` URL is a PostgreSQL database,
 * anything else the SQLite file (created when missing). `migrate: false` leaves the schema to
 * whoever started this process and brought it up to date (`npm start`). A server asks for
 * `backgroundCheckpoints`: a SQLite file's WAL is then checkpointed off its event loop.
 */
export async function openDatabase(
  location: string,
  { migrate = true, backgroundCheckpoints = false } = {},
): Promise<Db> {
  const ready = (db: Db) => (migrate ? migrated(db) : Promise.resolve(db));
  if (!isPostgresUrl(location)) {
    return ready(openSqlite(location, backgroundCheckpoints));
  }
  try {
    return await ready(new Kysely<Database>({ dialect: postgresDialect(location) }));
  } catch (error) {
    throw new DatabaseUnavailable(location, error);
  }
}

/** `db` with every migration applied; closed when that fails. */
async function migrated(db: Db): Promise<Db> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    // Each domain has its own range of names, so a database may already hold later ranges.
    allowUnorderedMigrations: true,
  });
  try {
    const { error } = await migrator.migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error('Database migration failed');
    return db;
  } catch (error) {
    await db.destroy().catch(() => undefined);
    throw error;
  }
}

/** Whether the database answers a trivial query. */
export async function databaseAnswers(db: Db): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
