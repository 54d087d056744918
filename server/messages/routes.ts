/*
 * Serves direct messages over HTTP: a polled read of one conversation, plus routes that send a
 * message, move the read marker and change a message of one's own. Each route names the other user
 * in the path, and a name without an account ends in a 404. The read goes through an object built
 * apart from the routes, which holds two size-bounded stores of kept answers shared by its
 * requests. The writing routes check the request body before they look up the peer, then leave the
 * database work to the store functions.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { AccountEnv } from '../auth/account-guard';
import type { UserRow } from '../auth/tables';
import { findUserByUsername } from '../auth/users-store';
import { shareCommunity } from '../communities/store';
import type { Db } from '../db/database';
import { relationOf } from '../friends/store';
import { HttpError, MESSAGES } from '../http/errors';
import { jsonBody } from '../http/json-body';
import type { Services } from '../services';
import { VersionedAnswers } from '../versions/versioned-answers';
import {
  keptPeer,
  polledConversation,
  type KeptConversations,
  type KeptPeers,
} from './conversation';
import { historyLimit, MESSAGE_MESSAGES, mayWrite, messageText, storedMessageId } from './rules';
import { changeOwnMessage, messageActionBody, messageIdBody, sendBody } from './own-message';
import { addMessage, conversationOf, markRead, openConversation } from './store';
import { polledRoute, type PolledGet } from '../http/polled-routes';

const PATH = '/messages/:username';
const readBody = z.object({ id: messageIdBody });

type Ctx = Context<AccountEnv>;

/**
 * Turns a missing row into a 404, so callers can use the result without a null check.
 */
async function peerOf(services: Services, c: Ctx): Promise<UserRow> {
  const peer = await findUserByUsername(services.db, c.req.param('username') ?? '');
  if (!peer) throw new HttpError(404, MESSAGE_MESSAGES.unknownUser);
  return peer;
}

/** What the kept conversations may hold at most, as JSON text. */
const KEPT_CONVERSATIONS_BYTES = 256 * 1024 * 1024;
/** What the kept peers of the polled conversations may hold at most. */
const KEPT_PEERS_BYTES = 16 * 1024 * 1024;

/** GET /messages/{username}, the open conversation every client polls. */
export function conversationPoll(services: Services): PolledGet {
  // Both stores are created once per call of this function and captured by the returned object, so
  // they outlive single requests; building a poll per request would lose what they keep.
  const { db, counts, config } = services;
  const answers: KeptConversations = new VersionedAnswers(db, counts, KEPT_CONVERSATIONS_BYTES);
  const peers: KeptPeers = new VersionedAnswers(db, counts, KEPT_PEERS_BYTES);
  const unknownPeer = () => new HttpError(404, MESSAGE_MESSAGES.unknownUser);
  return {
    path: PATH,
    async answer(me, username, query) {
      const found = await keptPeer(peers, username, me.id, unknownPeer);
      // With a configured history of 100, a limit of 500 gives 100, 20 gives 20, no limit gives
      // 100, and 0 is refused with a 400.
      const limit = historyLimit(query, config.messageHistoryLimit);
      return polledConversation(db, answers, me, found, limit);
    },
  };
}

/** Direct messages: the conversation, sending, the read marker and editing or deleting one's own. */
export function messagesRoutes(services: Services, poll: PolledGet): Hono<AccountEnv> {
  const { db, requireAccount } = services;

  const mayWriteTo = async (store: Db, me: string, peer: string): Promise<boolean> => {
    // The store is a parameter so that these reads can run inside the caller's transaction. One
    // true reason is enough for mayWrite, so an existing conversation still allows writing after a
    // friendship has ended.
    const [relation, shared, conversation] = await Promise.all([
      relationOf(store, me, peer),
      shareCommunity(store, me, peer),
      conversationOf(store, me, peer),
    ]);
    return mayWrite({
      self: me === peer,
      friends: relation?.state === 'accepted',
      shareCommunity: shared,
      hasConversation: conversation !== null,
    });
  };

  return new Hono<AccountEnv>()
    .get(poll.path, requireAccount, polledRoute(poll))
    .post(PATH, requireAccount, async (c) => {
      const text = messageText((await jsonBody(c, sendBody)).text);
      const peer = await peerOf(services, c);
      const me = c.var.user.id;
      // The permission check, the opening of the conversation and the insert share one
      // transaction: a failed insert also undoes a newly opened conversation, so no empty one
      // stays behind.
      const id = await db.transaction().execute(async (trx) => {
        if (!(await mayWriteTo(trx, me, peer.id)))
          throw new HttpError(403, MESSAGE_MESSAGES.notAllowed);
        const conversation = await openConversation(trx, me, peer.id, services.now());
        return addMessage(trx, conversation, me, text, services.now());
      });
      return c.json({ id: String(id) });
    })
    .post(`${PATH}/read`, requireAccount, async (c) => {
      // An id above 9007199254740991 cannot be held exactly as a number, so it comes back as null
      // and is refused.
      const upTo = storedMessageId((await jsonBody(c, readBody)).id);
      if (upTo === null) throw new HttpError(400, MESSAGES.badRequest);
      const peer = await peerOf(services, c);
      // With the marker at 5 and the newest message at 9, an upTo of 20 stores 9 and an upTo of 3
      // leaves 5. Without a conversation no row matches, and the answer is still an empty object.
      await markRead(db, c.var.user.id, peer.id, upTo);
      return c.json({});
    })
    .post(`${PATH}/action56`, requireAccount, async (c) => {
      const body = await jsonBody(c, messageActionBody);
      const peer = await peerOf(services, c);
      const me = c.var.user.id;
      // The conversation id is null when the two have never written, and it is passed on as it is.
      await changeOwnMessage(db, await conversationOf(db, me, peer.id), me, body);
      return c.json({});
    });
}
