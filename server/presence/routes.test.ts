/*
 * Checks presence from the outside: Anna's pages send heartbeats, and Boris reads how she shows
 * through her profile and his friends list. The two are made friends before each test, and the
 * app's clock is moved by hand, so expiry needs no waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../common/records';
import { DEFAULT_PRESENCE_LIFETIME_MS } from '../config';
import { MESSAGES } from '../http/errors';
import { appWithPair, befriend } from '../testing/accounts';

/**
 * A client id must be 32 lower-case hex digits. Both constants qualify, and under one token they
 * are two pages of the same session.
 */
const PAGE = 'a'.repeat(32);
const OTHER_PAGE = 'b'.repeat(32);

const f = appWithPair();
beforeEach(async () => {
  await befriend(f.t, f.anna, f.boris);
});

/**
 * `seq` has to rise per page, not per session: a heartbeat whose number is not above that page's
 * last one is dropped without an error.
 */
function beat(
  seq: number,
  { active = true, idle = false, page = PAGE, token = f.anna.token } = {},
) {
  return f.t.call('/presence', {
    token,
    body: { active, seq },
    headers: { 'x-lumetra-client': page, 'x-lumetra-idle': idle ? '1' : '0' },
  });
}

/** Anna's presence as Boris sees it. */
async function seen(): Promise<[boolean, string]> {
  const { body } = await f.t.call('/profiles/anna', { token: f.boris.token });
  const { online, status } = body as User;
  return [online ?? false, status ?? ''];
}

const choose = (mode: string) =>
  f.t.db.insertInto('profiles').values({ userId: f.anna.id, presenceMode: mode }).execute();

describe('presence', () => {
  it('is online from a heartbeat until the lifetime has passed', async () => {
    expect(await seen()).toEqual([false, 'available']);
    expect(await beat(1)).toEqual({ status: 200, body: {} });
    expect(await seen()).toEqual([true, 'available']);
    // A page is live while its last beat is later than now minus the lifetime, so one millisecond
    // short of the lifetime still shows online and the next one does not.
    f.t.clock.advance(DEFAULT_PRESENCE_LIFETIME_MS - 1);
    expect(await seen()).toEqual([true, 'available']);
    f.t.clock.advance(1);
    expect(await seen()).toEqual([false, 'available']);
  });

  it('turns away when every live client is idle, by heartbeat or by any request', async () => {
    await beat(1, { idle: true });
    expect(await seen()).toEqual([true, 'away']);
    // One busy page is enough for available, since away needs every live client idle.
    await beat(1, { page: OTHER_PAGE });
    expect(await seen()).toEqual([true, 'available']);
    // A request other than a heartbeat carries the idle flag too. It is noted once the request has
    // been handled, so the next look already shows away.
    await f.t.call('/friends', {
      token: f.anna.token,
      headers: { 'x-lumetra-client': OTHER_PAGE, 'x-lumetra-idle': '1' },
    });
    expect(await seen()).toEqual([true, 'away']);
  });

  it('shows dnd as chosen and an invisible user as offline to others only', async () => {
    await beat(1, { idle: true });
    await choose('dnd');
    expect(await seen()).toEqual([true, 'dnd']);
    await f.t.db.updateTable('profiles').set({ presenceMode: 'invisible' }).execute();
    expect(await seen()).toEqual([false, 'available']);
    const own = (await f.t.call('/me', { token: f.anna.token })).body as User;
    expect(own).toMatchObject({ online: true, status: 'invisible', presenceMode: 'invisible' });
  });

  it('ends a client on active false and ignores a heartbeat with a stale number', async () => {
    await beat(5);
    await beat(6, { active: false });
    expect(await seen()).toEqual([false, 'available']);
    // The final request left 6 as the page's last number. Neither 6 nor 4 is above it, so the page
    // stays gone until 7 arrives.
    await beat(6);
    await beat(4);
    expect(await seen()).toEqual([false, 'available']);
    await beat(7);
    expect(await seen()).toEqual([true, 'available']);
  });

  it('keeps other clients live when one ends, and signing out ends the session', async () => {
    await beat(1);
    await beat(1, { page: OTHER_PAGE });
    // Ends the first page alone; the other has its own row and numbering, and stays live until the
    // sign-out ends the whole session.
    await beat(2, { active: false });
    expect(await seen()).toEqual([true, 'available']);
    await f.t.call('/logout', { token: f.anna.token, body: {} });
    expect(await seen()).toEqual([false, 'available']);
  });

  it('shows the friend in the friends list the same way', async () => {
    await beat(1, { idle: true });
    const { body } = await f.t.call('/friends', { token: f.boris.token });
    expect(body).toMatchObject([{ username: 'anna', online: true, status: 'away' }]);
  });

  // The first two cases fail on the client id in the header, the last two on the body's schema;
  // all get the same answer.
  it.each([
    ['no client id', {}, { active: true, seq: 1 }],
    ['an upper-case client id', { 'x-lumetra-client': 'A'.repeat(32) }, { active: true, seq: 1 }],
    ['a fractional number', { 'x-lumetra-client': PAGE }, { active: true, seq: 1.5 }],
    ['no active flag', { 'x-lumetra-client': PAGE }, { seq: 1 }],
  ])('refuses a heartbeat with %s', async (_case, headers, body) => {
    expect(await f.t.call('/presence', { token: f.anna.token, body, headers })).toEqual({
      status: 400,
      body: { error: MESSAGES.badRequest },
    });
  });
});
