/*
 * Tests what an owner can do to a community (settings, access, invites, deletion), what members
 * may invite to, and what staff can change. Before each test anna creates a new community and
 * boris is added as a plain member; its id lands in the shared variable `id`, which is therefore
 * valid only while a test runs. `call` sends a request as a given user, and `record` reads the
 * community back through the list to see what was really stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChannelList, Community, InvitableCommunity } from '../../common/records';
import { setRole } from '../auth/users-store';
import { PICTURE_LIMITS, PICTURE_MESSAGES } from '../pictures/picture';
import { appWithPair, signUp, type TestAccount } from '../testing/accounts';
import { addMembers, createCommunityAs, seedRole } from '../testing/communities';
import { picture } from '../testing/pictures';

const f = appWithPair();
let id: string;
beforeEach(async () => {
  id = await createCommunityAs(f.t, f.anna, 'Клуб');
  await addMembers(f.t, id, [f.boris]);
});

/**
 * Reads leave `body` out, while actions without any input still pass an empty object.
 */
const call = (path: string, user: TestAccount, body?: object) =>
  f.t.call(path, { token: user.token, body });
/**
 * Gives undefined when the user's list lacks the community, hence the optional chaining where
 * single fields are read.
 */
const record = async (user: TestAccount = f.anna) =>
  ((await call('/communities', user)).body as Community[]).find((c) => c.id === id);
/**
 * Sets the flag directly in the table, so these tests need no staff account.
 */
const vouch = () =>
  f.t.db.updateTable('communities').set({ verified: 1 }).where('id', '=', id).execute();

describe('refusals', () => {
  const ownerOnly = 'Это может только владелец сервера';
  const staffOnly = 'Доступно только сотрудникам платформы';
  // Paths are functions because this table is built while the tests are being collected, before
  // `beforeEach` has set `id`. A plain template string would contain `undefined`.
  it.each([
    ['settings', () => `/communities/${id}/settings`, { name: 'Моё' }, ownerOnly],
    ['access', () => `/communities/${id}/access`, { mode: 'application' }, ownerOnly],
    ['invite list', () => `/communities/${id}/invites`, undefined, ownerOnly],
    ['invite deletion', () => `/communities/${id}/invites/delete`, { code: 'x' }, ownerOnly],
    ['deletion', () => `/communities/${id}/delete`, { name: 'Клуб' }, ownerOnly],
    ['badge list', () => '/moderation/badges', undefined, staffOnly],
    [
      'badge grant',
      () => '/moderation/badges',
      { username: 'boris', badge: 'early_user', action: 'grant' },
      staffOnly,
    ],
    ['community status', () => `/moderation/communities/${id}`, { action: 'partner' }, staffOnly],
  ])('%s by a member who is neither owner nor staff', async (_, path, body, error) => {
    expect(await call(path(), f.boris, body)).toEqual({ status: 403, body: { error } });
  });

  it('leave the community as it was', async () => {
    expect(await record()).toMatchObject({
      name: 'Клуб',
      accessMode: 'invite',
      verified: false,
      partner: false,
    });
  });
});

describe('community settings', () => {
  const save = (body: object) => call(`/communities/${id}/settings`, f.anna, body);

  it('store name, description and real pictures; absent pictures are left', async () => {
    const icon = picture('png');
    expect(
      await save({
        name: ' Книжный ',
        description: 'читаем',
        avatar: icon,
        banner: picture('jpeg'),
      }),
    ).toEqual({
      status: 200,
      body: {},
    });
    // The second save omits both pictures; the checks below expect the first icon and the JPEG
    // banner still in place next to the new description.
    await save({ name: 'Книжный', description: 'читаем вслух' });
    expect(await record()).toMatchObject({
      name: 'Книжный',
      description: 'читаем вслух',
      avatar: icon,
      tag: '',
    });
    expect((await record())?.banner).toMatch(/^data:image\/jpeg;base64,/);
  });

  // The first two pictures are one over their limit, and the third is a JPEG labelled as PNG. The
  // tag row is refused because the community has no status; `BOOK` itself is short enough.
  it.each([
    [
      { name: 'К', avatar: picture('png', PICTURE_LIMITS.communityIcon + 1) },
      PICTURE_MESSAGES.tooLarge,
    ],
    [
      { name: 'К', banner: picture('png', PICTURE_LIMITS.communityBanner + 1) },
      PICTURE_MESSAGES.tooLarge,
    ],
    [{ name: 'К', avatar: picture('jpeg', 64, 'image/png') }, PICTURE_MESSAGES.mismatch],
    [{ name: 'К', tag: 'BOOK' }, 'Тег доступен только подтверждённым и партнёрским серверам'],
    [{ name: '' }, 'Введите название сервера'],
  ])('refuse %#', async (body, error) => {
    expect(await save(body)).toEqual({ status: 400, body: { error } });
    // The name `'К'` would be valid alone, so finding the old name shows that a refusal stores
    // nothing, not even the acceptable fields.
    expect(await record()).toMatchObject({ name: 'Клуб', avatar: null, tag: '' });
  });

  it('take a tag of at most 4 characters once the community is verified', async () => {
    // Without the status both saves would be refused, so the length limit could not be seen. With
    // it, the five letters of `КНИГИ` fail and the four of `КНИГ` pass.
    await vouch();
    expect((await save({ name: 'Клуб', tag: 'КНИГИ' })).status).toBe(400);
    expect((await save({ name: 'Клуб', tag: 'КНИГ' })).status).toBe(200);
    expect((await record())?.tag).toBe('КНИГ');
  });
});

describe('access mode', () => {
  const set = (mode: string) => call(`/communities/${id}/access`, f.anna, { mode });

  it('is public only for a verified or partner community', async () => {
    expect(await set('public')).toEqual({
      status: 400,
      body: { error: 'Публичным может быть только подтверждённый или партнёрский сервер' },
    });
    expect((await set('application')).status).toBe(200);
    // `public` follows the access mode and is already true for applications, with no status
    // needed. Only the mode `'public'` itself requires one.
    expect(await record()).toMatchObject({ accessMode: 'application', public: true });
    await vouch();
    expect((await set('public')).status).toBe(200);
    expect(await record(f.anna)).toMatchObject({ accessMode: 'public', public: true });
    // Going back to invite-only must also clear `public`, or the community would remain open to
    // discovery.
    await set('invite');
    expect(await record()).toMatchObject({ accessMode: 'invite', public: false });
  });
});

describe('invites of the owner', () => {
  it('are listed while valid and deleted by code', async () => {
    const make = async () =>
      ((await call(`/communities/${id}/invite`, f.anna, {})).body as { code: string }).code;
    const old = await make();
    // The first code is made at hour 0 and the second at hour 71, when both are still valid. One
    // hour later the first reaches its 72 hours and drops out, while the second is just an hour
    // old.
    f.t.clock.advance(71 * 3600_000);
    const fresh = await make();
    expect((await call(`/communities/${id}/invites`, f.anna)).body).toEqual([old, fresh]);
    f.t.clock.advance(3600_000);
    expect((await call(`/communities/${id}/invites`, f.anna)).body).toEqual([fresh]);
    expect(await call(`/communities/${id}/invites/delete`, f.anna, { code: fresh })).toEqual({
      status: 200,
      body: {},
    });
    expect((await call(`/communities/${id}/invites`, f.anna)).body).toEqual([]);
    // This code is far from expiring, so the 404 comes from the deletion.
    expect((await call(`/invite-preview/${fresh}`, f.boris)).status).toBe(404);
  });
});

describe('GET /invitable', () => {
  it('lists the communities where the user may invite', async () => {
    const invitable = async (user: TestAccount) =>
      (await call('/invitable', user)).body as InvitableCommunity[];
    // The owner may invite without any role being set up; boris needs one that carries
    // `canInvite`.
    expect(await invitable(f.anna)).toEqual([{ id, name: 'Клуб' }]);
    expect(await invitable(f.boris)).toEqual([]);
    await seedRole(f.t, id, { canInvite: 1 }, [f.boris]);
    expect(await invitable(f.boris)).toEqual([{ id, name: 'Клуб' }]);
  });
});

describe('deleting a community', () => {
  it('needs its exact name and takes everything it owns', async () => {
    // A new community already has a channel, which is used here to post a message that the
    // deletion must remove.
    const [general] = ((await call(`/communities/${id}/channels`, f.anna)).body as ChannelList)
      .channels;
    await call(`/communities/${id}/channels/${general?.id}/messages`, f.boris, { text: 'привет' });
    await call(`/communities/${id}/invite`, f.anna, {});
    await seedRole(f.t, id, {}, [f.boris]);
    // A personal message belongs to no community. It is the control that shows the deletion does
    // not reach too far.
    await call(`/messages/boris`, f.anna, { text: 'личное' });
    const refused = { status: 400, body: { error: 'Название сервера введено неверно' } };
    // Case and surrounding spaces count here, although a name is trimmed when it is stored.
    for (const name of ['клуб', ' Клуб', 'Клуб '])
      expect(await call(`/communities/${id}/delete`, f.anna, { name })).toEqual(refused);
    expect(await call(`/communities/${id}/delete`, f.anna, { name: 'Клуб' })).toEqual({
      status: 200,
      body: {},
    });

    const left = async (
      table:
        | 'communities'
        | 'community_members'
        | 'community_roles'
        | 'member_roles'
        | 'channels'
        | 'community_invites',
    ) => (await f.t.db.selectFrom(table).selectAll().execute()).length;
    for (const table of [
      'communities',
      'community_members',
      'community_roles',
      'member_roles',
      'channels',
      'community_invites',
    ] as const)
      expect([table, await left(table)]).toEqual([table, 0]);
    // Channel and personal messages share this table, so it cannot be expected to be empty; only
    // the personal one may remain.
    const messages = await f.t.db.selectFrom('messages').select('text').execute();
    expect(messages).toEqual([{ text: 'личное' }]);
  });
});

describe('staff', () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so anna is both the owner of the community and staff in
    // this group.
    await setRole(f.t.db, 'anna', 'ADMIN');
  });

  it('set a community’s status; partner makes a public community discoverable', async () => {
    // Written directly because the access route would refuse public mode to a community without a
    // status.
    await f.t.db
      .updateTable('communities')
      .set({ accessMode: 'public', public: 1 })
      .where('id', '=', id)
      .execute();
    // A third account is needed: boris is a member and would see the community whatever its
    // status.
    const vera = await signUp(f.t, 'vera');
    const seen = async () =>
      ((await call('/communities', vera)).body as Community[]).map((c) => c.id);
    expect(await seen()).toEqual([]);
    expect(
      (await call(`/moderation/communities/${id}`, f.anna, { action: 'partner' })).status,
    ).toBe(200);
    expect(await record()).toMatchObject({ partner: true, verified: false });
    expect(await seen()).toEqual([id]);
    // Removing the status hides the community from strangers again, even though its `public` flag
    // has not been touched.
    await call(`/moderation/communities/${id}`, f.anna, { action: 'none' });
    expect(await seen()).toEqual([]);
  });
});
