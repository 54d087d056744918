import type { Message } from '../../../common/records';
import type { Dispatch } from '../../core/dispatch';
import type { LayoutHooks } from '../../core/layout/hooks';
import type { Modal } from '../../core/modal';
import type { Reset } from '../../core/reset';
import { state } from '../../core/state';
import { installSoundUnlock, playMessage66 } from '../notify/notice-sound';
import { notifyFriends, resetNotices } from '../notify/notify-friends';
import { chatPath } from './chat-path';
import { drawMessages } from './chat-messages';
import { messagesPolled } from './chat-poll';
import { resetChat } from './chat-state';
import { installMessageMenu } from './message-menu';
import { openChat } from './open-chat';
import { installEnterToSend, sendMessage } from './send';
import { markRead, type UnreadDeps } from './unread';
import { warmChats66 } from './warm-up';

export interface ChatDeps extends UnreadDeps {
  hooks: LayoutHooks;
  modal: Modal;
  reset: Reset;
  /** Draws the whole layout; redraws the profile panel. */
  shell: () => void;
  renderRight: () => void;
  /** One refresh tick, awaited. */
  refresh: () => Promise<void>;
}

export interface Chat {
  /** Redraws the messages keeping the reader's place (after a profile change). */
  redrawMessages: () => void;
}

/**
 * The chat session in the layout and the refresh loop: opening, polling, sending, the message
 * menu, unread state, warm-up and new-message notices.
 */
export function installChat(dispatch: Dispatch, deps: ChatDeps): Chat {
  const { hooks } = deps;
  hooks.openConversation = () => openChat(deps);
  hooks.conversationPath = chatPath;
  // The conversation frame was just drawn: its list starts at the bottom.
  hooks.drawMessages = () => drawMessages(true);
  hooks.messagesPolled = (path, messages) => messagesPolled(path, messages as Message[], deps);
  hooks.warmChats = () => void warmChats66();
  hooks.friendsArrived = (friends) => notifyFriends(friends, (entry) => void playMessage66(entry));
  hooks.markRead = () => void markRead(deps);
  dispatch.form('#message-form', (fields, form) =>
    sendMessage(fields, form, { playOwn: () => void playMessage66(state.me) }),
  );
  installEnterToSend();
  installMessageMenu(dispatch, deps);
  installSoundUnlock();
  deps.reset.on('caches', resetChat);
  deps.reset.on('notifications', resetNotices);
  return { redrawMessages: () => drawMessages(false) };
}
