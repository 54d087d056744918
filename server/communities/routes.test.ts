/*
 * Exercises the community endpoints through the test app: listing, creating, joining, invite
 * codes, previews and the worn tag. The accounts anna and boris are shared through `f`; a test
 * typically seeds a community, calls a route as one of them, and reads the effect back through
 * another route or the database. Exact lists and counts are expected, so a test relies on finding
 * no communities left by another. Time comes from `f.t.clock`, which the ordering and expiry tests
 * advance by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Community, CommunityPreview, User } from '../../common/records';
import { appWithPair, type TestAccount } from '../testing/accounts';
import { seedCommunity } from '../testing/communities';

const f = appWithPair();

const list = async (user: TestAccount) =>
  (await f.t.call('/communities', { token: user.token })).body as Community[];

describe('GET /communities', () => {
  it('is empty while no community exists', async () => {
    expect(await list(f.anna)).toEqual([]);
  });

  it('lists the joined communities and the public ones, never others’ private ones', async () => {
    const own = await seedCommunity(f.t, f.anna, [], { name: 'Своё' });
    // The list is expected in creation order, so the clock moves between seeds to give each
    // community a distinct time; equal times could leave the order open.
    f.t.clock.advance(1000);
    const joined = await seedCommunity(f.t, f.boris, [f.anna], { name: 'Вступила' });
    f.t.clock.advance(1000);
    const open = await seedCommunity(f.t, f.boris, [], {
      name: 'Открытое',
      public: 1,
      accessMode: 'public',
      verified: 1,
      tag: 'OPEN',
    });
    f.t.clock.advance(1000);
    // Private and without anna, so its absence from the three rows expected below is what proves
    // the "never" in the test name.
    await seedCommunity(f.t, f.boris, [], { name: 'Закрытое' });

    const seen = await list(f.anna);
    expect(seen.map((c) => [c.id, c.joined, c.owner, c.members])).toEqual([
      [own, true, true, 1],
      [joined, true, false, 2],
      [open, false, false, 1],
    ]);
    // Anna owns the first community and gets the management rights; in the second she is a plain
    // member and gets neither.
    expect(seen[0]).toMatchObject({ canManageChannels: true, canReviewApplications: true });
    expect(seen[1]).toMatchObject({ canManageChannels: false, canReviewApplications: false });
    expect(seen[2]).toMatchObject({
      name: 'Открытое',
      public: true,
      accessMode: 'public',
      verified: true,
      partner: false,
      tag: 'OPEN',
      canManageChannels: false,
    });
    expect((await list(f.boris)).map((c) => c.name)).toEqual(['Вступила', 'Открытое', 'Закрытое']);
  });

  // A stranger sees a community only when it is public and also verified or partner. The third row
  // fails for want of a status, the last two because they are not public.
  it.each([
    { public: 1, verified: 1, partner: 0, listed: true },
    { public: 1, verified: 0, partner: 1, listed: true },
    { public: 1, verified: 0, partner: 0, listed: false },
    { public: 0, verified: 1, partner: 0, listed: false },
    { public: 0, verified: 0, partner: 1, listed: false },
  ])('discovery of a stranger’s community %o', async ({ listed, ...standing }) => {
    // `listed` has been split off, so `standing` holds just the column values to seed, written as
    // the stored 0 and 1.
    await seedCommunity(f.t, f.boris, [], standing);
    expect((await list(f.anna)).length).toBe(listed ? 1 : 0);
  });

  it('counts the members online, and an invisible one as offline', async () => {
    const id = await seedCommunity(f.t, f.anna, [f.boris]);
    const count = async () => (await list(f.anna)).find((c) => c.id === id)?.onlineCount;
    // Being a member is not enough to count as online: there are two members here, but neither has
    // reported presence yet.
    expect(await count()).toBe(0);
    await f.t.call('/presence', {
      token: f.boris.token,
      body: { active: true, seq: 1 },
      headers: { 'x-lumetra-client': 'b'.repeat(32) },
    });
    expect(await count()).toBe(1);
    // Writes the mode straight into the profile and sends no further presence report. The clock
    // has not moved either, so the drop from 1 to 0 comes from the stored mode alone.
    await f.t.db
      .insertInto('profiles')
      .values({
        userId: f.boris.id,
        avatar: null,
        banner: null,
        presenceMode: 'invisible',
        tagCommunityId: null,
      })
      .execute();
    expect(await count()).toBe(0);
  });
});

describe('POST /communities', () => {
  it('makes the creator owner and only member, the community private and invite-only', async () => {
    const { status, body } = await f.t.call('/communities', {
      token: f.anna.token,
      body: { name: '  Клуб  ', description: 'Про книги', public: false },
    });
    expect(status).toBe(200);
    const { id } = body as { id: string };
    // The route answers with just the id, so the stored values are checked through the list. The
    // padded name `'  Клуб  '` must come back trimmed.
    expect(await list(f.anna)).toEqual([
      expect.objectContaining({
        id,
        name: 'Клуб',
        description: 'Про книги',
        joined: true,
        owner: true,
        public: false,
        accessMode: 'invite',
        members: 1,
      }),
    ]);
    // The new community is private, so boris, who is not in it, must not see it.
    expect(await list(f.boris)).toEqual([]);
  });

  // Lengths sit one past their limits, 81 against 80 and 501 against 500, and three spaces trim to
  // an empty name. The last row has a valid name, so asking for `public` is the sole reason for
  // its refusal.
  it.each([
    [{ name: '   ' }, 'Введите название сервера'],
    [{ name: 'x'.repeat(81) }, 'Название сервера не длиннее 80 символов'],
    [{ name: 'Клуб', description: 'x'.repeat(501) }, 'Описание не длиннее 500 символов'],
    [
      { name: 'Клуб', public: true },
      'Публичным может быть только подтверждённый или партнёрский сервер',
    ],
  ])('refuses %o', async (body, error) => {
    expect(await f.t.call('/communities', { token: f.anna.token, body })).toEqual({
      status: 400,
      body: { error },
    });
    // A refused request must leave no row behind.
    expect(await list(f.anna)).toEqual([]);
  });
});

describe('joining', () => {
  const join = (id: string, reason = '') =>
    f.t.call(`/communities/${id}/join`, { token: f.boris.token, body: { reason } });

  // Both successful modes answer 200, so `pending` is what tells a new member from a waiting
  // applicant.
  it.each([
    { accessMode: 'public', answer: { status: 200, body: { pending: false } }, member: true },
    { accessMode: 'application', answer: { status: 200, body: { pending: true } }, member: false },
    {
      accessMode: 'invite',
      answer: {
        status: 403,
        body: { error: 'На этот сервер можно вступить только по приглашению' },
      },
      member: false,
    },
  ] as const)('without a code, $accessMode', async ({ accessMode, answer, member }) => {
    const id = await seedCommunity(f.t, f.anna, [], { accessMode });
    expect(await join(id, 'хочу')).toEqual(answer);
    // A community can be listed without being joined, so being present in the list does not prove
    // membership; the `joined` flag must hold too.
    expect((await list(f.boris)).some((c) => c.id === id && c.joined)).toBe(member);
  });

  it('answers a member asking again that they are in', async () => {
    // Invite-only mode would answer a stranger 403, so the 200 here shows that existing membership
    // is settled before the access mode is applied.
    const id = await seedCommunity(f.t, f.anna, [f.boris], { accessMode: 'invite' });
    expect(await join(id)).toEqual({ status: 200, body: { pending: false } });
  });

  it('answers an unknown community 404', async () => {
    expect((await join('nope')).status).toBe(404);
  });
});

describe('invite codes', () => {
  // Asserts the 200 itself, so a refused invite fails here and not later as an undefined code. The
  // default caller is anna, who owns the communities seeded in this group.
  const invite = async (id: string, by = f.anna) => {
    const { status, body } = await f.t.call(`/communities/${id}/invite`, {
      token: by.token,
      body: {},
    });
    expect(status).toBe(200);
    return (body as { code: string }).code;
  };
  const redeem = (code: string) =>
    f.t.call('/community-invite', { token: f.boris.token, body: { code, reason: 'друг позвал' } });

  it('are URL-safe, previewed by code and admit to an invite-only community', async () => {
    const id = await seedCommunity(f.t, f.anna, [], { accessMode: 'invite', name: 'Тайное' });
    const code = await invite(id);
    expect(code).toMatch(/^[A-Za-z0-9_-]{12}$/);
    // Asking again makes a new code instead of returning the earlier one.
    expect(await invite(id)).not.toBe(code);
    const preview = (await f.t.call(`/invite-preview/${code}`, { token: f.boris.token }))
      .body as CommunityPreview;
    expect(preview).toMatchObject({
      id,
      name: 'Тайное',
      joined: false,
      accessMode: 'invite',
      members: 1,
    });
    // The same mode refuses a join without a code; with one, `joinOutcome` returns `'member'`, so
    // boris is in at once.
    expect(await redeem(code)).toEqual({ status: 200, body: { pending: false } });
    expect((await list(f.boris)).map((c) => c.id)).toEqual([id]);
  });

  it('become an application for a community that takes applications', async () => {
    const id = await seedCommunity(f.t, f.anna, [], { accessMode: 'application' });
    // A code does not skip the application step: for this mode `joinOutcome` returns
    // `'application'` whether or not there is an invite.
    expect(await redeem(await invite(id))).toEqual({ status: 200, body: { pending: true } });
    const waiting = await f.t.db
      .selectFrom('community_applications')
      .select(['reason', 'state'])
      .execute();
    expect(waiting).toEqual([{ reason: 'друг позвал', state: 'pending' }]);
  });

  it('expire after 72 hours', async () => {
    const id = await seedCommunity(f.t, f.anna, []);
    const code = await invite(id);
    // The lifetime is 72 × 3,600,000 = 259,200,000 ms. One millisecond short of it the code still
    // works; the next one reaches the limit exactly and the code is gone, so the end is exclusive.
    f.t.clock.advance(72 * 3600_000 - 1);
    expect((await f.t.call(`/invite-preview/${code}`, { token: f.boris.token })).status).toBe(200);
    f.t.clock.advance(1);
    const gone = { status: 404, body: { error: 'Приглашение не найдено или истекло' } };
    expect(await f.t.call(`/invite-preview/${code}`, { token: f.boris.token })).toEqual(gone);
    expect(await redeem(code)).toEqual(gone);
    // A code that never existed gets the same answer as an expired one, so the reply does not tell
    // them apart.
    expect(await redeem('unknown')).toEqual(gone);
  });

  it('are made only by members with the right to invite', async () => {
    const id = await seedCommunity(f.t, f.anna, [f.boris]);
    const refused = await f.t.call(`/communities/${id}/invite`, { token: f.boris.token, body: {} });
    expect(refused).toEqual({ status: 403, body: { error: 'Недостаточно прав' } });
    // Grants the right on all roles of this community. No role is assigned to boris here, so the
    // right reaches him through one that already applies to him.
    await f.t.db
      .updateTable('community_roles')
      .set({ canInvite: 1 })
      .where('communityId', '=', id)
      .execute();
    await invite(id, f.boris);
  });
});

describe('server previews', () => {
  it('show any community by id, joined or not', async () => {
    const id = await seedCommunity(f.t, f.anna, [], { name: 'Чужое', description: 'о чём' });
    const { body } = await f.t.call(`/server-preview/${id}`, { token: f.boris.token });
    expect(body).toMatchObject({
      id,
      name: 'Чужое',
      description: 'о чём',
      joined: false,
      members: 1,
      onlineCount: 0,
    });
    expect((await f.t.call('/server-preview/nope', { token: f.boris.token })).status).toBe(404);
  });
});

describe('POST /selected-tag', () => {
  // Selecting answers with an empty body, so the tag actually worn is read from `/me`.
  const me = async () => ((await f.t.call('/me', { token: f.anna.token })).body as User).serverTag;
  const select = (id: string) => f.t.call('/selected-tag', { token: f.anna.token, body: { id } });

  // Wearing a tag takes three things: a status, a non-empty tag and membership. Either status will
  // do, as the first two rows show; each of the last three rows lacks exactly one of the three.
  it.each([
    { standing: { verified: 1, tag: 'BOOK' }, member: true, worn: true },
    { standing: { partner: 1, tag: 'BOOK' }, member: true, worn: true },
    { standing: { tag: 'BOOK' }, member: true, worn: false },
    { standing: { verified: 1, tag: '' }, member: true, worn: false },
    { standing: { verified: 1, tag: 'BOOK' }, member: false, worn: false },
  ])('%o', async ({ standing, member, worn }) => {
    const id = await seedCommunity(f.t, f.boris, member ? [f.anna] : [], standing);
    const { status } = await select(id);
    expect(status).toBe(worn ? 200 : 400);
    expect(await me()).toEqual(worn ? { id, text: 'BOOK' } : null);
  });

  it('is cleared by an empty id', async () => {
    const id = await seedCommunity(f.t, f.boris, [f.anna], { verified: 1, tag: 'BOOK' });
    // A tag is put on first, so the final null shows a real change and not the starting state.
    await select(id);
    expect(await select('')).toEqual({ status: 200, body: {} });
    expect(await me()).toBeNull();
  });
});
