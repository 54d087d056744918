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
import { createUser } from './users-store';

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
  userId = user!.id;
});
afterEach(() => t.close());

const IDLE_MS = 30 * 24 * 60 * 60_000;
const lastSeen = () => t.db.selectFrom('sessions').select('lastSeenAt').executeTakeFirstOrThrow();

const resolvers: [string, typeof resolveSession][] = [
  ['the session alone', resolveSession],
  [
    'the session with its user',
    async (...args) => (await resolveSessionUser(...args))?.principal ?? null,
  ],
];

describe.each(resolvers)('resolving %s', (_name, resolveSession) => {
  it('notes activity at most once a minute', async () => {
    const issuedAt = t.clock.now().toISOString();
    const token = await issueSession(t.db, userId, 'test', t.clock.now());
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
    await revokeSession(t.db, principal!.sessionId, t.clock.now());
    expect(await resolveSession(t.db, token, t.clock.now(), IDLE_MS)).toBeNull();
  });

  it('ends a session unused for the idle time, and removes its row', async () => {
    const idle = await issueSession(t.db, userId, 'test', t.clock.now());
    t.clock.advance(1);
    const used = await issueSession(t.db, userId, 'test', t.clock.now());
    t.clock.advance(IDLE_MS - 1);
    expect(await resolveSession(t.db, idle, t.clock.now(), IDLE_MS)).toBeNull();
    expect(await resolveSession(t.db, used, t.clock.now(), IDLE_MS)).not.toBeNull();
    await removeIdleSessions(t.db, t.clock.now(), IDLE_MS);
    expect(await t.db.selectFrom('sessions').select('id').execute()).toHaveLength(1);
    expect(await resolveSession(t.db, used, t.clock.now(), IDLE_MS)).not.toBeNull();
  });
});

describe('session store', () => {
  it('gives the user of the session as it is stored now', async () => {
    const token = await issueSession(t.db, userId, 'test', t.clock.now());
    await t.db.updateTable('users').set({ displayName: 'Анна' }).execute();
    const resolved = await resolveSessionUser(t.db, token, t.clock.now(), IDLE_MS);
    expect(resolved?.user).toMatchObject({ id: userId, username: 'anna', displayName: 'Анна' });
    expect(resolved?.principal.userId).toBe(userId);
  });

  it.each([
    ['Mozilla/5.0 (Windows NT 10.0) Chrome/130', 'Mozilla/5.0 (Windows NT 10.0) Chrome/130'],
    ['  padded  ', 'padded'],
    ['', 'Неизвестное устройство'],
    [undefined, 'Неизвестное устройство'],
    ['x'.repeat(500), 'x'.repeat(200)],
  ])('describes the device of User-Agent %j as %j', (agent, device) => {
    expect(deviceFrom(agent)).toBe(device);
  });
});
