import { EVERYONE_ROLE_ID } from '../../common/records';
import type { RoleRow } from './tables';

export interface RankedRole {
  position: number;
  hoist: boolean;
}

/**
 * The role a member is shown with among the roles they hold beyond `everyone`: the highest
 * hoisted one, else the highest one, else none. Of equal positions the first listed wins.
 */
export function displayedRole<T extends RankedRole>(held: readonly T[]): T | null {
  const highest = (roles: readonly T[]) =>
    roles.reduce<T | null>(
      (best, role) => (!best || role.position > best.position ? role : best),
      null,
    );
  return highest(held.filter((role) => role.hoist)) ?? highest(held);
}

/** The displayed role among the community's roles that a member holds (by id). */
export function shownRole(roles: readonly RoleRow[], heldIds: readonly string[]): RoleRow | null {
  const held = roles.filter((role) => role.id !== EVERYONE_ROLE_ID && heldIds.includes(role.id));
  const ranked = held.map((role) => ({ role, position: role.position, hoist: role.hoist === 1 }));
  return displayedRole(ranked)?.role ?? null;
}
