/*
 * Drives the roles endpoints through the app as two accounts: anna, who owns the community, and
 * boris, who is a plain member. Each test gets a new community, changes roles with posted actions
 * and reads the result back through the list endpoint or the community flags. The helpers act as
 * anna unless another account is passed. Error texts are compared in full, so changing a message
 * in the rules means changing it here too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Community, Role } from '../../common/records';
import { appWithPair, type TestAccount } from '../testing/accounts';
import { addMembers, createCommunityAs } from '../testing/communities';

const f = appWithPair();
let id: string;
// A new community per test means each one starts with `everyone` as its sole role, which the
// position and index checks below rely on.
beforeEach(async () => {
  id = await createCommunityAs(f.t, f.anna);
  await addMembers(f.t, id, [f.boris]);
});

const roles = async (user: TestAccount = f.anna) =>
  (await f.t.call(`/communities/${id}/roles`, { token: user.token })).body as Role[];
const act = (body: object, user: TestAccount = f.anna) =>
  f.t.call(`/communities/${id}/roles`, { token: user.token, body });
/**
 * Returns the new role's id, which only a save without an id answers with. The `position` sent
 * along has no effect: the server places the role itself.
 */
const create = async (name: string, rights: object = {}) =>
  (
    (await act({ action: 'save', name, color: '#aeb4c2', position: 0, hoist: false, ...rights }))
      .body as { id: string }
  ).id;
/**
 * Takes the first community listed, so the tests count on the user's list beginning with the one
 * created above.
 */
const flags = async (user: TestAccount) =>
  ((await f.t.call('/communities', { token: user.token })).body as Community[])[0];

describe('roles', () => {
  it('start with everyone alone; new ones stand just above it', async () => {
    expect(await roles(f.boris)).toEqual([
      {
        id: 'everyone',
        name: 'everyone',
        color: '#aeb4c2',
        position: 0,
        hoist: false,
        canInvite: false,
        canView: true,
        canSend: true,
        canReviewApplications: false,
        canManageChannels: false,
      },
    ]);
    // The first role gets position 1; creating the second lifts it to 2 and puts the new one at 1,
    // while `everyone` stays at 0.
    const first = await create('Первая');
    const second = await create('Вторая');
    expect((await roles()).map((r) => [r.id, r.position])).toEqual([
      [first, 2],
      [second, 1],
      ['everyone', 0],
    ]);
    expect((await roles())[1]).toMatchObject({
      name: 'Вторая',
      canView: false,
      canInvite: false,
      canManageChannels: false,
    });
  });

  it('are saved, reordered and deleted by the owner', async () => {
    const a = await create('A');
    const b = await create('B');
    // `b` was created last, so it stands at index 1, between `a` and `everyone`. The padded name
    // and upper-case colour show that both are normalised before they are stored.
    const saved = await act({
      action: 'save',
      id: b,
      name: ' Модератор ',
      color: '#E85C62',
      hoist: true,
      canManageChannels: true,
    });
    expect(saved).toEqual({ status: 200, body: {} });
    expect((await roles())[1]).toMatchObject({
      id: b,
      name: 'Модератор',
      color: '#e85c62',
      hoist: true,
      canManageChannels: true,
    });
    // Two ids get positions 2 and 1, so `b` now stands above `a`.
    await act({ action: 'reorder', ids: [b, a] });
    expect((await roles()).map((r) => r.id)).toEqual([b, a, 'everyone']);
    // `everyone` has no place in the order a caller may send, so naming it is refused even at the
    // bottom.
    expect((await act({ action: 'reorder', ids: [b, a, 'everyone'] })).status).toBe(400);
    await act({ action: 'delete', id: a });
    expect((await roles()).map((r) => r.id)).toEqual([b, 'everyone']);
  });

  // Each body breaks one rule: 61 characters is one over the limit, and '#fff' is the three-digit
  // form. They are sent as the owner, so the 400 comes from the rules and not from the access
  // check.
  it.each([
    [{ action: 'save', name: '', color: '#ffffff' }, 'Введите название роли'],
    [{ action: 'save', name: 'x'.repeat(61) }, 'Название роли не длиннее 60 символов'],
    [
      { action: 'save', name: 'Цвет', color: '#fff' },
      'Цвет роли — «#» и шесть шестнадцатеричных цифр',
    ],
    [{ action: 'delete', id: 'everyone' }, 'Базовую роль нельзя удалить или переместить'],
  ])('refuses %o', async (body, error) => {
    expect(await act(body)).toEqual({ status: 400, body: { error } });
  });

  it('keep the name of everyone and never show it apart', async () => {
    await act({
      action: 'save',
      id: 'everyone',
      name: 'все',
      hoist: true,
      canSend: false,
      canInvite: true,
    });
    // The two pinned fields ignore the request, but the rights in the same save do change, so the
    // owner can still limit what all members may do.
    expect((await roles())[0]).toMatchObject({
      id: 'everyone',
      name: 'everyone',
      hoist: false,
      canSend: false,
      canInvite: true,
    });
  });

  it('are changed only by the owner', async () => {
    // The role carries the rights to manage channels, review applications and invite, to show that
    // none of them stands in for ownership.
    const mod = await create('Мод', {
      canManageChannels: true,
      canReviewApplications: true,
      canInvite: true,
    });
    await act({ action: 'toggle', username: 'boris', roleId: mod, enabled: true });
    // One body for each action. All of them fit the schema, because the body is parsed before the
    // owner is checked and a malformed one would fail earlier.
    for (const body of [
      { action: 'save', name: 'Своя' },
      { action: 'delete', id: mod },
      { action: 'reorder', ids: [mod] },
      { action: 'toggle', username: 'boris', roleId: mod, enabled: false },
    ])
      expect(await act(body, f.boris)).toEqual({
        status: 403,
        body: { error: 'Это может только владелец сервера' },
      });
  });

  it('given and taken by toggling carry their rights into the community flags', async () => {
    const mod = await create('Мод', { canManageChannels: true, canReviewApplications: true });
    // Read before the toggle, so the later true values can only come from the role.
    expect(await flags(f.boris)).toMatchObject({
      canManageChannels: false,
      canReviewApplications: false,
    });
    expect(
      (await act({ action: 'toggle', username: 'boris', roleId: mod, enabled: true })).status,
    ).toBe(200);
    expect(await flags(f.boris)).toMatchObject({
      canManageChannels: true,
      canReviewApplications: true,
      owner: false,
    });
    await act({ action: 'toggle', username: 'boris', roleId: mod, enabled: false });
    expect(await flags(f.boris)).toMatchObject({ canManageChannels: false });
    // Every member has `everyone` without a row, so it cannot be toggled and answers like an
    // unknown role.
    expect(
      (await act({ action: 'toggle', username: 'boris', roleId: 'everyone', enabled: true }))
        .status,
    ).toBe(404);
    expect(
      (await act({ action: 'toggle', username: 'nobody', roleId: mod, enabled: true })).status,
    ).toBe(404);
  });

  it('are not shown to someone who is not a member', async () => {
    // Removes just the membership row. The account and its token remain, so the request passes
    // sign-in and is stopped by the member check.
    await f.t.db.deleteFrom('community_members').where('userId', '=', f.boris.id).execute();
    expect((await f.t.call(`/communities/${id}/roles`, { token: f.boris.token })).status).toBe(403);
  });
});
