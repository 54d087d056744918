import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { Kysely, type SqliteDatabase } from 'kysely';
import { BACKSTOP_PAGES, checkpointWorker, type Checkpoints } from './checkpoints';
import { RecentMap } from '../versions/recent-map';
import type { Database } from './schema';
import { ImmediateSqliteDialect } from './sqlite-dialect';

/**
 * The database file readable by its owner only. SQLite gives its journal files the mode of the
 * database file, so they follow; files left by an earlier start are narrowed too.
 */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(name)) chmodSync(name, 0o600);
  }
}

/** Prepared statements kept per connection; past this many the least recently used goes. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely sees it, keeping its prepared statements by their text: Kysely
 * prepares every query it runs, and preparing costs more than running most of ours. Kysely runs
 * one query at a time on the connection, so a kept statement is never busy when asked for again.
 */
function keepingStatements(sqlite: SQLite.Database, checkpoints?: Checkpoints): SqliteDatabase {
  const kept = new RecentMap<SQLite.Statement>(STATEMENT_CACHE_SIZE);
  return {
    close: () => {
      checkpoints?.close();
      sqlite.close();
    },
    // Kysely reads it to tell a transaction SQLite rolled back on its own.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(source) {
      let statement = kept.get(source);
      if (!statement) {
        statement = sqlite.prepare(source);
        kept.set(source, statement);
      }
      return statement;
    },
  };
}

/** The connection under each database opened here. */
const connections = new WeakMap<object, SQLite.Database>();

/**
 * The SQLite connection under `db`, when it is a SQLite file, for the few reads on every turn of
 * the event loop that cost more as queries through Kysely than on their own. Such a read must
 * not run while the connection is in a transaction: it would see what is not committed.
 */
export const sqliteConnection = (db: object): SQLite.Database | undefined => connections.get(db);

/**
 * The SQLite file (created when missing) in WAL mode with foreign keys on; with
 * `backgroundCheckpoints`, a worker thread checkpoints its WAL (a server's connection).
 */
export function openSqlite(file: string, backgroundCheckpoints = false): Kysely<Database> {
  ownerOnly(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode this syncs at checkpoints instead of on every commit: a crash of the process
  // loses nothing, and a power cut at most the last commits.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Every poll reads sessions, users and change counts of many users: past SQLite's default
  // 2 MiB of page cache each lookup would read its pages from the file again.
  sqlite.pragma('cache_size = -65536');
  const checkpoints = backgroundCheckpoints ? checkpointsOf(file, sqlite) : undefined;
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: keepingStatements(sqlite, checkpoints) }),
  });
  connections.set(db, sqlite);
  return db;
}

/** A checkpoint copies a second's writes and syncs the file: too long a pause for the loop. */
function checkpointsOf(file: string, sqlite: SQLite.Database): Checkpoints {
  sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  return checkpointWorker(file, (error) => {
    console.error('Background checkpoints stopped:', error);
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
  });
}
