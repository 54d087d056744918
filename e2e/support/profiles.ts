import { randomBytes } from 'node:crypto';
import { ENDPOINTS } from '../../common/endpoints';
import { withDatabase } from './database';
import type { TestSystem } from './system';
import { runAdmin, type TestUser } from './users';

/** Profile fields no endpoint sets yet (or, for `createdAt`, ever): written to the database. */
export interface StoredProfile {
  banner?: string;
  bio?: string;
  customStatus?: string;
  createdAt?: string;
}

export function storeProfile(system: TestSystem, username: string, fields: StoredProfile): void {
  withDatabase(system, (db) => {
    const { id } = db.prepare('select id from users where username = ?').get(username) as {
      id: string;
    };
    if (fields.createdAt) {
      db.prepare('update users set createdAt = ? where id = ?').run(fields.createdAt, id);
    }
    db.prepare(
      `insert into profiles (userId, banner, bio, customStatus) values (@id, @banner, @bio, @status)
       on conflict (userId) do update set banner = @banner, bio = @bio, customStatus = @status`,
    ).run({
      id,
      banner: fields.banner ?? null,
      bio: fields.bio ?? '',
      status: fields.customStatus ?? '',
    });
  });
}

/** Gives badges as an operator does, in this order. */
export async function grantBadges(
  system: TestSystem,
  username: string,
  codes: string[],
): Promise<void> {
  for (const code of codes) await runAdmin(system, 'grant-badge', username, code);
}

/** One presence heartbeat, as a page of that user would send: the user shows online. */
export async function heartbeat(system: TestSystem, user: TestUser): Promise<void> {
  const answer = await fetch(new URL(`/v1${ENDPOINTS.presence}`, system.url), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${user.token}`,
      'X-Lumetra-Client': randomBytes(16).toString('hex'),
    },
    body: JSON.stringify({ active: true, seq: 1 }),
  });
  if (!answer.ok) throw new Error(`heartbeat: ${answer.status}`);
}

/** A PNG banner as a data address (a 1 × 1 pixel). */
export const BANNER =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';
