/*
 * Loads one user's standing in one community and answers from it what they may do.
 * `communityAccess` reads the community, the membership and the held roles, then resolves the
 * community-wide rights; `channelRights` takes the loaded result and adds one channel's overrides
 * without another query. The `require` functions only read a finished `Access` and throw a 403, so
 * it has to be loaded first.
 */
import { COMMUNITY_MESSAGES } from '../communities/rules';
import type { CommunityRow } from '../communities/tables';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { resolveRights, type ChannelOverride, type Holder, type Rights } from './rights';
import { heldRoles, roleGrant } from './store';
import type { RoleRow } from './tables';

/** One user's standing in one community. */
export interface Access {
  community: CommunityRow;
  userId: string;
  owner: boolean;
  member: boolean;
  /** The roles the user holds, `everyone` included; empty for a non-member. */
  held: RoleRow[];
  rights: Rights;
}

/**
 * A non-member's roles are dropped here, so no role can grant them anything; the owner flag passes
 * through regardless of membership.
 */
export function holderOf(owner: boolean, member: boolean, held: readonly RoleRow[]): Holder {
  return { owner, roles: member ? held.map(roleGrant) : [] };
}

/** The community and what the user may do in it; an unknown community is a 404. */
export async function communityAccess(
  db: Db,
  communityId: string,
  userId: string,
): Promise<Access> {
  const community = await db
    .selectFrom('communities')
    .selectAll()
    .where('id', '=', communityId)
    .executeTakeFirst();
  if (!community) throw new HttpError(404, COMMUNITY_MESSAGES.unknown);
  const [membership, held] = await Promise.all([
    db
      .selectFrom('community_members')
      .select('userId')
      .where('communityId', '=', communityId)
      .where('userId', '=', userId)
      .executeTakeFirst(),
    heldRoles(db, userId, [communityId]),
  ]);
  const member = membership !== undefined;
  // `heldRoles` returns the `everyone` row for any user, so the membership row has to decide;
  // without this check a stranger would get that role's rights.
  const roles = member ? (held.get(communityId) ?? []) : [];
  const owner = community.ownerId === userId;
  return {
    community,
    userId,
    owner,
    member,
    held: roles,
    rights: resolveRights(holderOf(owner, member, roles)),
  };
}

/** The rights of the user in one channel of the community. */
export function channelRights(access: Access, overrides: readonly ChannelOverride[]): Rights {
  return resolveRights(holderOf(access.owner, access.member, access.held), overrides);
}

export function requireMember(access: Access): void {
  if (!access.member) throw new HttpError(403, COMMUNITY_MESSAGES.notMember);
}

export function requireOwner(access: Access): void {
  if (!access.owner) throw new HttpError(403, COMMUNITY_MESSAGES.ownerOnly);
}

/**
 * Membership goes first, so an outsider is told they are not a member rather than that a right is
 * missing.
 */
export function requireRight(access: Access, right: keyof Rights): void {
  requireMember(access);
  if (!access.rights[right]) throw new HttpError(403, COMMUNITY_MESSAGES.noRight);
}
