/*
 * Defines the request bodies for sending and changing messages, and applies an edit or a delete
 * after finding the message in its conversation and comparing its author with the user.
 */
import { z } from 'zod';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { MESSAGE_MESSAGES, messageText, storedMessageId } from './rules';
import { deleteMessage, editMessage, findMessage } from './store';

export const messageIdBody = z.union([z.string(), z.number()]);
export const sendBody = z.object({ text: z.string() });
export const messageActionBody = z.discriminatedUnion('action', [
  z.object({ action: z.literal('edit'), id: messageIdBody, text: z.string() }),
  z.object({ action: z.literal('delete'), id: messageIdBody }),
]);
export type MessageAction = z.infer<typeof messageActionBody>;

/** Edits or deletes one of the user's own messages of the conversation (none: not found). */
export async function changeOwnMessage(
  db: Db,
  conversationId: number | null,
  userId: string,
  body: MessageAction,
): Promise<void> {
  // Text is checked before the lookup, so an unusable text fails even for an unknown message. Null
  // stands for a delete from here on.
  const text = body.action === 'edit' ? messageText(body.text) : null;
  const id = storedMessageId(body.id);
  // A missing conversation and an id that comes back as null end in the same 404.
  const message =
    conversationId === null || id === null ? null : await findMessage(db, conversationId, id);
  if (!message) throw new HttpError(404, MESSAGE_MESSAGES.unknownMessage);
  if (message.authorId !== userId) throw new HttpError(403, MESSAGE_MESSAGES.notOwn);
  if (text === null) await deleteMessage(db, message.id);
  else await editMessage(db, message.id, text);
}
