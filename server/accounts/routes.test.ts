/*
 * Drives the two rename endpoints through the test app as anna, with boris as the second user, and
 * follows each change into sign-in, profiles, friend lists and /account. The user name is what
 * others see, while the login name is what /login accepts, so each test changes one and checks
 * that the other stays. Anna is expected under her first names at the start of each test although
 * earlier ones rename her, so the tests depend on state that is fresh each time. The waiting time
 * is reached by moving the test clock.
 */
import { describe, expect, it } from 'vitest';
import type { FriendEntry, User } from '../../common/records';
import { AUTH_MESSAGES } from '../auth/messages';
import { appWithPair, befriend } from '../testing/accounts';
import { ACCOUNT_MESSAGES } from './rules';

const f = appWithPair();
const DAY = 24 * 60 * 60_000;

const rename = (
  path: '/account/username' | '/account/login-name',
  username: string,
  currentPassword = 'secret1',
) => f.t.call(path, { token: f.anna.token, body: { username, currentPassword } });

const signsIn = async (username: string) =>
  (await f.t.call('/login', { body: { username, password: 'secret1' } })).status === 200;

describe('the user name and the login name', () => {
  it('renames the user name, keeping the login name to sign in with', async () => {
    await befriend(f.t, f.anna, f.boris);
    const friendNames = async () => {
      const { body } = await f.t.call('/friends', { token: f.boris.token });
      return (body as FriendEntry[]).map((e) => e.username);
    };
    expect(await friendNames()).toEqual(['anna']);
    const answer = await rename('/account/username', 'anna_2');
    expect(answer.status).toBe(200);
    // Equality with /me under the same token also shows that the rename leaves the session signed
    // in.
    expect(answer.body).toEqual((await f.t.call('/me', { token: f.anna.token })).body);
    expect((answer.body as User).username).toBe('anna_2');
    expect(await f.t.call('/account', { token: f.anna.token })).toEqual({
      status: 200,
      body: { loginName: 'anna' },
    });
    expect(await signsIn('anna')).toBe(true);
    expect((await f.t.call('/profiles/anna_2', { token: f.boris.token })).status).toBe(200);
    expect((await f.t.call('/profiles/anna', { token: f.boris.token })).status).toBe(404);
    // The friendship outlives the rename: boris sees the new name without befriending anna again.
    expect(await friendNames()).toEqual(['anna_2']);
  });

  // Each row breaks one rule and meets those checked before it: 'ab' is too short, 'Anna_2' has a
  // capital, 'an-na' a hyphen, and 25 letters are one over the limit of 24. The rows with 'wrong1'
  // use a valid, free name, so the password alone can refuse them.
  it.each([
    ['/account/username', 'ab', 'secret1', 400, AUTH_MESSAGES.badUsername],
    ['/account/username', 'Anna_2', 'secret1', 400, AUTH_MESSAGES.badUsername],
    ['/account/username', 'an-na', 'secret1', 400, AUTH_MESSAGES.badUsername],
    ['/account/username', 'anna_2', 'wrong1', 400, AUTH_MESSAGES.badCurrentPassword],
    ['/account/username', 'boris', 'secret1', 409, AUTH_MESSAGES.usernameTaken],
    ['/account/username', 'bobby', 'secret1', 409, AUTH_MESSAGES.usernameTaken],
    ['/account/login-name', 'a'.repeat(25), 'secret1', 400, ACCOUNT_MESSAGES.badLoginName],
    ['/account/login-name', 'anna_2', 'wrong1', 400, AUTH_MESSAGES.badCurrentPassword],
    ['/account/login-name', 'boris', 'secret1', 409, ACCOUNT_MESSAGES.loginNameTaken],
    ['/account/login-name', 'bobby', 'secret1', 409, ACCOUNT_MESSAGES.loginNameTaken],
  ] as const)('%s to %s with password %s: %i', async (path, name, password, status, error) => {
    // boris signs in as bobby: that name is taken too, for either kind of name.
    await f.t.call('/account/login-name', {
      token: f.boris.token,
      body: { username: 'bobby', currentPassword: 'secret1' },
    });
    expect(await rename(path, name, password)).toEqual({ status, body: { error } });
    // A refused rename must leave both of anna's names as they were.
    const me = (await f.t.call('/me', { token: f.anna.token })).body as User;
    expect(me.username).toBe('anna');
    expect(await f.t.call('/account', { token: f.anna.token })).toMatchObject({
      body: { loginName: 'anna' },
    });
  });

  it('changes the login name once in 30 days, keeping the name being no change', async () => {
    // Were keeping the name counted as a change, the rename to 'annushka' right after it would be
    // answered with 429.
    expect(await rename('/account/login-name', 'anna')).toEqual({ status: 200, body: {} });
    expect(await rename('/account/login-name', 'annushka')).toEqual({ status: 200, body: {} });
    expect([await signsIn('annushka'), await signsIn('anna')]).toEqual([true, false]);
    expect(await f.t.call('/account', { token: f.anna.token })).toMatchObject({
      body: { loginName: 'annushka' },
    });
    expect((await f.t.call('/me', { token: f.anna.token })).body).toMatchObject({
      username: 'anna',
    });

    expect(await rename('/account/login-name', 'anya')).toEqual({
      status: 429,
      body: { error: ACCOUNT_MESSAGES.loginNameTooSoon(30) },
    });
    // One millisecond of the wait is left, and a part of a day is rounded up, so the message says
    // 1 day and not 0.
    f.t.clock.advance(30 * DAY - 1);
    expect(await rename('/account/login-name', 'anya')).toEqual({
      status: 429,
      body: { error: ACCOUNT_MESSAGES.loginNameTooSoon(1) },
    });
    // At exactly 30 days the wait is 0 and the change goes through, which also shows that the two
    // refused tries did not start the wait again.
    f.t.clock.advance(1);
    expect(await rename('/account/login-name', 'anya')).toEqual({ status: 200, body: {} });
    expect(await signsIn('anya')).toBe(true);
  });
});
