// The server's answer to the 2 s poll of GET /friends for a user with 1000 friends, each with a
// conversation: once with a short history and once with twenty times as many messages, in the
// same run. The poll reads only index ranges, so the long history should cost about the same.
// Before each poll one read marker is written again, so each answer is computed afresh.
import { sql } from 'kysely';
import { performance } from 'node:perf_hooks';
import { issueSession } from '../server/auth/sessions-store';
import { createTempApp } from '../server/testing/temp-app';
import { openSeeder, type SeededUser } from './support/seed';

const FRIENDS = 1000;
const ROUNDS = 30;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** Me and my friends, each with a conversation read up to its last 3 messages. */
function seed(databaseFile: string, messagesPerChat: number): SeededUser {
  const seeder = openSeeder(databaseFile);
  try {
    const [me, ...friends] = seeder.users([
      'me',
      ...Array.from({ length: FRIENDS }, (_, i) => `friend_${i}`),
    ]) as [SeededUser, ...SeededUser[]];
    seeder.befriend(friends.map((friend) => [me, friend] as const));
    for (const friend of friends) {
      const chat = seeder.converse(me, friend, messagesPerChat);
      seeder.markRead(me, chat.id, chat.lastMessageId - 3);
    }
    return me;
  } finally {
    seeder.close();
  }
}

async function pollCost(messagesPerChat: number): Promise<number> {
  const t = await createTempApp();
  try {
    const me = seed(t.databaseFile, messagesPerChat);
    const token = await issueSession(t.db, me.id, 'bench', t.clock.now());
    const times: number[] = [];
    for (let i = 0; i < ROUNDS + 3; i++) {
      await t.db
        .updateTable('direct_members')
        .set({ lastReadId: sql`lastReadId` })
        .where('userId', '=', me.id)
        .limit(1)
        .execute();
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
