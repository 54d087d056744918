/*
 * Pins down how `resolveRights` combines roles, channel overrides and ownership. The first table
 * covers viewing and sending in a channel, where overrides can change each role's own right; the
 * second covers the community-wide rights, called without overrides. Both build their input from
 * the small role samples below, so no database is involved.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionSetting } from '../../common/records';
import { resolveRights, type RoleGrant } from './rights';

/**
 * Starts from a role that grants nothing, so each sample names only the rights that matter to it.
 */
const role = (id: string, rights: Partial<RoleGrant> = {}): RoleGrant => ({
  id,
  canInvite: false,
  canView: false,
  canSend: false,
  canReviewApplications: false,
  canManageChannels: false,
  ...rights,
});
/**
 * `everyone` and `mod` both grant viewing and sending themselves. Denying only `everyone`
 * therefore turns its part false while `mod` still inherits true, and one true is enough.
 */
const everyone = role('everyone', { canView: true, canSend: true });
/**
 * Grants nothing, so any right it shows must come from a channel's allow. With ['inherit',
 * 'allow'] sending alone is true, but viewing is false, and the result for both is false.
 */
const muted = role('muted');
const mod = role('mod', { canView: true, canSend: true, canManageChannels: true });

type Row = [
  string,
  RoleGrant[],
  Record<string, [PermissionSetting, PermissionSetting]>,
  boolean,
  boolean,
];

describe('resolveRights in a channel', () => {
  // roles held, overrides per role as [view, send], expected view, expected send
  it.each<Row>([
    ['everyone inherits', [everyone], {}, true, true],
    ['everyone denied viewing', [everyone], { everyone: ['deny', 'inherit'] }, false, false],
    ['sending denied, viewing kept', [everyone], { everyone: ['inherit', 'deny'] }, true, false],
    ['a role without rights alone', [muted], {}, false, false],
    ['allowed for a role without rights', [muted], { muted: ['allow', 'allow'] }, true, true],
    [
      'allow of one role beats deny of another',
      [everyone, mod],
      { everyone: ['deny', 'deny'], mod: ['allow', 'allow'] },
      true,
      true,
    ],
    [
      'deny of one role, the other inherits its right',
      [everyone, mod],
      { everyone: ['deny', 'deny'] },
      true,
      true,
    ],
    [
      'denied for every role held',
      [everyone, mod],
      { everyone: ['deny', 'deny'], mod: ['deny', 'deny'] },
      false,
      false,
    ],
    ['allowed sending without viewing', [muted], { muted: ['inherit', 'allow'] }, false, false],
    ['no roles at all (not a member)', [], {}, false, false],
  ])('%s', (_, roles, settings, view, send) => {
    // Turns the compact table form into overrides: { muted: ['allow', 'deny'] } becomes one entry
    // with roleId 'muted', view 'allow' and send 'deny'.
    const overrides = Object.entries(settings).map(([roleId, [v, s]]) => ({
      roleId,
      view: v,
      send: s,
    }));
    expect(resolveRights({ owner: false, roles }, overrides)).toMatchObject({ view, send });
  });

  it('gives the owner everything, whatever the channel says', () => {
    // `as const` keeps 'deny' a literal type; as a plain string it would not fit a permission
    // setting.
    const denied = [{ roleId: 'everyone', view: 'deny', send: 'deny' } as const];
    expect(resolveRights({ owner: true, roles: [everyone] }, denied)).toEqual({
      invite: true,
      view: true,
      send: true,
      reviewApplications: true,
      manageChannels: true,
    });
  });
});

describe('resolveRights community-wide', () => {
  it.each([
    [
      'only everyone',
      [everyone],
      { invite: false, reviewApplications: false, manageChannels: false },
    ],
    [
      'any role granting a right gives it',
      [everyone, mod, role('door', { canInvite: true })],
      { invite: true, reviewApplications: false, manageChannels: true },
    ],
    [
      'reviewer',
      [everyone, role('rev', { canReviewApplications: true })],
      { invite: false, reviewApplications: true, manageChannels: false },
    ],
  ])('%s', (_, roles, expected) => {
    // `toMatchObject` compares just the listed rights, so viewing and sending are left to the
    // channel table.
    expect(resolveRights({ owner: false, roles })).toMatchObject(expected);
  });
});
