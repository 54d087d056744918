/*
 * Tests the sign-in routes through calls to an app that is built anew for each test, with its own
 * database, throttle and clock. Most cases register a user, keep the token from the answer and
 * then use /me or a further login to see which sessions and passwords still work. Time moves when
 * a test advances the clock, which makes the throttle window exact to the millisecond. Two tests
 * build a second app around a hash pool of their own, to see what sign-in does when hashing is
 * refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SignInAnswer, User } from '../../common/records';
import { HttpError, MESSAGES } from '../http/errors';
import { createTempApp, TEST_INVITE, TEST_SCRYPT_COST, type TempApp } from '../testing/temp-app';
import { PASSWORD_MESSAGES } from '../../common/account-rules';
import { HashPool, type ScryptJob } from './hash-pool';
import { AUTH_MESSAGES } from './messages';
import { hashPassword } from './password-hash';
import { createUser } from './users-store';

let t: TempApp;
beforeEach(async () => {
  t = await createTempApp();
});
afterEach(() => t.close());

const register = (username: string, password = 'secret1', invite = TEST_INVITE) =>
  t.call('/register', { body: { username, password, invite } });

const login = (username: string, password: string, address?: string) =>
  t.call('/login', { body: { username, password }, address });

/**
 * The status is checked here, so a failed setup stops the test at once instead of surfacing later
 * as a missing token.
 */
async function registered(username = 'anna', password = 'secret1'): Promise<SignInAnswer> {
  const { status, body } = await register(username, password);
  expect(status).toBe(200);
  return body as SignInAnswer;
}

describe('POST /register', () => {
  // The rows sit on both sides of each limit: names of 2, 24 and 25 characters, passwords of 5, 6,
  // 128 and 129. The row with a wrong invite for a taken name also has a one-character password,
  // so its 403 shows that the invite is checked before the other two.
  it.each([
    ['a good registration', 'anna_1', 'secret', TEST_INVITE, 200, null],
    ['the longest name and password', 'a'.repeat(24), 'p'.repeat(128), TEST_INVITE, 200, null],
    ['a five-character password', 'anna', '12345', TEST_INVITE, 400, PASSWORD_MESSAGES.length],
    [
      'a 129-character password',
      'anna',
      'p'.repeat(129),
      TEST_INVITE,
      400,
      PASSWORD_MESSAGES.length,
    ],
    ['a NUL in the password', 'anna', 'secret\0', TEST_INVITE, 400, PASSWORD_MESSAGES.characters],
    ['six NULs', 'anna', '\0'.repeat(6), TEST_INVITE, 400, PASSWORD_MESSAGES.characters],
    ['a line break', 'anna', 'secret\n1', TEST_INVITE, 400, PASSWORD_MESSAGES.characters],
    ['a lone surrogate', 'anna', 'secret\uD800', TEST_INVITE, 400, PASSWORD_MESSAGES.characters],
    ['an emoji (a surrogate pair)', 'anna', 'secret\u{1F600}', TEST_INVITE, 200, null],
    ['a two-letter name', 'an', 'secret1', TEST_INVITE, 400, AUTH_MESSAGES.badUsername],
    ['a 25-letter name', 'a'.repeat(25), 'secret1', TEST_INVITE, 400, AUTH_MESSAGES.badUsername],
    ['capital letters', 'Anna', 'secret1', TEST_INVITE, 400, AUTH_MESSAGES.badUsername],
    ['a hyphen', 'an-na', 'secret1', TEST_INVITE, 400, AUTH_MESSAGES.badUsername],
    ['Cyrillic', 'анна', 'secret1', TEST_INVITE, 400, AUTH_MESSAGES.badUsername],
    ['the name taken', 'taken', 'secret1', TEST_INVITE, 409, AUTH_MESSAGES.usernameTaken],
    ['a wrong invite code', 'anna', 'secret1', 'guess', 403, AUTH_MESSAGES.badInvite],
    ['a wrong invite for a taken name', 'taken', 'x', 'guess', 403, AUTH_MESSAGES.badInvite],
    [
      'an invite code with a suffix',
      'anna',
      'secret1',
      `${TEST_INVITE}x`,
      403,
      AUTH_MESSAGES.badInvite,
    ],
  ])('%s', async (_case, username, password, invite, status, error) => {
    // This name exists before every row, so the rows that use it really collide with a stored
    // user.
    await registered('taken');
    const answer = await register(username, password, invite);
    expect(answer.status).toBe(status);
    if (error) {
      expect(answer.body).toEqual({ error });
    } else {
      const { token, user } = answer.body as SignInAnswer;
      // 43 characters of this alphabet are what 32 bytes take in base64url without padding.
      expect(token).toMatch(/^[\w-]{43}$/);
      expect(user).toMatchObject({ username, mustChangePassword: false, role: 'USER' });
    }
  });

  // These bodies fail the schema, so they get the general bad request answer before the invite is
  // compared.
  it.each([
    ['no invite', { username: 'anna', password: 'secret1' }],
    ['a number for a password', { username: 'anna', password: 123456, invite: TEST_INVITE }],
    ['a list', []],
  ])('refuses a body with %s', async (_case, body) => {
    expect(await t.call('/register', { body })).toEqual({
      status: 400,
      body: { error: MESSAGES.badRequest },
    });
  });

  it('signs the new user in', async () => {
    const { token, user } = await registered();
    const me = await t.call('/me', { token });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject(user);
    // The creation time can be compared exactly because the test clock stands still between
    // requests.
    expect(user).toMatchObject({
      username: 'anna',
      displayName: '',
      createdAt: t.clock.now().toISOString(),
    });
  });
});

describe('POST /login', () => {
  // Runs after the outer hook, which has already made the app.
  beforeEach(() => registered('anna', 'secret1'));

  it('answers a new working session', async () => {
    const { status, body } = await login('anna', 'secret1');
    expect(status).toBe(200);
    const { token, user } = body as SignInAnswer;
    expect(user.username).toBe('anna');
    expect((await t.call('/me', { token })).status).toBe(200);
  });

  // The same status and text for both, so the answer does not tell whether a name exists.
  it('answers a wrong password and an unknown user alike', async () => {
    const refusal = { status: 400, body: { error: AUTH_MESSAGES.badCredentials } };
    expect(await login('anna', 'secret2')).toEqual(refusal);
    expect(await login('nobody', 'secret1')).toEqual(refusal);
  });

  it('refuses a name at one address after 10 failures in 15 minutes, until they age out', async () => {
    // Nine failures at minute 0 and a tenth at minute 14 fill the window, so the right password is
    // refused.
    for (let i = 0; i < 9; i++) await login('anna', 'wrong', '10.0.0.1');
    t.clock.advance(14 * 60_000);
    await login('anna', 'wrong', '10.0.0.1');
    const throttled = { status: 429, body: { error: AUTH_MESSAGES.throttled } };
    expect(await login('anna', 'secret1', '10.0.0.1')).toEqual(throttled);
    // Anyone elsewhere still signs in as that name.
    expect((await login('anna', 'secret1', '10.0.0.2')).status).toBe(200);
    // One millisecond short of minute 15 the first nine still count. At minute 15 they drop out
    // and one failure is left, so the sign-in passes. The refused attempts in between have not
    // extended the wait.
    t.clock.advance(60_000 - 1);
    expect(await login('anna', 'secret1', '10.0.0.1')).toEqual(throttled);
    t.clock.advance(1);
    expect((await login('anna', 'secret1', '10.0.0.1')).status).toBe(200);
  });

  // An attempt is counted when it begins, before the slow hashing. If it were counted after the
  // password check, all 41 requests could pass before the first failure was recorded. Here 10 get
  // through and the other 31 are refused.
  it('counts a burst of parallel guesses from its start', async () => {
    const answers = await Promise.all([
      ...Array.from({ length: 40 }, () => login('anna', 'wrong', '10.0.0.1')),
      login('anna', 'secret1', '10.0.0.1'),
    ]);
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s !== 429)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(31);
  });

  it('refuses an address after 30 failures with any names, and only that address', async () => {
    // A different name each time keeps every name far below its own limit of 10, so the address
    // total is what is tested.
    for (let i = 0; i < 29; i++) await login(`guess${i}`, 'wrong', '10.0.0.1');
    // With 29 failures the address may still sign in, and this success adds nothing to the total.
    // The next failure is the thirtieth and closes the address for anna too, though she has no
    // failure of her own.
    expect((await login('anna', 'secret1', '10.0.0.1')).status).toBe(200);
    await login('guess29', 'wrong', '10.0.0.1');
    expect(await login('anna', 'secret1', '10.0.0.1')).toEqual({
      status: 429,
      body: { error: AUTH_MESSAGES.throttled },
    });
    expect((await login('anna', 'secret1', '10.0.0.2')).status).toBe(200);
  });

  it('does not count refused or successful attempts as failures', async () => {
    for (let i = 0; i < 9; i++) await login('anna', 'wrong', '10.0.0.1');
    // Were successes counted, nine failures and three of these would make 12 and the sign-in would
    // already be refused. The wrong password after them is the tenth failure: it is still checked
    // and gets 400, and the request after it gets 429.
    for (let i = 0; i < 3; i++)
      expect((await login('anna', 'secret1', '10.0.0.1')).status).toBe(200);
    expect((await login('anna', 'wrong', '10.0.0.1')).status).toBe(400);
    expect((await login('anna', 'secret1', '10.0.0.1')).status).toBe(429);
  });

  // Each refused row would match under a looser comparison. Unicode lowercasing turns the Kelvin
  // sign into a plain k. Scrypt keys an HMAC with the password, and HMAC pads short keys with zero
  // bytes, so trailing NULs leave the hash unchanged. Encoding to UTF-8 turns a lone surrogate
  // into U+FFFD, the very character in the stored password.
  it.each([
    ['capital letters', 'KATE', 'secret\uFFFD', 200],
    ['a Kelvin sign for the k', '\u212Aate', 'secret\uFFFD', 400],
    ['trailing NULs', 'kate', 'secret\uFFFD\0\0', 400],
    ['a lone surrogate for the replacement character', 'kate', 'secret\uDC00', 400],
  ])('compares the login name and password exactly: %s', async (_case, name, password, status) => {
    await registered('kate', 'secret\uFFFD');
    expect((await login(name, password)).status).toBe(status);
  });

  it('refuses a sign-in at once while the hashing pool is full', async () => {
    const pool = new HashPool(1, 1);
    const busy = await createTempApp({ hashPool: pool });
    // Hides the outer login, which would call the shared app and not the one with the small pool.
    const login = (password: string) =>
      busy.call('/login', { body: { username: 'anna', password }, address: '10.0.0.1' });
    try {
      await busy.call('/register', {
        body: { username: 'anna', password: 'secret1', invite: TEST_INVITE },
      });
      // A job long enough that the sign-in surely arrives while it runs.
      const filler = pool.derive({
        password: 'filler',
        salt: Buffer.alloc(16),
        keyBytes: 64,
        cost: { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 },
      });
      const refused = await login('secret1');
      // The filler must finish before the last sign-in, which shows that the same request succeeds
      // once the pool has room.
      await filler;
      expect(refused).toEqual({ status: 503, body: { error: MESSAGES.overloaded } });
      expect((await login('secret1')).status).toBe(200);
    } finally {
      // The app closes before the pool it hashes with.
      await busy.close();
      await pool.close();
    }
  });

  it('refuses a sign-in the hashing pool cannot take at once, without counting it', async () => {
    // Full only when a job arrives: the door let the request in, the password is never checked.
    class FullPool extends HashPool {
      full = false;
      /**
       * Only derive is overridden, so the check at the start of the login route still passes and
       * the refusal comes later, from inside the password check. That is the path where the route
       * has to release its attempt.
       */
      override derive(job: ScryptJob): Promise<Buffer> {
        return this.full
          ? Promise.reject(new HttpError(503, MESSAGES.overloaded))
          : super.derive(job);
      }
    }
    const pool = new FullPool(1, 1);
    const busy = await createTempApp({ hashPool: pool });
    const login = (password: string) =>
      busy.call('/login', { body: { username: 'anna', password }, address: '10.0.0.1' });
    try {
      // Registration needs a real hash, so the user is made before the pool starts refusing.
      const first = await busy.call('/register', {
        body: { username: 'anna', password: 'secret1', invite: TEST_INVITE },
      });
      expect(first.status).toBe(200);
      pool.full = true;
      // Ten is the limit for one name at one address, so counted refusals would bring a 429 after
      // this loop.
      for (let i = 0; i < 10; i++) {
        expect(await login('wrong')).toEqual({ status: 503, body: { error: MESSAGES.overloaded } });
      }
      pool.full = false;
      // Nine guesses stay under the limit only if none of the refusals counted.
      for (let i = 0; i < 9; i++) expect((await login('wrong')).status).toBe(400);
      expect((await login('secret1')).status).toBe(200);
    } finally {
      await busy.close();
      await pool.close();
    }
  });
});

describe('sessions', () => {
  // The unknown token has the length of a real one, so its shape does not give it away.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('GET /me with %s is 401', async (_case, token) => {
    expect(await t.call('/me', { token })).toEqual({
      status: 401,
      body: { error: MESSAGES.unauthorized },
    });
  });

  it('POST /logout revokes only the calling session', async () => {
    const first = await registered();
    const second = (await login('anna', 'secret1')).body as SignInAnswer;
    expect(await t.call('/logout', { body: {}, token: first.token })).toEqual({
      status: 200,
      body: {},
    });
    expect((await t.call('/me', { token: first.token })).status).toBe(401);
    // The session guard runs before the logout route, so logging out twice with one token is 401
    // and not a second success.
    expect((await t.call('/logout', { body: {}, token: first.token })).status).toBe(401);
    expect((await t.call('/me', { token: second.token })).status).toBe(200);
  });
});

describe('POST /password', () => {
  const change = (token: string, currentPassword: string, password: string) =>
    t.call('/password', { body: { currentPassword, password }, token });

  it('replaces the session and the password, and ends every other session', async () => {
    const { token: old } = await registered('anna', 'secret1');
    // A second live session of the same user, which takes no part in the change but must end with
    // it.
    const other = ((await login('anna', 'secret1')).body as SignInAnswer).token;
    const { status, body } = await change(old, 'secret1', 'better-secret');
    expect(status).toBe(200);
    const { token, user } = body as SignInAnswer;
    expect(token).not.toBe(old);
    expect(user.username).toBe('anna');
    expect((await t.call('/me', { token: old })).status).toBe(401);
    expect((await t.call('/me', { token: other })).status).toBe(401);
    expect((await t.call('/me', { token })).status).toBe(200);
    // The old password now fails as any wrong one does, which shows that the new hash was stored
    // along with the new session.
    expect((await login('anna', 'secret1')).status).toBe(400);
    expect((await login('anna', 'better-secret')).status).toBe(200);
  });

  // Both requests can pass the password check before either writes. The transaction replaces the
  // session only while it is still live, so the second finds it revoked and changes nothing.
  it('replaces one session once when two changes race', async () => {
    const { token } = await registered('anna', 'secret1');
    const answers = await Promise.all([
      change(token, 'secret1', 'first-new'),
      change(token, 'secret1', 'second-new'),
    ]);
    const winners = answers.filter((a) => a.status === 200);
    expect(winners).toHaveLength(1);
    // Either request may win, so the winner is read from the answers. Its password must be the
    // stored one, and the loser's must have left no trace.
    const won = answers[0].status === 200 ? 'first-new' : 'second-new';
    const lost = won === 'first-new' ? 'second-new' : 'first-new';
    expect((await login('anna', won)).status).toBe(200);
    expect((await login('anna', lost)).status).toBe(400);
  });

  it('clears the demand for a new password', async () => {
    // Written straight to the store, because /register creates users with mustChangePassword
    // false.
    await createUser(t.db, {
      username: 'temp',
      displayName: 'Временный',
      password: await hashPassword('temporary', TEST_SCRYPT_COST),
      mustChangePassword: true,
      role: 'USER',
      now: t.clock.now(),
    });
    const signedIn = (await login('temp', 'temporary')).body as SignInAnswer;
    expect(signedIn.user.mustChangePassword).toBe(true);
    const changed = (await change(signedIn.token, 'temporary', 'my-own-one')).body as SignInAnswer;
    expect(changed.user.mustChangePassword).toBe(false);
    // Read back through /me, since the answer to the change could carry the cleared flag without
    // it being stored.
    const me = (await t.call('/me', { token: changed.token })).body as User;
    expect(me.mustChangePassword).toBe(false);
  });

  // Each row breaks one rule: the wrong current password comes with a good new one, and the bad
  // new passwords come with the right current one.
  it.each([
    ['a wrong current password', 'secret9', 'better-secret', AUTH_MESSAGES.badCurrentPassword],
    ['a five-character new password', 'secret1', '12345', PASSWORD_MESSAGES.length],
    ['a NUL in the new password', 'secret1', 'secret1\0', PASSWORD_MESSAGES.characters],
  ])('refuses %s with 400 and keeps the session', async (_case, current, next, error) => {
    const { token } = await registered('anna', 'secret1');
    expect(await change(token, current, next)).toEqual({ status: 400, body: { error } });
    // The checks come before the transaction that revokes sessions and stores the hash, so a
    // refused change leaves both the token and the old password working.
    expect((await t.call('/me', { token })).status).toBe(200);
    expect((await login('anna', 'secret1')).status).toBe(200);
  });
});
