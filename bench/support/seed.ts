// Fills a migrated database file straight through SQLite, fast enough for a million messages.
import { randomBytes, randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, openSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { tokenHash } from '../../server/auth/sessions-store';

export interface SeededUser {
  id: string;
  username: string;
}

export interface Conversation {
  id: number;
  lastMessageId: number;
}

export interface Seeder {
  users(names: readonly string[]): SeededUser[];
  /** Accepted friendships of each pair. */
  befriend(pairs: readonly (readonly [SeededUser, SeededUser])[]): void;
  /** A conversation of the pair with `messages` alternating messages, `b` writing first. */
  converse(a: SeededUser, b: SeededUser, messages: number): Conversation;
  /** Moves the read marker of `user` in the conversation to `upTo`. */
  markRead(user: SeededUser, conversationId: number, upTo: number): void;
  /** A private community of `members`, the first one owning it. */
  community(name: string, members: readonly SeededUser[]): void;
  /** A live session of the user; returns its bearer token. */
  session(user: SeededUser): string;
  close(): void;
}

export function openSeeder(databaseFile: string): Seeder {
  const sqlite = new SQLite(databaseFile);
  sqlite.pragma('journal_mode = WAL');
  // A benchmark's data need not survive a crash.
  sqlite.pragma('synchronous = OFF');
  const at = new Date().toISOString();
  const insertUser = sqlite.prepare(
    `insert into users (id, username, loginName, passwordHash, passwordSalt, createdAt)
     values (?, ?, ?, 'x', 'x', ?)`,
  );
  const insertFriendship = sqlite.prepare(
    `insert into friendships (userLow, userHigh, state, requesterId, createdAt)
     values (?, ?, 'accepted', ?, ?)`,
  );
  const insertConversation = sqlite.prepare(
    `insert into conversations (kind, createdAt) values ('direct', ?)`,
  );
  const insertSide = sqlite.prepare(
    `insert into direct_members (userId, peerId, conversationId) values (?, ?, ?)`,
  );
  const insertMessage = sqlite.prepare(
    `insert into messages (conversationId, authorId, text, createdAt) values (?, ?, ?, ?)`,
  );
  const updateRead = sqlite.prepare(
    `update direct_members set lastReadId = ? where userId = ? and conversationId = ?`,
  );
  const insertCommunity = sqlite.prepare(
    `insert into communities (id, name, ownerId, createdAt) values (?, ?, ?, ?)`,
  );
  const insertMember = sqlite.prepare(
    `insert into community_members (communityId, userId, joinedAt) values (?, ?, ?)`,
  );
  const insertSession = sqlite.prepare(
    `insert into sessions (id, userId, tokenHash, device, createdAt, lastSeenAt)
     values (?, ?, ?, 'bench', ?, ?)`,
  );

  return {
    users: sqlite.transaction((names: readonly string[]) =>
      names.map((username) => {
        const user = { id: randomUUID(), username };
        insertUser.run(user.id, username, username, at);
        return user;
      }),
    ),
    befriend: sqlite.transaction((pairs: readonly (readonly [SeededUser, SeededUser])[]) => {
      for (const [a, b] of pairs) {
        const [low, high] = a.id < b.id ? [a.id, b.id] : [b.id, a.id];
        insertFriendship.run(low, high, a.id, at);
      }
    }),
    converse: sqlite.transaction((a: SeededUser, b: SeededUser, messages: number) => {
      const id = Number(insertConversation.run(at).lastInsertRowid);
      insertSide.run(a.id, b.id, id);
      insertSide.run(b.id, a.id, id);
      let lastMessageId = 0;
      for (let m = 0; m < messages; m++) {
        const row = insertMessage.run(id, m % 2 ? a.id : b.id, `#${m}`, at);
        lastMessageId = Number(row.lastInsertRowid);
      }
      return { id, lastMessageId };
    }),
    markRead: (user, conversationId, upTo) => void updateRead.run(upTo, user.id, conversationId),
    community: sqlite.transaction((name: string, members: readonly SeededUser[]) => {
      const id = randomUUID();
      insertCommunity.run(id, name, members[0]!.id, at);
      for (const member of members) insertMember.run(id, member.id, at);
    }),
    session: (user) => {
      const token = randomBytes(32).toString('base64url');
      insertSession.run(randomUUID(), user.id, tokenHash(token), at, at);
      return token;
    },
    close: () => {
      sqlite.pragma('wal_checkpoint(TRUNCATE)');
      sqlite.close();
      // On disk before the server starts, as a restarted server finds its file: otherwise the
      // server's first checkpoint would sync the whole seeded file, stalling it for half a second.
      const file = openSync(databaseFile, 'r+');
      fsyncSync(file);
      closeSync(file);
    },
  };
}
