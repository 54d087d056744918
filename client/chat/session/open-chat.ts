/*
 * Switches the screen to the conversation the state names, first from the cache and then from the
 * server. The profile and message requests overlap and may finish in either order. Each call
 * raises `chatRevision`, and an answer is applied only while its call is still the latest.
 */
import type { Message } from '../../../common/records';
import { api } from '../../core/api';
import { ApiError } from '../../core/api-error';
import { error } from '../../core/error-report';
import { state } from '../../core/state';
import { fetchProfile } from '../../profiles/profile-open';
import { chatPath } from './chat-path';
import { drawMessages } from './chat-messages';
import { cacheTail, chat } from './chat-state';
import { updateUnread, type UnreadDeps } from './unread';

export interface OpenChatDeps extends UnreadDeps {
  /** Draws the whole layout for the current state (with the chat view and its list). */
  shell: () => void;
  renderRight: () => void;
}

/** Opens the conversation of the current state: the cache at once, then the server's. */
export async function openChat(deps: OpenChatDeps): Promise<void> {
  state.chatRevision += 1;
  const revision = state.chatRevision;
  const path = chatPath();
  chat.unreadMarker = '';
  // Copied into a new array, so the list in state and the cached tail are separate arrays.
  state.messages = path ? [...(chat.cache66.get(path) ?? [])] : [];
  state.rightProfile = null;
  state.mobileMain = true;
  deps.shell();
  if (!path) return;

  const peer = state.mode === 'dm' ? state.peer : null;
  if (peer) {
    fetchProfile(peer).then(
      (profile) => {
        if (state.chatRevision !== revision) return;
        state.rightProfile = profile;
        deps.renderRight();
        // Peer messages take their author from `rightProfile`, so they are redrawn once it
        // arrives, without forcing a scroll.
        drawMessages(false);
      },
      (failure: unknown) => {
        // Other failures only warn, because the conversation can be shown without the profile.
        if (failure instanceof ApiError && failure.status === 401) error(failure);
        else console.warn('Peer profile:', failure);
      },
    );
  }

  try {
    const messages = await api<Message[]>(path);
    if (state.chatRevision !== revision) return;
    cacheTail(path, messages);
    state.messages = messages;
    updateUnread(messages, deps);
    drawMessages(true);
  } catch (failure) {
    error(failure);
  }
}
