/*
 * Plays calls between signed-up users through the app's routes and checks the statuses, the bodies
 * and the state each side reads afterwards. Small helpers send one action from one user to
 * another, so a test reads as a sequence of moves. A call goes from ringing to accepted to ended,
 * and time limits are reached by advancing the app's clock instead of waiting. The last group
 * joins the voice room of a call and ties the call's life to who is in that room.
 */
import { randomBytes } from 'node:crypto';
import { TokenVerifier } from 'livekit-server-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CallEntry, CallStatus, VoiceJoinReply } from '../../common/records';
import { befriend, friendAction, signUp, type TestAccount } from '../testing/accounts';
import { addMembers, createCommunityAs } from '../testing/communities';
import { createTempApp, type TempApp } from '../testing/temp-app';
import { ROSTER_LIFETIME_MS } from '../voice/roster-store';
import { CALL_MESSAGES, RING_LIFETIME_MS } from './rules';

/**
 * The app gets these values, and the room test verifies the join tokens with the same key and
 * secret, so both must come from here.
 */
const livekit = { url: 'ws://127.0.0.1:7880', key: 'test-key', secret: 'test-secret-'.repeat(3) };

let t: TempApp;
let anna: TestAccount;
let boris: TestAccount;
let vera: TestAccount;

const act = (from: TestAccount, to: TestAccount, body: object) =>
  t.call(`/calls65/${to.username}`, { token: from.token, body });
/**
 * Asks as `from`, so swapping the arguments reads the same call from the other side.
 */
const state = async (from: TestAccount, to: TestAccount) =>
  ((await act(from, to, { action: 'status' })).body as CallStatus).state;
/**
 * Without a username in the path, the route lists the calls ringing for the token's owner.
 */
const waiting = async (user: TestAccount) =>
  (await t.call('/calls65', { token: user.token })).body as CallEntry[];
const newVoiceId = () => randomBytes(16).toString('hex');
/**
 * A test passes its own `voiceId` when it must poll or leave with that id later; otherwise a new
 * one will do.
 */
const join = (from: TestAccount, to: TestAccount, voiceId = newVoiceId()) =>
  act(from, to, { action: 'join', voiceId, transport: 'sfu' });

beforeEach(async () => {
  t = await createTempApp({}, { livekit });
  anna = await signUp(t, 'anna');
  boris = await signUp(t, 'boris');
  vera = await signUp(t, 'vera');
  // All three pairs are friends, so when vera is refused below, the cause is the state of a call
  // and not a missing relation.
  await befriend(t, anna, boris);
  await befriend(t, vera, boris);
  await befriend(t, vera, anna);
});
afterEach(() => t.close());

type Side = 'caller' | 'callee';
type Step = [Side, string, number, string];

describe('a call between two users', () => {
  // Each step: who acts, the action, the answer's status, then the state both sides read.
  it.each<[string, Step[]]>([
    [
      'rings, then the callee accepts',
      [
        ['caller', 'ring', 200, 'ringing'],
        ['callee', 'accept', 200, 'accepted'],
      ],
    ],
    [
      'is declined by the callee',
      [
        ['caller', 'ring', 200, 'ringing'],
        ['callee', 'end', 200, 'ended'],
      ],
    ],
    [
      'is cancelled by the caller',
      [
        ['caller', 'ring', 200, 'ringing'],
        ['caller', 'end', 200, 'ended'],
      ],
    ],
    [
      'cannot be accepted by the caller',
      [
        ['caller', 'ring', 200, 'ringing'],
        ['caller', 'accept', 403, 'ringing'],
      ],
    ],
    [
      'rings once however often it is rung',
      [
        ['caller', 'ring', 200, 'ringing'],
        ['caller', 'ring', 200, 'ringing'],
      ],
    ],
    [
      'is not rung back while it rings',
      [
        ['caller', 'ring', 200, 'ringing'],
        ['callee', 'ring', 409, 'ringing'],
      ],
    ],
    [
      'is not accepted twice',
      [
        ['caller', 'ring', 200, 'ringing'],
        ['callee', 'accept', 200, 'accepted'],
        ['callee', 'accept', 404, 'accepted'],
      ],
    ],
    [
      'ends by hand once accepted',
      [
        ['caller', 'ring', 200, 'ringing'],
        ['callee', 'accept', 200, 'accepted'],
        ['caller', 'end', 200, 'ended'],
      ],
    ],
    [
      'is not accepted once ended',
      [
        ['caller', 'ring', 200, 'ringing'],
        ['caller', 'end', 200, 'ended'],
        ['callee', 'accept', 404, 'ended'],
      ],
    ],
    [
      'that does not exist reads as ended and may be ended',
      [
        ['callee', 'end', 200, 'ended'],
        ['callee', 'accept', 404, 'ended'],
      ],
    ],
    [
      'can be rung anew after it ended',
      [
        ['caller', 'ring', 200, 'ringing'],
        ['callee', 'end', 200, 'ended'],
        ['callee', 'ring', 200, 'ringing'],
      ],
    ],
  ])('%s', async (_name, steps) => {
    for (const [side, action, status, after] of steps) {
      // Anna is the caller throughout a case, even in a step where the callee rings: that step is
      // boris ringing anna.
      const [from, to] = side === 'caller' ? [anna, boris] : [boris, anna];
      expect((await act(from, to, { action })).status, `${side} ${action}`).toBe(status);
      // Both sides are read after every step, refused ones included. A callee who rings back gets
      // 409, and the call must still read as ringing for both, so a refusal changes nothing.
      expect([await state(anna, boris), await state(boris, anna)]).toEqual([after, after]);
    }
  });

  it('is listed for the callee only, with the name to show, until the ring runs out', async () => {
    await t.db
      .updateTable('users')
      .set({ displayName: 'Анна' })
      .where('username', '=', 'anna')
      .execute();
    await act(anna, boris, { action: 'ring' });
    expect(await waiting(boris)).toEqual([{ username: 'anna', name: 'Анна' }]);
    expect(await waiting(anna)).toEqual([]);
    // The ring lasts while its age is below `RING_LIFETIME_MS`: one millisecond short it still
    // rings, and at the full lifetime it has ended. No request ends it; the passing of time is
    // enough, and a late accept finds no call.
    t.clock.advance(RING_LIFETIME_MS - 1);
    expect(await state(boris, anna)).toBe('ringing');
    t.clock.advance(1);
    expect(await waiting(boris)).toEqual([]);
    expect(await state(anna, boris)).toBe('ended');
    expect((await act(boris, anna, { action: 'accept' })).status).toBe(404);
  });

  it('refuses a ring while either side rings in another call', async () => {
    await act(anna, boris, { action: 'ring' });
    // The message depends on who is busy: vera hears that boris is, while boris, asking next,
    // hears that he is himself. Neither attempt may disturb anna's ring, which is checked below.
    expect(await act(vera, boris, { action: 'ring' })).toEqual({
      status: 409,
      body: { error: CALL_MESSAGES.busyPeer },
    });
    expect(await act(boris, vera, { action: 'ring' })).toEqual({
      status: 409,
      body: { error: CALL_MESSAGES.busySelf },
    });
    expect(await waiting(boris)).toEqual([{ username: 'anna', name: 'anna' }]);
    // A ring that has run out no longer makes boris busy, though nobody ended it by hand.
    t.clock.advance(RING_LIFETIME_MS);
    expect((await act(vera, boris, { action: 'ring' })).status).toBe(200);
  });
});

describe('who may call whom', () => {
  it.each<[string, (stranger: TestAccount) => Promise<unknown>, string, number]>([
    ['a friend', (s) => befriend(t, anna, s), 'gleb', 200],
    [
      'a member of a shared community',
      async (s) => addMembers(t, await createCommunityAs(t, anna), [s]),
      'gleb',
      200,
    ],
    ['a stranger', () => Promise.resolve(), 'gleb', 403],
    [
      'someone with only a friend request',
      (s) => friendAction(t, anna, s.username, 'request'),
      'gleb',
      403,
    ],
    ['oneself', () => Promise.resolve(), 'anna', 400],
    ['an unknown user', () => Promise.resolve(), 'nobody', 404],
  ])('%s', async (_case, relate, username, status) => {
    // Gleb signs up in every case, and `relate` then sets up what links him to anna. The cases for
    // oneself and an unknown user leave him a stranger and call another name, which gives 400 and
    // 404, where a mere stranger gives 403.
    await relate(await signUp(t, 'gleb'));
    const answer = await t.call(`/calls65/${username}`, {
      token: anna.token,
      body: { action: 'ring' },
    });
    expect(answer.status).toBe(status);
  });
});

describe('the voice room of a call', () => {
  const accepted = async () => {
    // The clock does not move between the two requests, so time limits in the tests below can be
    // counted from either.
    await act(anna, boris, { action: 'ring' });
    await act(boris, anna, { action: 'accept' });
  };

  it('is one room for both sides, open only once the call is accepted', async () => {
    await act(anna, boris, { action: 'ring' });
    expect((await join(anna, boris)).status).toBe(404);
    await act(boris, anna, { action: 'accept' });
    // Boris enters first although anna rang: either side may open the room. The list of peers
    // checked below follows this order and includes the one who has just joined.
    const first = (await join(boris, anna)).body as VoiceJoinReply;
    const second = (await join(anna, boris)).body as VoiceJoinReply;
    const verifier = new TokenVerifier(livekit.key, livekit.secret);
    // The room's name is read from the signed grant in each token, as that is what admits a client
    // to a room.
    const rooms = await Promise.all(
      [first, second].map(
        async (reply) => (await verifier.verify(reply.livekit.token)).video?.room,
      ),
    );
    expect(rooms[0]).toMatch(/^call\//);
    expect(rooms[1]).toBe(rooms[0]);
    expect(second.peers.map((peer) => peer.username)).toEqual(['boris', 'anna']);
    // Outsiders have no call with either of them, so no room to enter.
    expect((await join(vera, anna)).status).toBe(404);
  });

  it('ends the call when both have left', async () => {
    await accepted();
    const annaId = newVoiceId();
    const borisId = newVoiceId();
    await join(anna, boris, annaId);
    await join(boris, anna, borisId);
    await act(anna, boris, { action: 'leave', voiceId: annaId });
    // One side leaving is not enough: the call stays accepted and boris can still poll. Only the
    // second leave empties the room and ends the call.
    expect(await state(boris, anna)).toBe('accepted');
    expect(
      (await act(boris, anna, { action: 'poll', voiceId: borisId, muted: false, deaf: false }))
        .status,
    ).toBe(200);
    await act(boris, anna, { action: 'leave', voiceId: borisId });
    expect(await state(anna, boris)).toBe('ended');
    expect((await join(anna, boris)).status).toBe(404);
  });

  it.each([
    ['both stop polling', ROSTER_LIFETIME_MS + 1, true],
    ['nobody ever enters it', RING_LIFETIME_MS, false],
  ])('ends the call when %s', async (_case, wait, enter) => {
    await accepted();
    if (enter) await join(anna, boris);
    // Stops one second short of the limit, where the call must still stand, then crosses it. With
    // `enter`, that is `ROSTER_LIFETIME_MS` - 999 and then + 1. The status read in between must
    // not prolong the call, or the second check would fail.
    t.clock.advance(wait - 1000);
    expect(await state(anna, boris)).toBe('accepted');
    t.clock.advance(1000);
    expect(await state(anna, boris)).toBe('ended');
  });

  it('answers a poll of an ended call with 404, so the session ends', async () => {
    await accepted();
    const voiceId = newVoiceId();
    await join(anna, boris, voiceId);
    // Boris ends the call without having joined the room, while anna is still in it; her next poll
    // is how she learns of it.
    await act(boris, anna, { action: 'end' });
    const poll = await act(anna, boris, { action: 'poll', voiceId, muted: false, deaf: false });
    expect(poll.status).toBe(404);
  });
});
