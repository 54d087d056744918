import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { TestSystem } from './system';

/** Works on the system's database file directly, for what no endpoint sets. */
export function withDatabase<T>(system: TestSystem, work: (db: Database.Database) => T): T {
  const db = new Database(join(system.dataDir, 'lumetra.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    return work(db);
  } finally {
    db.close();
  }
}
