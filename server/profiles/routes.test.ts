import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../common/records';
import { befriend, signUp, type TestAccount } from '../testing/accounts';
import { seedCommunity } from '../testing/communities';
import { createTempApp, type TempApp } from '../testing/temp-app';
import { PROFILE_MESSAGES } from './routes';

let t: TempApp;
let anna: TestAccount;
let boris: TestAccount;
beforeEach(async () => {
  t = await createTempApp();
  anna = await signUp(t, 'anna');
  boris = await signUp(t, 'boris');
});
afterEach(() => t.close());

const profile = async (viewer: TestAccount, username: string) =>
  (await t.call(`/profiles/${encodeURIComponent(username)}`, { token: viewer.token })).body as User;

describe('GET /profiles/{username}', () => {
  it('answers 404 for an unknown user', async () => {
    expect(await t.call('/profiles/nobody', { token: anna.token })).toEqual({
      status: 404,
      body: { error: PROFILE_MESSAGES.unknownUser },
    });
  });

  it('gives the own record with mode and role, and others with what is shared', async () => {
    const cleo = await signUp(t, 'cleo');
    const dina = await signUp(t, 'dina');
    await befriend(t, anna, cleo);
    await befriend(t, boris, cleo);
    await befriend(t, anna, dina);
    await seedCommunity(t, anna, [boris], { name: 'Общий' });
    await seedCommunity(t, anna, [], { name: 'Только мой' });
    await t.db
      .insertInto('profiles')
      .values({ userId: boris.id, bio: 'О себе', customStatus: 'Тут', presenceMode: 'dnd' })
      .execute();

    const other = await profile(anna, 'boris');
    expect(other).toEqual({
      id: boris.id,
      username: 'boris',
      displayName: '',
      avatar: null,
      banner: null,
      bio: 'О себе',
      customStatus: 'Тут',
      online: false,
      status: 'dnd',
      createdAt: t.clock.now().toISOString(),
      badges: [],
      serverTag: null,
      mutualFriends: [{ username: 'cleo', displayName: '' }],
      mutualCommunities: [{ name: 'Общий' }],
    });

    const own = await profile(boris, 'boris');
    expect(own).toMatchObject({ presenceMode: 'dnd', role: 'USER', mustChangePassword: false });
    expect(own).not.toHaveProperty('mutualFriends');
    expect(await t.call('/me', { token: boris.token })).toEqual({ status: 200, body: own });
  });

  it('shows badges in grant order and a tag only of a verified or partner community one belongs to', async () => {
    for (const code of ['moderator', 'bug_hunter']) {
      await t.db
        .insertInto('badge_grants')
        .values({ userId: boris.id, code, grantedBy: null, grantedAt: t.clock.now().toISOString() })
        .execute();
    }
    const tagged = await seedCommunity(t, anna, [boris], { tag: 'LUM', partner: 1 });
    const plain = await seedCommunity(t, anna, [boris], { tag: 'NOPE' });
    const left = await seedCommunity(t, anna, [], { tag: 'GONE', verified: 1 });
    const wearing = (id: string) =>
      t.db
        .insertInto('profiles')
        .values({ userId: boris.id, tagCommunityId: id })
        .onConflict((oc) => oc.column('userId').doUpdateSet({ tagCommunityId: id }))
        .execute();

    await wearing(tagged);
    const shown = await profile(anna, 'boris');
    expect(shown.badges).toEqual([{ code: 'moderator' }, { code: 'bug_hunter' }]);
    expect(shown.serverTag).toEqual({ id: tagged, text: 'LUM' });
    await wearing(plain);
    expect((await profile(anna, 'boris')).serverTag).toBeNull();
    await wearing(left);
    expect((await profile(anna, 'boris')).serverTag).toBeNull();
  });
});
