import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
  await t.db.updateTable('users').set({ mustChangePassword: 1 }).execute();
});
afterEach(() => t.close());

describe('a user who must change the password', () => {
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
    expect(password).toEqual({ status: 400, body: { error: AUTH_MESSAGES.badCurrentPassword } });
    expect((await t.call('/logout', { token: mira.token, body: {} })).status).toBe(200);
  });

  it('is let through once the password is changed', async () => {
    const { body } = await t.call('/password', {
      token: mira.token,
      body: { currentPassword: 'secret1', password: 'another1' },
    });
    const { token } = body as { token: string };
    expect((await t.call('/friends', { token })).status).toBe(200);
  });
});
