/*
 * Signs anna in from several devices and checks how her sessions are listed and what ending one of
 * them does. A session is told apart by the user agent sent at sign-in, and its id comes from the
 * list, not from the sign-in answer. The second test follows a revoked session further, into its
 * token and into whether friends see anna online.
 */
import { describe, expect, it } from 'vitest';
import type { FriendEntry, SessionEntry, SignInAnswer } from '../../common/records';
import { appWithPair, befriend } from '../testing/accounts';
import { ACCOUNT_MESSAGES } from './rules';

const f = appWithPair();
const MINUTE = 60_000;

const signIn = async (username: string, device: string) => {
  const { body } = await f.t.call('/login', {
    body: { username, password: 'secret1' },
    headers: { 'user-agent': device },
  });
  return (body as SignInAnswer).token;
};

const sessions = async (token: string) =>
  (await f.t.call('/sessions', { token })).body as SessionEntry[];

const revoke = (token: string, id: string) => f.t.call('/sessions/revoke', { token, body: { id } });

describe('sessions', () => {
  it('lists the live sessions, the current one first, then the most recently used', async () => {
    // The minutes between the steps give each session its own time of last use, so the expected
    // order is unambiguous.
    f.t.clock.advance(MINUTE);
    await signIn('anna', 'Lumetra/0.7.2 (Windows 11)');
    f.t.clock.advance(MINUTE);
    const phone = await signIn('anna', 'Chrome 131 (Android)');
    f.t.clock.advance(MINUTE);
    await f.t.call('/me', { token: f.anna.token });

    // The session without a known device is the oldest sign-in, yet it comes before the Windows
    // one because the /me call used it a minute after the phone signed in.
    const listed = await sessions(phone);
    expect(listed.map(({ device, current }) => ({ device, current }))).toEqual([
      { device: 'Chrome 131 (Android)', current: true },
      { device: 'Неизвестное устройство', current: false },
      { device: 'Lumetra/0.7.2 (Windows 11)', current: false },
    ]);
    expect(listed[1]?.lastSeen).toBe(f.t.clock.now().toISOString());
  });

  it('ends another session of the caller, never the own one or another user’s', async () => {
    const second = await signIn('anna', 'Second');
    // The own session can be taken by position because the list puts the current one first.
    const [own, other] = await sessions(f.anna.token);
    const boris = (await sessions(f.boris.token))[0];
    if (!own || !other || !boris) throw new Error('sessions missing');

    expect(await revoke(f.anna.token, own.id)).toEqual({
      status: 400,
      body: { error: ACCOUNT_MESSAGES.ownSession },
    });
    // Both ids get the same answer, so a caller can't learn that boris's session exists.
    for (const id of [boris.id, 'no-such-id']) {
      expect(await revoke(f.anna.token, id)).toEqual({
        status: 404,
        body: { error: ACCOUNT_MESSAGES.unknownSession },
      });
    }
    expect((await f.t.call('/me', { token: f.boris.token })).status).toBe(200);

    await befriend(f.t, f.anna, f.boris);
    // Presence is sent from the second session alone, so anna is online through it and nothing
    // else.
    const beat = { active: true, seq: 1 };
    const page = { 'x-lumetra-client': 'b'.repeat(32) };
    await f.t.call('/presence', { token: second, body: beat, headers: page });
    const annaOnline = async () => {
      const { body } = await f.t.call('/friends', { token: f.boris.token });
      return (body as FriendEntry[]).find((e) => e.username === 'anna')?.online;
    };
    expect(await annaOnline()).toBe(true);

    expect(await revoke(f.anna.token, other.id)).toEqual({ status: 200, body: {} });
    expect((await f.t.call('/me', { token: second })).status).toBe(401);
    // The clock has not moved since the presence call, so anna goes offline through the revocation
    // and not through a timeout.
    expect(await annaOnline()).toBe(false);
    expect(await sessions(f.anna.token)).toEqual([own]);
    expect((await revoke(f.anna.token, other.id)).status).toBe(404);
  });
});
