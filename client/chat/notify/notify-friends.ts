import type { FriendEntry } from '../../../common/records';
import { compareMessageIds } from '../../../common/record-rules';
import { state } from '../../core/state';

/** Seen state: user name → the latest incoming id already seen; ready once a list was seen. */
export const notices = {
  notifiedFriends: new Map<string, string>(),
  notificationReady: false,
};

export function resetNotices(): void {
  notices.notifiedFriends.clear();
  notices.notificationReady = false;
}

/**
 * Announces every rise of a user's latest incoming message id (numerically); the first list after
 * sign-in only records what is waiting.
 */
export function notifyFriends(list: readonly FriendEntry[], play: (entry: FriendEntry) => void) {
  for (const entry of list) {
    if (entry.username === state.me?.username) continue;
    const latest = entry.latestIncomingId;
    const key = latest === null || latest === undefined ? '' : String(latest);
    const previous = notices.notifiedFriends.get(entry.username);
    notices.notifiedFriends.set(entry.username, key);
    if (!notices.notificationReady || key === '' || key === previous) continue;
    if (!previous || compareMessageIds(key, previous) > 0) play(entry);
  }
  notices.notificationReady = true;
}
