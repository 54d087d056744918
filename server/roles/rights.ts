import type { PermissionSetting } from '../../common/records';

/** The community-wide rights one role grants. */
export interface RoleGrant {
  id: string;
  canInvite: boolean;
  canView: boolean;
  canSend: boolean;
  canReviewApplications: boolean;
  canManageChannels: boolean;
}

/** One role's setting for one channel. */
export interface ChannelOverride {
  roleId: string;
  view: PermissionSetting;
  send: PermissionSetting;
}

export interface Rights {
  invite: boolean;
  view: boolean;
  send: boolean;
  reviewApplications: boolean;
  manageChannels: boolean;
}

export interface Holder {
  owner: boolean;
  /** Every role the member holds, `everyone` included; none for someone who is not a member. */
  roles: readonly RoleGrant[];
}

const ALL: Rights = {
  invite: true,
  view: true,
  send: true,
  reviewApplications: true,
  manageChannels: true,
};

function channelRight(base: boolean, setting: PermissionSetting | undefined): boolean {
  if (setting === 'allow') return true;
  if (setting === 'deny') return false;
  return base;
}

/**
 * What a member may do, community-wide or (with the channel's overrides) in one channel. The
 * owner may do everything. Each role's right is its own, unless the channel allows or denies it
 * for that role; the member has a right when any of their roles has it, so an allow of one role
 * beats a deny of another. Sending needs viewing.
 */
export function resolveRights(holder: Holder, overrides: readonly ChannelOverride[] = []): Rights {
  if (holder.owner) return ALL;
  const byRole = new Map(overrides.map((o) => [o.roleId, o]));
  const any = (pick: (role: RoleGrant) => boolean) => holder.roles.some(pick);
  const view = any((role) => channelRight(role.canView, byRole.get(role.id)?.view));
  const send = any((role) => channelRight(role.canSend, byRole.get(role.id)?.send));
  return {
    invite: any((role) => role.canInvite),
    view,
    send: view && send,
    reviewApplications: any((role) => role.canReviewApplications),
    manageChannels: any((role) => role.canManageChannels),
  };
}
