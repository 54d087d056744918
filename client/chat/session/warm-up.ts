import { ENDPOINTS } from '../../../common/endpoints';
import type { Message } from '../../../common/records';
import { api } from '../../core/api';
import { state } from '../../core/state';
import { chatPath } from './chat-path';
import { CACHE_TAIL, cacheTail, chat } from './chat-state';

export const WARM_EVERY_MS = 15_000;
const GROUP = 3;

/** Keeps the cache of every direct conversation warm: 3 requests at a time, a pass per 15 s. */
export async function warmChats66(now = Date.now()): Promise<void> {
  const me = state.me;
  if (chat.warmBusy || !me || now - chat.warmAt66 < WARM_EVERY_MS) return;
  chat.warmBusy = true;
  chat.warmAt66 = now;
  const user = me.username;
  const sameUser = () => state.me?.username === user;
  try {
    const paths = state.friends
      .filter((f) => f.state === 'accepted' || f.state === 'chat' || f.lastMessageAt)
      .map((f) => ENDPOINTS.directMessages(f.username));
    for (let at = 0; at < paths.length; at += GROUP) {
      if (!sameUser()) return;
      const open = chatPath();
      const group = paths.slice(at, at + GROUP).filter((path) => path !== open);
      await Promise.all(
        group.map(async (path) => {
          try {
            const messages = await api<Message[]>(`${path}?limit=${CACHE_TAIL}`);
            if (sameUser()) cacheTail(path, messages);
          } catch {
            // Background work: the next pass tries again.
          }
        }),
      );
    }
  } finally {
    chat.warmBusy = false;
  }
}
