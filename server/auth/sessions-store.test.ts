/*
 * Checks how sessions are issued, resolved, revoked and idled out, with a temporary app, one user
 * and a hand-moved clock set up before each test. The first group runs the same tests through
 * three resolvers, so that the plain lookup, the lookup with its user and the kept account must
 * agree. The second group changes rows behind the back of the shared `kept` and expects the next
 * resolve to notice through the account's change count. The last one covers the stored user's
 * shape and the device text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempApp, TEST_SCRYPT_COST, type TempApp } from '../testing/temp-app';
import { hashPassword } from './password-hash';
import {
  deviceFrom,
  issueSession,
  removeIdleSessions,
  resolveSession,
  resolveSessionUser,
  revokeSession,
} from './sessions-store';
import { KeptAccounts } from './kept-accounts';
import { createUser } from './users-store';
import { versionCounts, type VersionCounts } from '../versions/counts';

let t: TempApp;
let userId: string;
beforeEach(async () => {
  t = await createTempApp();
  const user = await createUser(t.db, {
    username: 'anna',
    displayName: '',
    password: await hashPassword('secret1', TEST_SCRYPT_COST),
    mustChangePassword: false,
    role: 'USER',
    now: t.clock.now(),
  });
  // `createUser` gives null only for a taken name, so in a new database the user is there.
  userId = user!.id;
});
afterEach(() => t.close());

const IDLE_MS = 30 * 24 * 60 * 60_000;
/**
 * Reads whichever session row comes first, so it suits only tests that hold a single session.
 */
const lastSeen = () => t.db.selectFrom('sessions').select('lastSeenAt').executeTakeFirstOrThrow();

let kept: KeptAccounts;
let counts: VersionCounts;
// Needs `t.db` from the hook above, so the two must run in this order. A new `KeptAccounts` for
// each test keeps an account from outliving the database it was read from.
beforeEach(() => {
  kept = new KeptAccounts();
  counts = versionCounts(t.db);
});

/** The counts as a request coming in now reads them. */
const arrived = (): VersionCounts => {
  counts.noteArrival();
  return counts;
};

/**
 * The two adapters cut the answer of `resolveSessionUser` down to its principal, giving them the
 * signature of `resolveSession`. The first passes an empty `KeptAccounts` on every call and so
 * always reads the database; the second shares `kept`, so a repeated token can take the kept path.
 */
const resolvers: [string, typeof resolveSession][] = [
  ['the session alone', resolveSession],
  [
    'the session with its user',
    async (db, ...args) =>
      (await resolveSessionUser(db, arrived(), new KeptAccounts(), ...args))?.principal ?? null,
  ],
  [
    'the session with its user, kept between requests',
    async (db, ...args) =>
      (await resolveSessionUser(db, arrived(), kept, ...args))?.principal ?? null,
  ],
];

// The parameter shadows the imported `resolveSession`, so the calls in this group go to the
// resolver under test.
describe.each(resolvers)('resolving %s', (_name, resolveSession) => {
  it('notes activity at most once a minute', async () => {
    const issuedAt = t.clock.now().toISOString();
    const token = await issueSession(t.db, userId, 'test', t.clock.now());
    // Activity is written once the gap is no longer below 60,000 ms: at 59,999 the issue time must
    // still stand, and one millisecond later the current time replaces it.
    t.clock.advance(59_999);
    await resolveSession(t.db, token, t.clock.now(), IDLE_MS);
    expect((await lastSeen()).lastSeenAt).toBe(issuedAt);
    t.clock.advance(1);
    await resolveSession(t.db, token, t.clock.now(), IDLE_MS);
    expect((await lastSeen()).lastSeenAt).toBe(t.clock.now().toISOString());
  });

  it('resolves a token to its session until it is revoked', async () => {
    const token = await issueSession(t.db, userId, 'test', t.clock.now());
    const principal = await resolveSession(t.db, token, t.clock.now(), IDLE_MS);
    expect(principal?.userId).toBe(userId);
    // For the resolver that shares `kept`, the null below also depends on the revocation moving
    // the account's change count, since the account was kept by the resolve above.
    await revokeSession(t.db, principal!.sessionId, t.clock.now());
    expect(await resolveSession(t.db, token, t.clock.now(), IDLE_MS)).toBeNull();
  });

  it('ends a session unused for the idle time, and removes its row', async () => {
    const idle = await issueSession(t.db, userId, 'test', t.clock.now());
    t.clock.advance(1);
    const used = await issueSession(t.db, userId, 'test', t.clock.now());
    // With `idle` issued at T and `used` at T+1, the clock now stands at T+IDLE_MS and the cutoff
    // is T. A session lives only while its last use is later than the cutoff, so `idle` is over
    // and `used` has one millisecond left. `removeIdleSessions` deletes at or before the same
    // cutoff, so the two never disagree about a row.
    t.clock.advance(IDLE_MS - 1);
    expect(await resolveSession(t.db, idle, t.clock.now(), IDLE_MS)).toBeNull();
    expect(await resolveSession(t.db, used, t.clock.now(), IDLE_MS)).not.toBeNull();
    await removeIdleSessions(t.db, t.clock.now(), IDLE_MS);
    expect(await t.db.selectFrom('sessions').select('id').execute()).toHaveLength(1);
    expect(await resolveSession(t.db, used, t.clock.now(), IDLE_MS)).not.toBeNull();
  });
});

describe('an account kept between requests', () => {
  const resolve = (token: string) =>
    resolveSessionUser(t.db, arrived(), kept, token, t.clock.now(), IDLE_MS);

  // Each change is made straight in the database, as another API process or the admin command
  // would make it, so only the change counts can tell this process.
  const changes: [
    string,
    (sessionId: string) => Promise<unknown>,
    Record<string, unknown> | null,
  ][] = [
    [
      'its session revoked',
      (id) => t.db.updateTable('sessions').set({ revokedAt: 'x' }).where('id', '=', id).execute(),
      null,
    ],
    [
      'its session removed',
      (id) => t.db.deleteFrom('sessions').where('id', '=', id).execute(),
      null,
    ],
    ['its user removed', () => t.db.deleteFrom('users').where('id', '=', userId).execute(), null],
    [
      'its user renamed',
      () => t.db.updateTable('users').set({ displayName: 'Анна' }).execute(),
      { displayName: 'Анна' },
    ],
    [
      'a temporary password given',
      () => t.db.updateTable('users').set({ mustChangePassword: 1 }).execute(),
      { mustChangePassword: 1 },
    ],
    [
      "another of the user's sessions revoked",
      async () => {
        // Both sessions belong to one user and share one change count. Revoking the second makes
        // the first be read again, yet it must still resolve, as its own row is untouched.
        const other = await issueSession(t.db, userId, 'other', t.clock.now());
        await resolve(other);
        // The queries only test `revokedAt` for null, so any text marks the session as revoked.
        await t.db
          .updateTable('sessions')
          .set({ revokedAt: 'x' })
          .where('device', '=', 'other')
          .execute();
      },
      { displayName: '' },
    ],
  ];

  it.each(changes)('is read again after %s', async (_name, change, user) => {
    const token = await issueSession(t.db, userId, 'test', t.clock.now());
    const first = await resolve(token);
    // Identity, not equality: a read from the database builds a new object, so getting the same
    // one back proves that the kept account was used before the change.
    expect(await resolve(token)).toBe(first);
    await change(first!.principal.sessionId);
    const after = await resolve(token);
    // Null stands for changes that end the session itself; otherwise the session lives on and its
    // user must carry the changed fields.
    if (user === null) expect(after).toBeNull();
    else expect(after?.user).toMatchObject({ id: userId, ...user });
  });

  it('ends when its session idles out, and notes activity from what it keeps', async () => {
    const token = await issueSession(t.db, userId, 'test', t.clock.now());
    await resolve(token);
    t.clock.advance(60_000);
    // Kept, it still writes the session's use once a minute.
    await resolve(token);
    expect((await lastSeen()).lastSeenAt).toBe(t.clock.now().toISOString());
    // The resolve above moved the kept `lastSeenAt` to now, so a full idle time has to pass from
    // there. At exactly that age the kept account is passed over, and the database lookup refuses
    // the row by the same limit.
    t.clock.advance(IDLE_MS);
    expect(await resolve(token)).toBeNull();
  });
});

describe('session store', () => {
  it('gives the user of the session as it is stored now', async () => {
    const token = await issueSession(t.db, userId, 'test', t.clock.now());
    // Only one user exists, so no filter is needed. Nothing has been kept for this token yet, so
    // the resolve below reads the row after the change.
    await t.db.updateTable('users').set({ displayName: 'Анна' }).execute();
    const resolved = await resolveSessionUser(t.db, arrived(), kept, token, t.clock.now(), IDLE_MS);
    expect(resolved?.user).toMatchObject({ id: userId, username: 'anna', displayName: 'Анна' });
    expect(resolved?.principal.userId).toBe(userId);
    // The password's hash does not travel with the request.
    expect(resolved?.user).not.toHaveProperty('passwordHash');
    expect(resolved?.user).not.toHaveProperty('passwordSalt');
  });

  it.each([
    ['Mozilla/5.0 (Windows NT 10.0) Chrome/130', 'Mozilla/5.0 (Windows NT 10.0) Chrome/130'],
    ['  padded  ', 'padded'],
    ['', 'Неизвестное устройство'],
    [undefined, 'Неизвестное устройство'],
    ['x'.repeat(500), 'x'.repeat(200)],
  ])('describes the device of User-Agent %j as %j', (agent, device) => {
    // Trimming comes before the check for emptiness, and the cut comes last: 500 characters become
    // 200, while an empty or absent header gets the fallback text.
    expect(deviceFrom(agent)).toBe(device);
  });
});
