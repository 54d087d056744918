import { Kysely, Migrator, sql, type Dialect } from 'kysely';
import { migrations } from './migrations';
import { isPostgresUrl, postgresDialect } from './postgres';
import type { Database } from './schema';
import { sqliteDialect } from './sqlite';

export type Db = Kysely<Database>;

/**
 * Opens the database and applies the migrations: a `postgres://` URL is a PostgreSQL database,
 * anything else the SQLite file (created when missing).
 */
export async function openDatabase(location: string): Promise<Db> {
  const dialect: Dialect = isPostgresUrl(location)
    ? postgresDialect(location)
    : sqliteDialect(location);
  const db = new Kysely<Database>({ dialect });
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    // Each domain has its own range of names, so a database may already hold later ranges.
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error('Database migration failed');
  }
  return db;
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
