import type { Generated } from 'kysely';

/** A conversation; the ids of all messages of every conversation come from one sequence. */
export interface ConversationsTable {
  id: Generated<number>;
  kind: 'direct' | 'channel';
  createdAt: string;
}

/**
 * A user's side of a direct conversation: one row per participant, one row in all for a
 * conversation with oneself. `lastReadId` is the user's read marker (0: nothing read).
 */
export interface DirectMembersTable {
  userId: string;
  peerId: string;
  conversationId: number;
  lastReadId: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  conversationId: number;
  authorId: string;
  text: string;
  createdAt: string;
}
