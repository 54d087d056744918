import { ENDPOINTS } from '../../../common/endpoints';
import type { Message } from '../../../common/records';
import { compareMessageIds } from '../../../common/record-rules';
import { menuOpen } from '../../core/actions/menu';
import { api } from '../../core/api';
import { foreground } from '../../core/presence/foreground';
import { state } from '../../core/state';
import { isOwn } from './chat-messages';
import { chat } from './chat-state';

export interface UnreadDeps {
  renderSidebar: () => void;
}

const peerEntry = () => state.friends.find((f) => f.username === state.peer);

/**
 * Reports the last incoming message read, in a direct chat in the foreground only; on success the
 * peer's entry counts nothing unread unless something newer came meanwhile.
 */
export async function markRead(deps: UnreadDeps): Promise<void> {
  const peer = state.peer;
  if (state.mode !== 'dm' || !peer || !foreground()) return;
  const last = state.messages.findLast((m) => !isOwn(m));
  if (!last) return;
  try {
    await api(ENDPOINTS.directMessagesRead(peer), { id: String(last.id) });
  } catch {
    return;
  }
  const entry = state.friends.find((f) => f.username === peer);
  if (!entry || compareMessageIds(entry.firstUnreadId ?? 0, last.id) > 0) return;
  entry.unread = 0;
  entry.firstUnreadId = null;
  if (!menuOpen()) deps.renderSidebar();
}

/** The id the unread divider goes on: the first unread id, or the first incoming one after it. */
export function unreadMarkerFor(list: readonly Message[], firstUnreadId: string): string {
  if (list.some((m) => String(m.id) === firstUnreadId)) return firstUnreadId;
  const first = list.find((m) => !isOwn(m) && compareMessageIds(m.id, firstUnreadId) >= 0);
  return first ? String(first.id) : '';
}

/** Sets the unread marker once per opening, then reports what is shown read. */
export function updateUnread(list: readonly Message[], deps: UnreadDeps): void {
  if (state.mode !== 'dm') return;
  const firstUnread = peerEntry()?.firstUnreadId;
  if (chat.unreadMarker === '' && firstUnread !== null && firstUnread !== undefined) {
    chat.unreadMarker = unreadMarkerFor(list, String(firstUnread));
  }
  if (foreground()) void markRead(deps);
}
