import type { Message } from '../../../common/records';

/** Only the tail of a conversation is cached, and warm-ups ask for no more. */
export const CACHE_TAIL = 50;

/** The direct-chat session's own state; the shared part lives in the client state. */
export const chat = {
  /** Id of the first unread message of the open direct chat, or empty. */
  unreadMarker: '',
  /** Conversation path → the last messages of that conversation. */
  cache66: new Map<string, Message[]>(),
  warmBusy: false,
  /** When the last warm-up pass began (ms); 0 lets the next one run at once. */
  warmAt66: 0,
};

export function cacheTail(path: string, messages: readonly Message[]): void {
  chat.cache66.set(path, messages.slice(-CACHE_TAIL));
}

/** What a sign-out forgets. */
export function resetChat(): void {
  chat.cache66.clear();
  chat.warmAt66 = 0;
  chat.unreadMarker = '';
}
