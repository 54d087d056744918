import { parseMessageId } from '../../common/record-rules';
import type { MessageId } from '../../common/records';
import { HttpError, MESSAGES } from '../http/errors';

export const MESSAGE_TEXT_MAX = 4000;

export const MESSAGE_MESSAGES = {
  unknownUser: 'Пользователь не найден',
  empty: 'Сообщение не может быть пустым',
  tooLong: `Сообщение не может быть длиннее ${MESSAGE_TEXT_MAX} символов`,
  notAllowed:
    'Написать можно только друзьям, участникам общих серверов и тем, с кем уже есть переписка',
  unknownMessage: 'Сообщение не найдено',
  notOwn: 'Изменять и удалять можно только свои сообщения',
} as const;

/** The text as stored: trimmed, 1 to 4000 characters. */
export function messageText(raw: string): string {
  const text = raw.trim();
  if (text === '') throw new HttpError(400, MESSAGE_MESSAGES.empty);
  if (text.length > MESSAGE_TEXT_MAX) throw new HttpError(400, MESSAGE_MESSAGES.tooLong);
  return text;
}

export interface WriteReasons {
  self: boolean;
  friends: boolean;
  shareCommunity: boolean;
  hasConversation: boolean;
}

/** Who may write to whom: oneself, friends, members of a common community, an ongoing conversation. */
export function mayWrite(reasons: WriteReasons): boolean {
  return reasons.self || reasons.friends || reasons.shareCommunity || reasons.hasConversation;
}

/** A message id from a request as a stored row id; past what the database holds it names nothing. */
export function storedMessageId(id: MessageId): number | null {
  const value = parseMessageId(id);
  return value !== null && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : null;
}

/** The `limit` query: the newest N, never more than the configured history. */
export function historyLimit(query: string | undefined, configured: number): number {
  if (query === undefined) return configured;
  if (!/^\d{1,9}$/.test(query) || Number(query) < 1) throw new HttpError(400, MESSAGES.badRequest);
  return Math.min(Number(query), configured);
}
