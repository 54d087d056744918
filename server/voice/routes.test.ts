/*
 * Exercises the voice path of a community channel, from the token of a join to the statuses of
 * refused requests. Each test gets a fresh app with anna, who creates the community, boris as a
 * member, and one voice channel whose address goes into `path`. The helpers post actions there as
 * a given user, and the roster is mostly judged by what a `list` returns. Expiry is reached by
 * advancing the app's clock, not by waiting.
 */
import { randomBytes } from 'node:crypto';
import { TokenVerifier } from 'livekit-server-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChannelList, VoiceJoinReply, VoiceRosterReply } from '../../common/records';
import { signUp, type TestAccount } from '../testing/accounts';
import { addMembers, addVoiceChannel, createCommunityAs } from '../testing/communities';
import { createTempApp, type TempApp } from '../testing/temp-app';
import { ROSTER_LIFETIME_MS } from './roster-store';

/**
 * No voice server has to run at this address: a join only signs a token with the key and secret
 * and passes the URL on.
 */
const livekit = { url: 'ws://127.0.0.1:7880', key: 'test-key', secret: 'test-secret-'.repeat(3) };

let t: TempApp;
let anna: TestAccount;
let boris: TestAccount;
let community: string;
let channel: string;
let path: string;

const newVoiceId = () => randomBytes(16).toString('hex');
/**
 * The default for `at` is evaluated at each call, so it picks up the `path` that `beforeEach` has
 * just set.
 */
const voice = (user: TestAccount, body: object, at = path) =>
  t.call(at, { token: user.token, body });
const join = (user: TestAccount, voiceId = newVoiceId()) =>
  voice(user, { action: 'join', voiceId, transport: 'sfu' });
const poll = (user: TestAccount, voiceId: string, muted = false, deaf = false) =>
  voice(user, { action: 'poll', voiceId, muted, deaf });
/**
 * Listing does not renew entries, so a test can look at the roster without keeping anyone in it.
 */
const peers = async (user: TestAccount = anna) =>
  ((await voice(user, { action: 'list' })).body as VoiceRosterReply).peers;

beforeEach(async () => {
  t = await createTempApp({}, { livekit });
  anna = await signUp(t, 'anna');
  boris = await signUp(t, 'boris');
  community = await createCommunityAs(t, anna);
  await addMembers(t, community, [boris]);
  channel = await addVoiceChannel(t, anna, community);
  path = `/communities/${community}/channels/${channel}/voice`;
});
afterEach(() => t.close());

describe('voice rooms', () => {
  it('join with a token for the channel room, named by the roster id, and list the peers', async () => {
    const first = await join(anna);
    expect(first.status).toBe(200);
    const reply = first.body as VoiceJoinReply;
    expect(reply.livekit.url).toBe(livekit.url);
    // Verifying with the same key and secret also proves the signature, not just the claims.
    const claims = await new TokenVerifier(livekit.key, livekit.secret).verify(reply.livekit.token);
    expect(claims).toMatchObject({
      sub: reply.self,
      name: 'anna',
      video: {
        room: `${community}/${channel}`,
        roomJoin: true,
        canPublish: true,
        canSubscribe: true,
      },
    });

    const second = (await join(boris)).body as VoiceJoinReply;
    expect(second.self).not.toBe(reply.self);
    // Boris sees himself too, since the peers are read after his own join, and anna comes first
    // because she joined earlier.
    expect(second.peers).toEqual([
      { id: reply.self, username: 'anna', name: 'anna', muted: false, deaf: false },
      { id: second.self, username: 'boris', name: 'boris', muted: false, deaf: false },
    ]);
  });

  it('poll with the flags, keep entries alive, and drop them 15 s after the last poll', async () => {
    const annaId = newVoiceId();
    const borisId = newVoiceId();
    await join(anna, annaId);
    await join(boris, borisId);
    // At 14 s both entries are still live, and only anna's is renewed by the poll below.
    t.clock.advance(ROSTER_LIFETIME_MS - 1000);
    const polled = await poll(anna, annaId, true, true);
    expect(polled.status).toBe(200);
    expect(
      (polled.body as VoiceRosterReply).peers.map((p) => [p.username, p.muted, p.deaf]),
    ).toEqual([
      ['anna', true, true],
      ['boris', false, false],
    ]);
    // Now at 16 s, the oldest live time is 1 s: boris, last seen at 0 s, is out, while anna, seen
    // at 14 s, stays.
    t.clock.advance(2000);
    expect((await peers()).map((p) => p.username)).toEqual(['anna']);
    // No join has run since, so boris's row still exists; the poll must refuse it by its age
    // alone.
    expect((await poll(boris, borisId)).status).toBe(404);
    // Joining again with the same connection keeps its roster id.
    const self = ((await join(anna, annaId)).body as VoiceJoinReply).self;
    // This second join finds a live row in the same room and takes the renewal branch, which
    // returns the held id.
    expect((await join(anna, annaId)).body).toMatchObject({ self });
  });

  // Each case gets the id of anna's live connection. The 409s come from the roster finding another
  // owner, while the malformed id fails the request schema before the roster is asked.
  it.each([
    ['an unknown connection', async () => poll(anna, newVoiceId()), 404],
    ['a connection of another user', async (id: string) => poll(boris, id), 409],
    ['another user joining with it', async (id: string) => join(boris, id), 409],
    [
      'another user leaving it',
      async (id: string) => voice(boris, { action: 'leave', voiceId: id }),
      409,
    ],
    ['a malformed voice id', async () => poll(anna, 'ABC'), 400],
  ])('refuse %s', async (_case, act: (id: string) => ReturnType<typeof poll>, status) => {
    const id = newVoiceId();
    await join(anna, id);
    expect((await act(id)).status).toBe(status);
    // A refused action must not have removed or taken over anna's entry.
    expect((await peers()).map((p) => p.username)).toEqual(['anna']);
  });

  it('leave at once, and a second leave is harmless', async () => {
    const id = newVoiceId();
    await join(anna, id);
    expect((await voice(anna, { action: 'leave', voiceId: id })).status).toBe(200);
    expect(await peers()).toEqual([]);
    // The row is already gone, so the store answers `unknown`, which a leave accepts but the poll
    // below turns into a 404.
    expect((await voice(anna, { action: 'leave', voiceId: id })).status).toBe(200);
    expect((await poll(anna, id)).status).toBe(404);
  });

  it('need the send right to join and to stay; strangers and text channels are refused', async () => {
    const id = newVoiceId();
    // Boris joins while he still may, so the later 403 on his poll comes from the lost right and
    // not from a missing entry.
    await join(boris, id);
    const deny = await t.call(`/communities/${community}/channels/${channel}/permissions`, {
      token: anna.token,
      body: { roles: [{ id: 'everyone', view: 'inherit', send: 'deny' }] },
    });
    expect(deny.status).toBe(200);
    expect((await join(boris)).status).toBe(403);
    expect((await poll(boris, id)).status).toBe(403);
    // The denial for `everyone` does not stop anna, who created the community.
    expect((await join(anna)).status).toBe(200);

    const stranger = await signUp(t, 'vera');
    expect((await join(stranger)).status).toBe(403);
    const list = (await t.call(`/communities/${community}/channels`, { token: anna.token }))
      .body as ChannelList;
    // The test adds no text channel itself; it relies on a new community already having one.
    const text = list.channels.find((c) => c.kind === 'text')?.id ?? '';
    const textPath = `/communities/${community}/channels/${text}/voice`;
    // The body is a valid join and anna may view the channel, so the 400 comes from the channel's
    // kind.
    expect(
      (await voice(anna, { action: 'join', voiceId: newVoiceId(), transport: 'sfu' }, textPath))
        .status,
    ).toBe(400);
  });

  it('answer 503 to a join when no voice server is set up', async () => {
    // The shared app has `livekit` settings, so this case needs its own app, with its own account,
    // community and channel.
    const bare = await createTempApp();
    try {
      const owner = await signUp(bare, 'anna');
      const id = await createCommunityAs(bare, owner);
      const voiceChannel = await addVoiceChannel(bare, owner, id);
      const answer = await bare.call(`/communities/${id}/channels/${voiceChannel}/voice`, {
        token: owner.token,
        body: { action: 'join', voiceId: newVoiceId(), transport: 'sfu' },
      });
      expect(answer).toEqual({ status: 503, body: { error: 'Голосовой сервер не настроен' } });
    } finally {
      // `afterEach` closes only `t`, so this app is closed here, even when an expectation fails.
      await bare.close();
    }
  });
});
