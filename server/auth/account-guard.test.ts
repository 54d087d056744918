/*
 * Tests the account guard through real endpoints: it must notice a session or user changed behind
 * the app's back, and it must hold back a user whose password is due for change. Two accounts are
 * signed up before each test, with `mira` as the caller and `oleg` as the user her requests name.
 * The nested setups run after that, so her token dates from before the change under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { signUp, type TestAccount } from '../testing/accounts';
import { createTempApp, type TempApp } from '../testing/temp-app';
import { PASSWORD_CHANGE_DUE } from './account-guard';
import { AUTH_MESSAGES } from './messages';

let t: TempApp;
let mira: TestAccount;
beforeEach(async () => {
  t = await createTempApp();
  mira = await signUp(t, 'mira');
  await signUp(t, 'oleg');
});
afterEach(() => t.close());

describe('a change made through another connection to the database', () => {
  let other: Db;
  beforeEach(async () => {
    other = await openDatabase(t.databaseFile);
  });
  afterEach(() => other.destroy());

  // The changes are functions because `other` is still unset when this table is built. They have
  // no `where` and so touch every row, which includes the caller's.
  it.each([
    ['a sign-out', 401, () => other.updateTable('sessions').set({ revokedAt: 'now' })],
    [
      'a demand for a new password',
      403,
      () => other.updateTable('users').set({ mustChangePassword: 1 }),
    ],
    ['a removed account', 401, () => other.deleteFrom('users')],
  ])('%s holds from the very next request', async (_case, status, change) => {
    // This first request proves the token works and lets the app resolve the account once;
    // anything it keeps from that must not hide the change that follows.
    expect((await t.call('/friends', { token: mira.token })).status).toBe(200);
    await change().execute();
    expect((await t.call('/friends', { token: mira.token })).status).toBe(status);
  });
});

describe('a user who must change the password', () => {
  beforeEach(async () => {
    await t.db.updateTable('users').set({ mustChangePassword: 1 }).execute();
  });

  it.each([
    ['GET /friends', '/friends', undefined],
    ['POST /friends', '/friends', { username: 'oleg', action: 'request' }],
    ['POST /presence', '/presence', { active: true, seq: 1 }],
    ['GET /communities', '/communities', undefined],
    ['GET /profiles/oleg', '/profiles/oleg', undefined],
  ])('is refused %s', async (_case, path, body) => {
    expect(await t.call(path, { token: mira.token, body })).toEqual({
      status: 403,
      body: { error: PASSWORD_CHANGE_DUE },
    });
  });

  it('still reaches /me, /password and /logout', async () => {
    const me = await t.call('/me', { token: mira.token });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ username: 'mira', mustChangePassword: true });
    const password = await t.call('/password', {
      token: mira.token,
      body: { currentPassword: 'wrong', password: 'another1' },
    });
    // The 400 about the current password shows that the request got past the guards to the
    // handler, since a guard would have answered 401 or 403.
    expect(password).toEqual({ status: 400, body: { error: AUTH_MESSAGES.badCurrentPassword } });
    expect((await t.call('/logout', { token: mira.token, body: {} })).status).toBe(200);
  });

  it('is let through once the password is changed', async () => {
    const { body } = await t.call('/password', {
      token: mira.token,
      body: { currentPassword: 'secret1', password: 'another1' },
    });
    // The password change answers with a token of its own, and the next request uses that one
    // instead of `mira.token`.
    const { token } = body as { token: string };
    expect((await t.call('/friends', { token })).status).toBe(200);
  });
});
