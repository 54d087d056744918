/*
 * Reads profiles over HTTP as different viewers and checks which fields each one gets. Friendships
 * and communities are seeded so that some are shared by anna and boris and some are not, and the
 * rows for texts and worn tags are written straight to the database, without the edit route.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../../common/records';
import { appWithPair, befriend, signUp, type TestAccount } from '../testing/accounts';
import { seedCommunity } from '../testing/communities';
import { grantBadge } from '../badges/store';
import { PROFILE_MESSAGES } from './routes';

const f = appWithPair();

/**
 * The username is encoded so that it stays a single path segment.
 */
const profile = async (viewer: TestAccount, username: string) =>
  (await f.t.call(`/profiles/${encodeURIComponent(username)}`, { token: viewer.token }))
    .body as User;

describe('GET /profiles/{username}', () => {
  it('answers 404 for an unknown user', async () => {
    expect(await f.t.call('/profiles/nobody', { token: f.anna.token })).toEqual({
      status: 404,
      body: { error: PROFILE_MESSAGES.unknownUser },
    });
  });

  it('gives the own record with mode and role, and others with what is shared', async () => {
    // Cleo is a friend of both, dina of anna alone, so only cleo may be listed as mutual.
    const cleo = await signUp(f.t, 'cleo');
    const dina = await signUp(f.t, 'dina');
    await befriend(f.t, f.anna, cleo);
    await befriend(f.t, f.boris, cleo);
    await befriend(f.t, f.anna, dina);
    await seedCommunity(f.t, f.anna, [f.boris], { name: 'Общий' });
    await seedCommunity(f.t, f.anna, [], { name: 'Только мой' });
    await f.t.db
      .insertInto('profiles')
      .values({ userId: f.boris.id, bio: 'О себе', customStatus: 'Тут', presenceMode: 'dnd' })
      .execute();

    const other = await profile(f.anna, 'boris');
    // An exact match, so a mode, role or password flag slipping into another user's record would
    // fail. Boris has sent no heartbeat: he is offline, yet his dnd status still shows.
    expect(other).toEqual({
      id: f.boris.id,
      username: 'boris',
      displayName: '',
      avatar: null,
      banner: null,
      bio: 'О себе',
      customStatus: 'Тут',
      online: false,
      status: 'dnd',
      createdAt: f.t.clock.now().toISOString(),
      badges: [],
      serverTag: null,
      mutualFriends: [{ username: 'cleo', displayName: '' }],
      mutualCommunities: [{ name: 'Общий' }],
    });

    const own = await profile(f.boris, 'boris');
    expect(own).toMatchObject({ presenceMode: 'dnd', role: 'USER', mustChangePassword: false });
    expect(own).not.toHaveProperty('mutualFriends');
    // `/me` and one's own profile page must give the same record.
    expect(await f.t.call('/me', { token: f.boris.token })).toEqual({ status: 200, body: own });
  });

  it('shows badges in grant order and a tag only of a verified or partner community one belongs to', async () => {
    // Granted in reverse alphabetical order, so sorting by code would not pass for grant order.
    for (const code of ['moderator', 'bug_hunter'] as const) {
      await grantBadge(f.t.db, { userId: f.boris.id, code, grantedBy: null, now: f.t.clock.now() });
    }
    // Three communities, each with a tag: the first is a partner with boris in it, the second
    // lacks verified or partner standing, and the third is verified but boris is not a member.
    const tagged = await seedCommunity(f.t, f.anna, [f.boris], { tag: 'LUM', partner: 1 });
    const plain = await seedCommunity(f.t, f.anna, [f.boris], { tag: 'NOPE' });
    const left = await seedCommunity(f.t, f.anna, [], { tag: 'GONE', verified: 1 });
    // An upsert, because the first call creates the profile row and the later ones only move the
    // tag.
    const wearing = (id: string) =>
      f.t.db
        .insertInto('profiles')
        .values({ userId: f.boris.id, tagCommunityId: id })
        .onConflict((oc) => oc.column('userId').doUpdateSet({ tagCommunityId: id }))
        .execute();

    await wearing(tagged);
    const shown = await profile(f.anna, 'boris');
    expect(shown.badges).toEqual([{ code: 'moderator' }, { code: 'bug_hunter' }]);
    expect(shown.serverTag).toEqual({ id: tagged, text: 'LUM' });
    await wearing(plain);
    expect((await profile(f.anna, 'boris')).serverTag).toBeNull();
    // The stored tag id still points at a verified community, so membership alone decides the
    // null.
    await wearing(left);
    expect((await profile(f.anna, 'boris')).serverTag).toBeNull();
  });
});
