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
