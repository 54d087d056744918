/*
 * Runs the friends endpoints over HTTP calls as two users, Anna and Boris. The table of POST cases
 * first brings the pair to a starting state, lets Anna act once, then reads her list to see what
 * was really stored, so a refusal is also shown to leave the relation as it was. The GET tests
 * check the order, both sides' view and the exact shape of an entry.
 */
import { describe, expect, it } from 'vitest';
import type { FriendEntry } from '../../common/records';
import { MESSAGES } from '../http/errors';
import { appWithPair, befriend, signUp, type TestAccount } from '../testing/accounts';
import { FRIEND_MESSAGES } from './rules';

const f = appWithPair();

const act = (from: TestAccount, username: string, action: string) =>
  f.t.call('/friends', { token: from.token, body: { username, action } });

const friendsOf = async (user: TestAccount) =>
  (await f.t.call('/friends', { token: user.token })).body as FriendEntry[];

type Setup = 'none' | 'anna asked' | 'boris asked' | 'friends';

/**
 * For 'none' no branch runs and the two stay unrelated. The answers of these calls are not
 * checked, so a failure here shows up only in the assertions of the case itself.
 */
async function arrange(setup: Setup): Promise<void> {
  if (setup === 'anna asked') await act(f.anna, 'boris', 'request');
  if (setup === 'boris asked') await act(f.boris, 'anna', 'request');
  if (setup === 'friends') await befriend(f.t, f.anna, f.boris);
}

// A request to someone who already asked counts as acceptance, hence 'accepted' in that row;
// outgoing is false there because it is true only for a pending request the reader sent.
describe('POST /friends', () => {
  // Anna acts on Boris; `after` is what Anna's list then says about Boris.
  it.each<[Setup, string, string, number, string | null, Partial<FriendEntry> | null]>([
    ['none', 'request', 'boris', 200, null, { state: 'pending', outgoing: true }],
    ['none', 'request', 'BORIS', 200, null, { state: 'pending', outgoing: true }],
    ['none', 'request', 'nobody', 404, FRIEND_MESSAGES.unknownUser, null],
    ['none', 'request', 'anna', 400, FRIEND_MESSAGES.self, null],
    ['anna asked', 'request', 'boris', 409, FRIEND_MESSAGES.alreadyRequested, { state: 'pending' }],
    ['boris asked', 'request', 'boris', 200, null, { state: 'accepted', outgoing: false }],
    ['friends', 'request', 'boris', 409, FRIEND_MESSAGES.alreadyFriends, { state: 'accepted' }],
    ['boris asked', 'accept', 'boris', 200, null, { state: 'accepted' }],
    ['anna asked', 'accept', 'boris', 404, FRIEND_MESSAGES.noIncoming, { state: 'pending' }],
    ['none', 'accept', 'boris', 404, FRIEND_MESSAGES.noIncoming, null],
    ['friends', 'remove', 'boris', 200, null, null],
    ['anna asked', 'remove', 'boris', 200, null, null],
    ['boris asked', 'remove', 'boris', 200, null, null],
    ['none', 'remove', 'boris', 404, FRIEND_MESSAGES.nothingToRemove, null],
  ])('%s, %s %s: %i', async (setup, action, username, status, error, after) => {
    await arrange(setup);
    const answer = await act(f.anna, username, action);
    // Success answers an empty object, so the new state has to be read from the list afterwards.
    expect(answer).toEqual({ status, body: error ? { error } : {} });
    const entry = (await friendsOf(f.anna)).find((e) => e.username === 'boris') ?? null;
    if (after) expect(entry).toMatchObject(after);
    else expect(entry).toBeNull();
  });

  it('lower-cases only Latin capitals: the Kelvin sign names nobody', async () => {
    // Full Unicode lower-casing turns U+212A into a plain k, so without this account the lookup
    // would miss either way and the test would prove nothing.
    await signUp(f.t, 'kate');
    expect(await act(f.anna, '\u212Aate', 'request')).toEqual({
      status: 404,
      body: { error: FRIEND_MESSAGES.unknownUser },
    });
  });

  it.each([
    ['an unknown action', { username: 'boris', action: 'block' }],
    ['no user name', { action: 'request' }],
  ])('refuses %s', async (_case, body) => {
    expect(await f.t.call('/friends', { token: f.anna.token, body })).toEqual({
      status: 400,
      body: { error: MESSAGES.badRequest },
    });
  });
});

describe('GET /friends', () => {
  it('lists each relation from both sides, ordered by user name', async () => {
    const cleo = await signUp(f.t, 'cleo');
    // Cleo is related first and Boris second, so the expected order, boris then cleo, cannot come
    // from the order of insertion.
    await act(f.anna, 'cleo', 'request');
    await befriend(f.t, f.boris, f.anna);
    const mine = await friendsOf(f.anna);
    expect(mine.map((e) => [e.username, e.state, e.outgoing])).toEqual([
      ['boris', 'accepted', false],
      ['cleo', 'pending', true],
    ]);
    expect((await friendsOf(cleo)).map((e) => [e.username, e.state, e.outgoing])).toEqual([
      ['anna', 'pending', false],
    ]);
    // The whole entry is compared, so a serverTag or badges with a value would fail here: both are
    // left out while unset.
    expect(mine[0]).toEqual({
      username: 'boris',
      displayName: '',
      avatar: null,
      online: false,
      status: 'available',
      customStatus: '',
      state: 'accepted',
      outgoing: false,
      unread: 0,
      firstUnreadId: null,
      latestIncomingId: null,
      lastMessageAt: null,
    });
  });

  it('needs a session', async () => {
    expect((await f.t.call('/friends')).status).toBe(401);
  });
});
