/*
 * Runs the operator commands against a temporary app and judges them by exit code, by the captured
 * output and by what the app's API or database then shows. The `admin` helper turns its arguments
 * into argv and lends the commands the app's own database and clock, so a user made by a command
 * can sign in through the next request. Output and error lines land in two arrays that start empty
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SignInAnswer, User } from '../../common/records';
import { findUserByUsername } from '../auth/users-store';
import { signUp } from '../testing/accounts';
import { createTempApp, TEST_SCRYPT_COST, type TempApp } from '../testing/temp-app';
import { runAdmin } from './commands';

let t: TempApp;
let out: string[];
let err: string[];
beforeEach(async () => {
  t = await createTempApp();
  out = [];
  err = [];
});
afterEach(() => t.close());

/**
 * The callbacks look up `out` and `err` when a line is written, so reassigning either array, as
 * `beforeEach` and the list test do, takes effect without rebuilding the helper.
 */
const admin = (...argv: string[]) =>
  runAdmin(argv, {
    db: t.db,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    now: t.clock.now,
    scryptCost: TEST_SCRYPT_COST,
  });

describe('admin commands', () => {
  it('create-user prints a temporary password that signs in and must be changed', async () => {
    expect(await admin('create-user', 'mira', '--display-name', 'Мира')).toBe(0);
    // The `$` requires the password to end the whole output. Without a match the value is
    // undefined and the next expectation fails, before any sign-in is tried.
    const password = /password \(shown only now\): (\S+)$/.exec(out.join('\n'))?.[1];
    expect(password).toMatch(/^[\w-]{16}$/);
    const { status, body } = await t.call('/login', { body: { username: 'mira', password } });
    expect(status).toBe(200);
    expect((body as SignInAnswer).user).toMatchObject({
      username: 'mira',
      displayName: 'Мира',
      mustChangePassword: true,
      role: 'USER',
    });
  });

  it('set-role changes the platform role', async () => {
    await admin('create-user', 'mira');
    expect(await admin('set-role', 'mira', 'SUPER_ADMIN')).toBe(0);
    expect((await findUserByUsername(t.db, 'mira'))?.role).toBe('SUPER_ADMIN');
  });

  it('list-users shows every user', async () => {
    await admin('create-user', 'mira');
    await admin('create-user', 'oleg');
    await admin('set-role', 'oleg', 'ADMIN');
    // Drops the five lines printed by the setup, two per created user and one for the role, so
    // that `out[0]` is the table header.
    out = [];
    expect(await admin('list-users')).toBe(0);
    expect(out[0]).toMatch(/^USERNAME\s+LOGIN NAME\s+ROLE\s+MUST CHANGE PASSWORD\s+CREATED$/);
    // Splitting on whitespace works because the first four cells contain no spaces; the creation
    // time is cut off.
    expect(out.slice(1).map((line) => line.split(/\s+/).slice(0, 4))).toEqual([
      ['mira', 'mira', 'USER', 'yes'],
      ['oleg', 'oleg', 'ADMIN', 'yes'],
    ]);
  });

  // Code 2 means the command line itself is wrong, code 1 that a well-formed command was refused
  // because of the stored data. Messages are matched as substrings, so the badge list may go on
  // after the quoted part.
  it.each([
    [[], 2, 'No command given.'],
    [['drop-tables'], 2, 'Unknown command "drop-tables".'],
    [['create-user'], 2, 'Error: wrong number of arguments'],
    [['create-user', 'Bad-Name'], 2, 'Error: invalid username "Bad-Name"'],
    [
      ['create-user', 'mira', '--display-name', 'x'.repeat(49)],
      2,
      'Error: display name longer than 48 characters',
    ],
    [['create-user', 'mira', '--colour', 'red'], 2, "Error: Unknown option '--colour'"],
    [['create-user', 'taken'], 1, 'Error: username "taken" is taken'],
    [
      ['set-role', 'taken', 'ROOT'],
      2,
      'Error: unknown role "ROOT"; use one of USER, ADMIN, SUPER_ADMIN',
    ],
    [['set-role', 'nobody', 'ADMIN'], 1, 'Error: no user named "nobody"'],
    [['list-users', 'extra'], 2, 'Error: wrong number of arguments'],
    [['grant-badge', 'taken'], 2, 'Error: wrong number of arguments'],
    [
      ['grant-badge', 'taken', 'hero'],
      2,
      'Error: unknown badge "hero"; use one of developer, moderator, verified, bug_hunter',
    ],
    [['grant-badge', 'nobody', 'partner'], 1, 'Error: no user named "nobody"'],
    [['revoke-badge', 'taken', 'partner'], 1, 'Error: taken does not have the badge partner'],
  ])('%j exits %i with %s', async (argv, code, message) => {
    // With this user in place, creating `taken` again hits the name clash, and a bad role or badge
    // code is the sole reason its rows fail.
    await admin('create-user', 'taken');
    expect(await admin(...argv)).toBe(code);
    expect(err[0]).toContain(message);
    expect(err.join('\n').includes('Usage: npm run admin')).toBe(code === 2);
  });

  it('grant-badge and revoke-badge change the badges the profile shows, in grant order', async () => {
    await admin('create-user', 'mira');
    const viewer = await signUp(t, 'oleg');
    const badges = async () =>
      ((await t.call('/profiles/mira', { token: viewer.token })).body as User).badges;
    expect(await admin('grant-badge', 'mira', 'moderator')).toBe(0);
    expect(await admin('grant-badge', 'mira', 'bug_hunter')).toBe(0);
    // A repeated grant is refused with code 1, which prints no usage, so `err` holds exactly one
    // line.
    expect(await admin('grant-badge', 'mira', 'moderator')).toBe(1);
    expect(err).toEqual(['Error: mira already has the badge moderator']);
    expect(await badges()).toEqual([{ code: 'moderator' }, { code: 'bug_hunter' }]);
    expect(await admin('revoke-badge', 'mira', 'moderator')).toBe(0);
    expect(await badges()).toEqual([{ code: 'bug_hunter' }]);
    expect(out).toContain('mira no longer has the badge moderator.');
  });

  it('help prints the usage', async () => {
    expect(await admin('help')).toBe(0);
    expect(out.join('\n')).toContain('create-user <username> [--display-name <name>]');
  });
});
