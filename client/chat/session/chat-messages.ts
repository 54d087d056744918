import type { Message, User } from '../../../common/records';
import { state } from '../../core/state';
import { badges } from '../../profiles/badges';
import {
  renderMessages,
  type MessageAuthor,
  type MessageListSource,
} from '../messages/message-list';
import { chat } from './chat-state';

/** Own: `mine` in a direct chat, the author's user name in a channel. */
export function isOwn(message: Message): boolean {
  if (state.mode === 'community') return !!state.me && message.username === state.me.username;
  return message.mine === true;
}

/** The peer as the list shows it: the loaded profile, else the friends-list entry, else the name. */
function peerRecord(): MessageAuthor {
  const peer = state.peer ?? '';
  const profile: User | null = state.rightProfile;
  if (profile?.username === peer) return profile;
  return state.friends.find((f) => f.username === peer) ?? { username: peer };
}

/** The open conversation as the message list draws it. */
export function conversationSource(): MessageListSource {
  const channel = state.mode === 'community';
  const peer = channel ? null : peerRecord();
  return {
    messages: state.messages,
    author: (message) => {
      if (isOwn(message) && state.me) return state.me;
      return peer ?? { username: message.username ?? '' };
    },
    unreadMarker: channel ? '' : chat.unreadMarker,
    mentions: channel,
    badges: (author) => badges(author, { important: true }),
  };
}

/** Redraws the open conversation's messages; `force` scrolls to the bottom. */
export function drawMessages(force: boolean): void {
  renderMessages(conversationSource(), force);
}
