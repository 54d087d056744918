import type { Message } from '../../common/records';
import type { AccountUser } from '../auth/tables';
import { hotQuery } from '../db/compiled-query';
import type { Db } from '../db/database';
import { versionKeys } from '../versions/keys';
import type { VersionedAnswers } from '../versions/versioned-answers';
import { conversationOf, newestMessages, type StoredMessage } from './store';
import { jsonBytes } from '../http/written-json';

/**
 * A kept conversation: its messages as text, and the whole answer as each reader last saw it.
 * JSON text never holds a raw line break, so one string holds every message: a few objects per
 * conversation instead of three per message keep the collector's marking of the heap short.
 */
interface KeptMessages {
  /** Each message's JSON up to its `mine` field (`{"id":…,"text":…,"time":…`), one per line. */
  heads: string;
  /** Who wrote each message, as an index into `authors`. */
  authorOf: Uint16Array;
  authors: string[];
  /** By reader and both user names: the answer of the same messages changes with neither. */
  answers: Map<string, Uint8Array<ArrayBuffer>>;
}

export type KeptConversations = VersionedAnswers<KeptMessages>;

function message(row: StoredMessage, me: Peer, peer: Peer): Message {
  const username =
    row.authorId === me.id ? me.username : row.authorId === peer.id ? peer.username : null;
  return {
    id: String(row.id),
    text: row.text,
    time: row.createdAt,
    mine: row.authorId === me.id,
    username,
  };
}

/** GET /messages/{username}: the newest messages of the conversation, oldest first. */
export async function conversationAnswer(
  db: Db,
  me: AccountUser,
  peer: AccountUser,
  limit: number,
): Promise<Message[]> {
  const conversation = await conversationOf(db, me.id, peer.id);
  if (conversation === null) return [];
  return (await newestMessages(db, conversation, limit)).map((row) => message(row, me, peer));
}

/** What a conversation's answer needs of its peer. */
type Peer = Pick<AccountUser, 'id' | 'username'>;

/** The peer of a conversation by name, and the conversation with them if there is one yet. */
export interface FoundPeer {
  peer: Peer;
  conversation: number | null;
}

export type KeptPeers = VersionedAnswers<FoundPeer>;

/** A user by name, and the conversation `me` has with them, in one lookup. */
const peerAndConversation = hotQuery((db, username: string, me: string) =>
  db
    .selectFrom('users as u')
    .leftJoin('direct_members as d', (join) =>
      join.onRef('d.peerId', '=', 'u.id').on('d.userId', '=', me),
    )
    .select(['u.id', 'u.username', 'd.conversationId'])
    .where('u.username', '=', username),
);

/**
 * The user named `username` with the conversation `me` has with them, kept until the user's
 * account changes (a rename frees the name) or `me`'s conversations do. A name of nobody is
 * never kept, since anyone may take it: `missing` is thrown instead.
 */
export function keptPeer(
  peers: KeptPeers,
  username: string,
  me: string,
  missing: () => Error,
): Promise<FoundPeer> {
  return peers.get(`${me}\n${username}`, async (trx) => {
    const found = await peerAndConversation.first(trx, username, me);
    if (!found) throw missing();
    return {
      value: {
        peer: { id: found.id, username: found.username },
        conversation: found.conversationId,
      },
      dependsOn: [versionKeys.account(found.id), versionKeys.contacts(me)],
    };
  });
}

const NONE = jsonBytes('[]');

/**
 * The same answer as UTF-8 JSON; the messages of a conversation are kept (as text, for both
 * sides) until one of them changes.
 */
export async function polledConversation(
  db: Db,
  answers: KeptConversations,
  me: AccountUser,
  { peer, conversation }: FoundPeer,
  limit: number,
): Promise<Uint8Array<ArrayBuffer>> {
  if (conversation === null) return NONE;
  const kept = await answers.get(`${conversation}\n${limit}`, async (trx) => {
    const rows = await newestMessages(trx, conversation, limit);
    const authors = [...new Set(rows.map((row) => row.authorId))];
    const heads = rows
      .map((row) => {
        const { id, text, time } = message(row, me, peer);
        return JSON.stringify({ id, text, time }).slice(0, -1);
      })
      .join('\n');
    const authorOf = Uint16Array.from(rows, (row) => authors.indexOf(row.authorId));
    const value = { heads, authorOf, authors, answers: new Map<string, Uint8Array<ArrayBuffer>>() };
    // Room for the answers of both sides besides the messages.
    return { value, dependsOn: [versionKeys.conversation(conversation)], bytes: 3 * heads.length };
  });
  const reader = `${me.id}\n${me.username}\n${peer.username}`;
  let answer = kept.answers.get(reader);
  if (answer === undefined) {
    answer = jsonBytes(answerText(kept, me, peer));
    // Each side's readers under their names of the moment; a rename leaves one behind at most.
    if (kept.answers.size >= 2) kept.answers.clear();
    kept.answers.set(reader, answer);
  }
  return answer;
}

function answerText({ heads, authorOf, authors }: KeptMessages, me: Peer, peer: Peer): string {
  if (heads === '') return '[]';
  const mine = `,"mine":true,"username":${JSON.stringify(me.username)}}`;
  const theirs = `,"mine":false,"username":${JSON.stringify(peer.username)}}`;
  const other = `,"mine":false,"username":null}`;
  const ends = authors.map((id) => (id === me.id ? mine : id === peer.id ? theirs : other));
  return `[${heads
    .split('\n')
    .map((head, i) => head + ends[authorOf[i]!]!)
    .join(',')}]`;
}
