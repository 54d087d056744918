import { randomBytes } from 'node:crypto';
// The polling population: users on a ring, each a friend of the 25 on either side, in 5
// private communities of 100, and paired off into conversations of 200 messages.
import { openSeeder, type SeededUser } from '../support/seed';

export const FRIENDS_EACH = 50;
export const COMMUNITIES_EACH = 5;
export const MESSAGES_PER_CHAT = 200;
const COMMUNITY_SIZE = 100;

export interface PollingClient {
  token: string;
  /** The id its page sends with every request, as a client page does. */
  clientId: string;
  /** The user name of the open conversation's other side. */
  peer: string;
}

export function seedPopulation(databaseFile: string, size: number): PollingClient[] {
  const seeder = openSeeder(databaseFile);
  try {
    const names = Array.from({ length: size }, (_, i) => `user_${String(i).padStart(5, '0')}`);
    const users = seeder.users(names);
    const at = (i: number): SeededUser => users[(i + size) % size]!;
    const pairs: [SeededUser, SeededUser][] = [];
    for (let i = 0; i < size; i++) {
      for (let d = 1; d <= FRIENDS_EACH / 2; d++) pairs.push([at(i), at(i + d)]);
    }
    seeder.befriend(pairs);
    for (let i = 0; i + 1 < size; i += 2) {
      const chat = seeder.converse(at(i), at(i + 1), MESSAGES_PER_CHAT);
      seeder.markRead(at(i), chat.id, chat.lastMessageId - 2);
      seeder.markRead(at(i + 1), chat.id, chat.lastMessageId);
    }
    // Groups of 100 consecutive users share 5 communities.
    for (let first = 0; first < size; first += COMMUNITY_SIZE) {
      const members = users.slice(first, first + COMMUNITY_SIZE);
      for (let k = 0; k < COMMUNITIES_EACH; k++) seeder.community(`c${first}_${k}`, members);
    }
    return users.map((user, i) => ({
      token: seeder.session(user),
      clientId: randomBytes(16).toString('hex'),
      peer: at(i % 2 === 0 ? i + 1 : i - 1).username,
    }));
  } finally {
    seeder.close();
  }
}
