// The server's answer to the 2 s poll of GET /friends for a user with 1000 friends, each with a
// conversation: once with a short history and once with twenty times as many messages, in the
// same run. The poll reads only index ranges, so the long history should cost about the same.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { issueSession } from '../server/auth/sessions-store';
import type { Db } from '../server/db/database';
import { createTempApp } from '../server/testing/temp-app';

const FRIENDS = 1000;
const ROUNDS = 30;
const BATCH = 500;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function seed(db: Db, messagesPerChat: number): Promise<string> {
  const at = new Date().toISOString();
  const user = (name: string) => ({
    id: randomUUID(),
    username: name,
    loginName: name,
    passwordHash: 'x',
    passwordSalt: 'x',
    createdAt: at,
  });
  const me = user('me');
  const friends = Array.from({ length: FRIENDS }, (_, i) => user(`friend_${i}`));
  await db
    .insertInto('users')
    .values([me, ...friends])
    .execute();
  for (let i = 0; i < FRIENDS; i += BATCH) {
    const part = friends.slice(i, i + BATCH);
    await db
      .insertInto('friendships')
      .values(
        part.map((f) => ({
          userLow: me.id < f.id ? me.id : f.id,
          userHigh: me.id < f.id ? f.id : me.id,
          state: 'accepted' as const,
          requesterId: me.id,
          createdAt: at,
        })),
      )
      .execute();
  }
  const rows: { conversationId: number; authorId: string; text: string; createdAt: string }[] = [];
  for (const friend of friends) {
    const { id } = await db
      .insertInto('conversations')
      .values({ kind: 'direct', createdAt: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('direct_members')
      .values([
        { userId: me.id, peerId: friend.id, conversationId: id },
        { userId: friend.id, peerId: me.id, conversationId: id },
      ])
      .execute();
    for (let m = 0; m < messagesPerChat; m++) {
      rows.push({
        conversationId: id,
        authorId: m % 2 ? me.id : friend.id,
        text: `#${m}`,
        createdAt: at,
      });
    }
  }
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto('messages')
      .values(rows.slice(i, i + BATCH))
      .execute();
  }
  // Everything but the last 3 messages of each conversation has been read.
  await db
    .updateTable('direct_members')
    .set({ lastReadId: rows.length - 3 * FRIENDS })
    .where('userId', '=', me.id)
    .execute();
  return me.id;
}

async function pollCost(messagesPerChat: number): Promise<number> {
  const t = await createTempApp();
  try {
    const meId = await seed(t.db, messagesPerChat);
    const token = await issueSession(t.db, meId, 'bench', t.clock.now());
    const times: number[] = [];
    for (let i = 0; i < ROUNDS + 3; i++) {
      const start = performance.now();
      const { status, body } = await t.call('/friends', { token });
      const ms = performance.now() - start;
      if (status !== 200 || (body as unknown[]).length !== FRIENDS) throw new Error('bad answer');
      if (i >= 3) times.push(ms);
    }
    return median(times);
  } finally {
    await t.close();
  }
}

const short = await pollCost(10);
const long = await pollCost(200);
console.log(
  `friends poll: GET /friends with ${FRIENDS} friends and conversations, median of ${ROUNDS}`,
);
console.log(`  10 messages per conversation   ${short.toFixed(1)} ms`);
console.log(`  200 messages per conversation  ${long.toFixed(1)} ms`);
console.log(`  ratio                          ${(long / short).toFixed(2)} (goal <= 1.5)`);
