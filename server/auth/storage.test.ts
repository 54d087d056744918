import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { SignInAnswer } from '../../common/records';
import { createTempApp, TEST_INVITE, type TempApp } from '../testing/temp-app';

let t: TempApp;
beforeEach(async () => {
  t = await createTempApp();
});
afterEach(() => t.close());

const PASSWORD = 'plain-password-1';
const NEW_PASSWORD = 'plain-password-2';

function tableRows(file: string): unknown[] {
  const sqlite = new SQLite(file, { readonly: true });
  try {
    const tables = sqlite
      .prepare("select name from sqlite_master where type = 'table'")
      .pluck()
      .all() as string[];
    return tables.flatMap((name) => sqlite.prepare(`select * from "${name}"`).all());
  } finally {
    sqlite.close();
  }
}

function fileBytes(file: string): string {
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

  const rows = JSON.stringify(tableRows(t.databaseFile));
  const bytes = fileBytes(t.databaseFile);
  for (const secret of secrets) {
    expect(rows).not.toContain(secret);
    expect(bytes).not.toContain(secret);
  }
  for (const token of [first.token, second.token]) {
    expect(rows).toContain(createHash('sha256').update(token).digest('hex'));
  }
});
