import type { FriendEntry, Message } from '../../../common/records';
import type { Dispatch } from '../../core/dispatch';
import type { Modal } from '../../core/modal';
import type { Reset } from '../../core/reset';
import { state } from '../../core/state';
import { chatPath } from './chat-path';
import { drawMessages } from './chat-messages';
import { messagesPolled } from './chat-poll';
import { resetChat } from './chat-state';
import { installMessageMenu } from './message-menu';
import { installSoundUnlock, playMessage66 } from '../notify/notice-sound';
import { notifyFriends, resetNotices } from '../notify/notify-friends';
import { openChat } from './open-chat';
import { installEnterToSend, sendMessage } from './send';
import { markRead, type UnreadDeps } from './unread';
import { warmChats66 } from './warm-up';

export interface ChatDeps extends UnreadDeps {
  modal: Modal;
  reset: Reset;
  /** Draws the whole layout; redraws the profile panel. */
  shell: () => void;
  renderRight: () => void;
  /** One refresh tick, awaited. */
  refresh: () => Promise<void>;
}

/** What the layout and the refresh loop call. */
export interface Chat {
  openConversation: () => Promise<void>;
  conversationPath: () => string | null;
  /** The list of the freshly drawn conversation frame, at the bottom. */
  drawMessages: () => void;
  /** A redraw that keeps the reader's place (profile changes). */
  redrawMessages: () => void;
  messagesPolled: (path: string, messages: unknown[]) => void;
  /** Every fresh friends list, before it replaces the held one. */
  friendsArrived: (friends: FriendEntry[]) => void;
  /** Every tick, once the lists are in. */
  tickDone: () => void;
  markRead: () => void;
}

/** The chat session: sending, the message menu, unread state, warm-up and new-message notices. */
export function installChat(dispatch: Dispatch, deps: ChatDeps): Chat {
  dispatch.form('#message-form', (fields, form) =>
    sendMessage(fields, form, { playOwn: () => void playMessage66(state.me) }),
  );
  installEnterToSend();
  installMessageMenu(dispatch, deps);
  installSoundUnlock();
  deps.reset.on('caches', resetChat);
  deps.reset.on('notifications', resetNotices);
  return {
    openConversation: () => openChat(deps),
    conversationPath: chatPath,
    drawMessages: () => drawMessages(true),
    redrawMessages: () => drawMessages(false),
    messagesPolled: (path, messages) => messagesPolled(path, messages as Message[], deps),
    friendsArrived: (friends) => notifyFriends(friends, (entry) => void playMessage66(entry)),
    tickDone: () => void warmChats66(),
    markRead: () => void markRead(deps),
  };
}
