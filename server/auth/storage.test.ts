/*
 * Registers a user and changes the password through the API, then searches everything stored for
 * the two passwords and two tokens used on the way. The rows are searched as one JSON text, and on
 * SQLite the raw file bytes as well, which may hold data that no query returns.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { SignInAnswer } from '../../common/records';
import type { Db } from '../db/database';
import { createTempApp, TEST_INVITE, type TempApp } from '../testing/temp-app';
import { testingOnPostgres } from '../testing/test-database';

let t: TempApp;
beforeEach(async () => {
  t = await createTempApp();
});
afterEach(() => t.close());

const PASSWORD = 'plain-password-1';
const NEW_PASSWORD = 'plain-password-2';

/** Every row of every table, read through the server's own connection. */
async function tableRows(db: Db): Promise<unknown[]> {
  // The table list comes from the database itself, so a table added later is searched without a
  // change here.
  const tables = await db.introspection.getTables();
  const answers = await Promise.all(
    tables.map(({ name }) => sql`select * from ${sql.table(name)}`.execute(db)),
  );
  return answers.flatMap(({ rows }) => rows);
}

/** The SQLite file and its journal as they lie on disk (PostgreSQL keeps its own files). */
function fileBytes(file: string): string {
  if (testingOnPostgres()) return '';
  // Recent writes can sit in the write-ahead log before they reach the main file, so both are
  // read. Latin-1 turns each byte into one character, so ASCII secrets stay findable among binary
  // data.
  return [file, `${file}-wal`]
    .filter((f) => existsSync(f))
    .map((f) => readFileSync(f).toString('latin1'))
    .join('');
}

it('keeps no password or token in the clear, only the SHA-256 of each token', async () => {
  const registered = await t.call('/register', {
    body: { username: 'anna', password: PASSWORD, invite: TEST_INVITE },
  });
  const first = registered.body as SignInAnswer;
  const changed = await t.call('/password', {
    body: { currentPassword: PASSWORD, password: NEW_PASSWORD },
    token: first.token,
  });
  const second = changed.body as SignInAnswer;
  const secrets = [PASSWORD, NEW_PASSWORD, first.token, second.token];

  const rows = JSON.stringify(await tableRows(t.db));
  const bytes = fileBytes(t.databaseFile);
  for (const secret of secrets) {
    expect(rows).not.toContain(secret);
    expect(bytes).not.toContain(secret);
  }
  // The first token's hash is expected too, so its session row must outlast the password change.
  for (const token of [first.token, second.token]) {
    expect(rows).toContain(createHash('sha256').update(token).digest('hex'));
  }
});
