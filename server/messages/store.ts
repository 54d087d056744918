import type { Db } from '../db/database';
import { rowExtremes } from '../db/dialect';

export interface StoredMessage {
  id: number;
  authorId: string;
  text: string;
  createdAt: string;
}

/** The direct conversation of two users (the same user twice for one's own notes), or null. */
export async function conversationOf(
  db: Db,
  userId: string,
  peerId: string,
): Promise<number | null> {
  const row = await db
    .selectFrom('direct_members')
    .select('conversationId')
    .where('userId', '=', userId)
    .where('peerId', '=', peerId)
    .executeTakeFirst();
  return row?.conversationId ?? null;
}

/** A new, empty conversation; its messages take their ids from the one sequence. */
export async function createConversation(
  db: Db,
  kind: 'direct' | 'channel',
  now: Date,
): Promise<number> {
  const { id } = await db
    .insertInto('conversations')
    .values({ kind, createdAt: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The conversation of the pair, started when there is none yet. */
export async function openConversation(
  db: Db,
  userId: string,
  peerId: string,
  now: Date,
): Promise<number> {
  const known = await conversationOf(db, userId, peerId);
  if (known !== null) return known;
  const id = await createConversation(db, 'direct', now);
  const sides = [{ userId, peerId, conversationId: id }];
  if (userId !== peerId) sides.push({ userId: peerId, peerId: userId, conversationId: id });
  await db.insertInto('direct_members').values(sides).execute();
  return id;
}

export async function addMessage(
  db: Db,
  conversationId: number,
  authorId: string,
  text: string,
  now: Date,
): Promise<number> {
  const { id } = await db
    .insertInto('messages')
    .values({ conversationId, authorId, text, createdAt: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The newest `limit` messages of a conversation, oldest first. */
export async function newestMessages(
  db: Db,
  conversationId: number,
  limit: number,
): Promise<StoredMessage[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'authorId', 'text', 'createdAt'])
    .where('conversationId', '=', conversationId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

export async function findMessage(
  db: Db,
  conversationId: number,
  id: number,
): Promise<StoredMessage | null> {
  const row = await db
    .selectFrom('messages')
    .select(['id', 'authorId', 'text', 'createdAt'])
    .where('conversationId', '=', conversationId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

/** When the author last wrote in the conversation, or null. */
export async function lastMessageTime(
  db: Db,
  conversationId: number,
  authorId: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('messages')
    .select('createdAt')
    .where('conversationId', '=', conversationId)
    .where('authorId', '=', authorId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.createdAt ?? null;
}

export async function editMessage(db: Db, id: number, text: string): Promise<void> {
  await db.updateTable('messages').set({ text }).where('id', '=', id).execute();
}

export async function deleteMessage(db: Db, id: number): Promise<void> {
  await db.deleteFrom('messages').where('id', '=', id).execute();
}

/**
 * Moves the user's read marker forward to `upTo`, but never past the conversation's newest
 * message, so that messages yet to come cannot be read in advance.
 */
export async function markRead(
  db: Db,
  userId: string,
  peerId: string,
  upTo: number,
): Promise<void> {
  const { larger, smaller } = rowExtremes(db);
  await db
    .updateTable('direct_members as d')
    .set((eb) => ({
      lastReadId: eb.fn(larger, [
        'd.lastReadId',
        eb.fn(smaller, [
          eb.val(upTo),
          eb.fn.coalesce(
            eb
              .selectFrom('messages as m')
              .select((sub) => sub.fn.max('m.id').as('newest'))
              .whereRef('m.conversationId', '=', 'd.conversationId'),
            eb.val(0),
          ),
        ]),
      ]),
    }))
    .where('d.userId', '=', userId)
    .where('d.peerId', '=', peerId)
    .execute();
}
