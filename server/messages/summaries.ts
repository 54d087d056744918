import { hotQuery } from '../db/compiled-query';
import type { Db } from '../db/database';

/** The unread state of one direct conversation as its user sees it. */
export interface ConversationSummary {
  peerId: string;
  unread: number;
  firstUnreadId: string | null;
  latestIncomingId: string | null;
  lastMessageAt: string | null;
}

const idText = (id: number | null): string | null => (id === null ? null : String(id));

/** Built once: a list computed afresh runs it for its reader. */
const summaryRows = hotQuery((db, userId: string) =>
  db
    .selectFrom('direct_members as d')
    .select((eb) => {
      const incoming = () =>
        eb
          .selectFrom('messages as m')
          .whereRef('m.conversationId', '=', 'd.conversationId')
          .whereRef('m.authorId', '=', 'd.peerId')
          .whereRef('m.authorId', '!=', 'd.userId');
      const unread = () => incoming().whereRef('m.id', '>', 'd.lastReadId');
      return [
        'd.peerId',
        unread()
          .select((sub) => sub.fn.countAll<number>().as('n'))
          .as('unread'),
        unread()
          .select((sub) => sub.fn.min<number>('m.id').as('id'))
          .as('firstUnreadId'),
        incoming()
          .select((sub) => sub.fn.max<number>('m.id').as('id'))
          .as('latestIncomingId'),
        eb
          .selectFrom('messages as m')
          .select('m.createdAt')
          .whereRef('m.conversationId', '=', 'd.conversationId')
          .orderBy('m.id', 'desc')
          .limit(1)
          .as('lastMessageAt'),
      ];
    })
    .where('d.userId', '=', userId),
);

/**
 * Every direct conversation of the user with its unread count, oldest unread and newest
 * incoming message and the time of its last message. Each figure is a range read on the
 * conversation's message indexes, so the cost follows the unread messages, not the history.
 */
export async function conversationSummaries(
  db: Db,
  userId: string,
): Promise<ConversationSummary[]> {
  const rows = await summaryRows.rows(db, userId);
  return rows.map((row) => ({
    peerId: row.peerId,
    unread: Number(row.unread ?? 0),
    firstUnreadId: idText(row.firstUnreadId),
    latestIncomingId: idText(row.latestIncomingId),
    lastMessageAt: row.lastMessageAt,
  }));
}
