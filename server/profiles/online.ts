/*
 * Narrows a list of user ids to those shown online, asking presence first and the database only
 * about users with a live client.
 */
import type { Db } from '../db/database';
import type { PresenceStore } from '../presence/store';

/** Which of the users others see online: a live client, and not invisible. */
export async function onlineUsers(
  { db, presence }: { db: Db; presence: PresenceStore },
  ids: readonly string[],
): Promise<Set<string>> {
  const live = [...(await presence.liveClients(ids)).entries()]
    .filter(([, clients]) => clients.length > 0)
    .map(([id]) => id);
  if (live.length === 0) return new Set();
  // A user without a profile row is not returned here and so counts as visible.
  const hidden = await db
    .selectFrom('profiles')
    .select('userId')
    .where('userId', 'in', live)
    .where('presenceMode', '=', 'invisible')
    .execute();
  const invisible = new Set(hidden.map((row) => row.userId));
  return new Set(live.filter((id) => !invisible.has(id)));
}
