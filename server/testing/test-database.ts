// Where a test's database lives: an SQLite file by default; in the PostgreSQL run of the suite
// (LUMETRA_TEST_DATABASE=postgres) a database of its own on the run's cluster.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** Set for the PostgreSQL run; the suite's global setup sets the server URL beside it. */
export const TEST_DATABASE = 'LUMETRA_TEST_DATABASE';
/** A database URL on a server where the tests may create and drop databases. */
export const TEST_POSTGRES_URL = 'LUMETRA_TEST_POSTGRES_URL';
/** The migrated database each test database is copied from. */
export const TEMPLATE_DATABASE = 'lumetra_template';

export interface TestDatabase {
  /** What `openDatabase` takes: the SQLite file or the PostgreSQL URL. */
  location: string;
  /** Removes the database; whatever uses it must be closed first. */
  drop(): Promise<void>;
}

export function testingOnPostgres(): boolean {
  return process.env[TEST_DATABASE] === 'postgres';
}

let admin: pg.Pool | undefined;

function serverUrl(): URL {
  const url = process.env[TEST_POSTGRES_URL];
  if (!url) {
    throw new Error(
      `PostgreSQL test databases need ${TEST_POSTGRES_URL}: they are made in the Vitest project postgres, whose global setup starts a cluster (outside it, use startCluster).`,
    );
  }
  return new URL(url);
}

/** ICU locales a test may ask a database to sort by. */
export type IcuLocale = 'en-US';

/**
 * A fresh PostgreSQL database on the test server; its URL and how to drop it. It is migrated,
 * unless it sorts by an ICU locale of its own (then `openDatabase` migrates it).
 */
export async function freshPostgresDatabase(icuLocale?: IcuLocale): Promise<TestDatabase> {
  const url = serverUrl();
  admin ??= new pg.Pool({ connectionString: url.href, max: 2, allowExitOnIdle: true });
  const name = `lumetra_${randomBytes(8).toString('hex')}`;
  // The names and the locale are ours, made of letters, digits, underscores and dashes.
  await admin.query(
    icuLocale
      ? `create database ${name} template template0 locale_provider icu icu_locale '${icuLocale}' locale 'C'`
      : `create database ${name} template ${TEMPLATE_DATABASE}`,
  );
  url.pathname = `/${name}`;
  return {
    location: url.href,
    // Without force the server waits for the closed connections' sessions to end.
    drop: async () => {
      await admin!.query(`drop database if exists ${name}`);
    },
  };
}

/** A fresh database for one test, on the dialect of this run. */
export async function testDatabase(): Promise<TestDatabase> {
  if (testingOnPostgres()) return freshPostgresDatabase();
  const folder = mkdtempSync(join(tmpdir(), 'lumetra-db-'));
  return {
    location: join(folder, 'lumetra.sqlite'),
    drop: () => Promise.resolve(rmSync(folder, { recursive: true, force: true })),
  };
}
