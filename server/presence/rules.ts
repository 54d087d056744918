import type { PresenceStatus } from '../../common/records';
import type { LiveClient } from './store';

export const PRESENCE_MODES: readonly PresenceStatus[] = ['available', 'away', 'dnd', 'invisible'];

/** A stored presence mode; anything unknown reads as available. */
export function presenceMode(value: string | null | undefined): PresenceStatus {
  return PRESENCE_MODES.find((mode) => mode === value) ?? 'available';
}

export interface ShownPresence {
  online: boolean;
  status: PresenceStatus;
}

/**
 * What a user's presence shows: online while any client is live; the chosen dnd or invisible
 * as chosen, else away when chosen or when every live client is idle, else available. Others
 * see an invisible user exactly as an offline one who chose nothing.
 */
export function shownPresence(
  mode: PresenceStatus,
  live: readonly LiveClient[],
  toSelf: boolean,
): ShownPresence {
  if (mode === 'invisible' && !toSelf) return { online: false, status: 'available' };
  const online = live.length > 0;
  if (mode === 'dnd' || mode === 'invisible') return { online, status: mode };
  const allIdle = online && live.every((client) => client.idle);
  return { online, status: mode === 'away' || allIdle ? 'away' : 'available' };
}
