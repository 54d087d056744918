/*
 * Reads roles from the database and converts them for the rest of the server. Rows keep flags as 0
 * or 1; `roleGrant` makes the booleans that rights are resolved from, and `roleRecord` builds on
 * it for the answers sent to clients. `everyone` is a stored role, but holding it is not stored,
 * so `heldRoles` adds it while `memberRoleIds` leaves it out.
 */
import { EVERYONE_ROLE_ID, type Role } from '../../common/records';
import type { Db } from '../db/database';
import type { RoleGrant } from './rights';
import type { CommunityRolesTable, RoleRow } from './tables';

export const DEFAULT_ROLE_COLOR = '#aeb4c2';

/** The base role every community starts with: members view and write, nothing more. */
export function everyoneRole(communityId: string): CommunityRolesTable {
  return {
    communityId,
    id: EVERYONE_ROLE_ID,
    name: EVERYONE_ROLE_ID,
    color: DEFAULT_ROLE_COLOR,
    position: 0,
    hoist: 0,
    canInvite: 0,
    canView: 1,
    canSend: 1,
    canReviewApplications: 0,
    canManageChannels: 0,
  };
}

/**
 * Only an exact 1 counts as granted.
 */
export function roleGrant(row: RoleRow): RoleGrant {
  return {
    id: row.id,
    canInvite: row.canInvite === 1,
    canView: row.canView === 1,
    canSend: row.canSend === 1,
    canReviewApplications: row.canReviewApplications === 1,
    canManageChannels: row.canManageChannels === 1,
  };
}

export function roleRecord(row: RoleRow): Role {
  return {
    ...roleGrant(row),
    name: row.name,
    color: row.color,
    position: row.position,
    hoist: row.hoist === 1,
  };
}

/** The roles of a community in hierarchy order, top first; `everyone` last. */
export function rolesOf(db: Db, communityId: string): Promise<RoleRow[]> {
  // Equal positions fall back to the id, so the order stays the same between calls.
  return db
    .selectFrom('community_roles')
    .selectAll()
    .where('communityId', '=', communityId)
    .orderBy('position', 'desc')
    .orderBy('id')
    .execute();
}

/** Per community of `communityIds`: the roles the user holds there, `everyone` included. */
export async function heldRoles(
  db: Db,
  userId: string,
  communityIds: readonly string[],
): Promise<Map<string, RoleRow[]>> {
  const held = new Map<string, RoleRow[]>();
  // Nothing to look up, and it avoids an `in` with an empty list.
  if (communityIds.length === 0) return held;
  // `everyone` matches by id alone, because no `member_roles` row exists for it. It therefore
  // comes back for non-members too, and callers have to check membership themselves.
  const rows = await db
    .selectFrom('community_roles as r')
    .selectAll('r')
    .where('r.communityId', 'in', communityIds)
    .where((eb) =>
      eb.or([
        eb('r.id', '=', EVERYONE_ROLE_ID),
        eb.exists(
          eb
            .selectFrom('member_roles as mr')
            .select('mr.roleId')
            .whereRef('mr.communityId', '=', 'r.communityId')
            .whereRef('mr.roleId', '=', 'r.id')
            .where('mr.userId', '=', userId),
        ),
      ]),
    )
    .orderBy('r.position', 'desc')
    .execute();
  // Rows arrive highest first and are appended, so each list keeps that order. A community without
  // rows gets no key.
  for (const row of rows) held.set(row.communityId, [...(held.get(row.communityId) ?? []), row]);
  return held;
}

/** Per member: the ids of the roles they hold beyond `everyone`. */
export async function memberRoleIds(db: Db, communityId: string): Promise<Map<string, string[]>> {
  const rows = await db
    .selectFrom('member_roles')
    .select(['userId', 'roleId'])
    .where('communityId', '=', communityId)
    .execute();
  const byUser = new Map<string, string[]>();
  // Members without extra roles have no entry, so a lookup for them gives undefined rather than an
  // empty list.
  for (const row of rows) byUser.set(row.userId, [...(byUser.get(row.userId) ?? []), row.roleId]);
  return byUser;
}
