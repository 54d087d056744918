import type { Message } from '../../../common/records';
import { state } from '../../core/state';
import { drawMessages } from './chat-messages';
import { cacheTail } from './chat-state';
import { updateUnread, type UnreadDeps } from './unread';

/**
 * The chat part of a refresh tick, for an answer that is still current (neither the conversation
 * nor the local list changed while it was under way): cache it, and show it when it differs.
 */
export function messagesPolled(path: string, messages: Message[], deps: UnreadDeps): void {
  cacheTail(path, messages);
  if (JSON.stringify(messages) === JSON.stringify(state.messages)) return;
  state.messages = messages;
  updateUnread(messages, deps);
  drawMessages(false);
}
