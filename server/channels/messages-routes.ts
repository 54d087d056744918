/*
 * Reads, posts, edits and deletes messages in a community's text channels. Each handler passes
 * through `textChannel`, which turns the path into a channel and the user's rights in it, or
 * throws the HTTP error to send. From there the channel's `conversationId` links to the message
 * store that direct messages use too. Posting also checks the send right and slow mode, inside the
 * transaction that adds the message.
 */
import { Hono, type Context } from 'hono';
import type { Message } from '../../common/records';
import type { AccountEnv } from '../auth/account-guard';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { jsonBody } from '../http/json-body';
import { changeOwnMessage, messageActionBody, sendBody } from '../messages/own-message';
import { historyLimit, messageText } from '../messages/rules';
import { addMessage, lastMessageTime, newestMessages } from '../messages/store';
import { channelRights, communityAccess, requireMember } from '../roles/access';
import type { Rights } from '../roles/rights';
import type { Services } from '../services';
import { COMMUNITY_MESSAGES } from '../communities/rules';
import { CHANNEL_MESSAGES, slowModeMessage, slowModeWait } from './rules';
import { findChannel, overridesOf } from './store';
import type { ChannelRow } from './tables';

const PATH = '/communities/:id/channels/:channelId/messages';

/**
 * What a handler needs once access is settled: the channel row, and the rights for checks beyond
 * viewing.
 */
interface Place {
  channel: ChannelRow;
  rights: Rights;
}

/** The text channel of the path as the user may use it; one they may not view does not exist. */
async function textChannel(db: Db, c: Context<AccountEnv>): Promise<Place> {
  const access = await communityAccess(db, c.req.param('id') ?? '', c.var.user.id);
  requireMember(access);
  const channel = await findChannel(db, access.community.id, c.req.param('channelId') ?? '');
  // The overrides are read only for a channel that was found; otherwise `rights` stays empty and
  // the next line refuses.
  const rights = channel && channelRights(access, await overridesOf(db, channel.id));
  // Missing and hidden channels give the same 404, so the answer does not reveal that a hidden one
  // exists. The kind is checked afterwards for the same reason: only someone who may view a voice
  // channel learns that it is one.
  if (!channel || !rights?.view) throw new HttpError(404, CHANNEL_MESSAGES.unknown);
  if (channel.kind !== 'text') throw new HttpError(400, CHANNEL_MESSAGES.voiceHasNoMessages);
  return { channel, rights };
}

/** Messages of community channels, on the one message store with the direct messages' rules. */
export function channelMessagesRoutes(services: Services): Hono<AccountEnv> {
  const { db, requireAccount } = services;

  const usernames = async (ids: readonly string[]) => {
    // An empty channel has no authors to look up, and an empty `in` list is not valid SQL in every
    // database.
    if (ids.length === 0) return new Map<string, string>();
    const rows = await db
      .selectFrom('users')
      .select(['id', 'username'])
      .where('id', 'in', ids)
      .execute();
    return new Map(rows.map((row) => [row.id, row.username]));
  };

  return new Hono<AccountEnv>()
    .get(PATH, requireAccount, async (c) => {
      const { channel } = await textChannel(db, c);
      const limit = historyLimit(c.req.query('limit'), services.config.messageHistoryLimit);
      const rows = await newestMessages(db, channel.conversationId, limit);
      // Repeated authors are collapsed first: fifty messages by two people look up two ids.
      const names = await usernames([...new Set(rows.map((row) => row.authorId))]);
      // Store rows become API records: numeric ids turn into strings, and an author without a user
      // row gets a null username while the message stays.
      const messages: Message[] = rows.map((row) => ({
        id: String(row.id),
        text: row.text,
        time: row.createdAt,
        username: names.get(row.authorId) ?? null,
      }));
      return c.json(messages);
    })
    .post(PATH, requireAccount, async (c) => {
      // The text is validated before the transaction opens, so a bad body costs no database work.
      const text = messageText((await jsonBody(c, sendBody)).text);
      const me = c.var.user.id;
      // Rights, the author's last message time and the insert all use `trx`, so they belong to one
      // transaction; a thrown HttpError leaves it without adding a message.
      const id = await db.transaction().execute(async (trx) => {
        const { channel, rights } = await textChannel(trx, c);
        if (!rights.send) throw new HttpError(403, COMMUNITY_MESSAGES.noRight);
        // One instant serves both the slow mode check and the stored time, so the next wait is
        // measured from the moment this one was judged by.
        const now = services.now();
        // The wait is in seconds and depends on this author's last message in this conversation.
        // With a 10-second interval and a message 2.5 seconds ago it is reported as 8; zero lets
        // the message through.
        const wait = slowModeWait(
          channel.slowSeconds,
          await lastMessageTime(trx, channel.conversationId, me),
          now,
        );
        if (wait > 0) throw new HttpError(429, slowModeMessage(wait));
        return addMessage(trx, channel.conversationId, me, text, now);
      });
      return c.json({ id: String(id) });
    })
    .post(`${PATH}/action56`, requireAccount, async (c) => {
      const body = await jsonBody(c, messageActionBody);
      // Access is checked before the change, so a user who cannot view the channel gets its 404
      // whoever wrote the message.
      const { channel } = await textChannel(db, c);
      // The conversation and the user's id go along with the body, tying the change to this
      // channel and to the user's own messages.
      await changeOwnMessage(db, channel.conversationId, c.var.user.id, body);
      return c.json({});
    });
}
