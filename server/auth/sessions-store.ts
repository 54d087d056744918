import { hash, randomBytes, randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { hotQuery } from '../db/compiled-query';
import type { Db } from '../db/database';
import type { Principal } from '../http/bearer';
import { versionKeys } from '../versions/keys';
import type { VersionCounts } from '../versions/counts';
import type { KeptAccount, KeptAccounts } from './kept-accounts';

const TOKEN_BYTES = 32;
const DEVICE_MAX = 200;
const UNKNOWN_DEVICE = 'Неизвестное устройство';
/** Last-seen is written at most this often, so that every request does not become a write. */
export const LAST_SEEN_RESOLUTION_MS = 60_000;

/** Every request hashes its token: the one-shot form spares a hash object each time. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The device text of a session, from the client's User-Agent. */
export function deviceFrom(userAgent: string | undefined): string {
  const text = userAgent?.trim();
  return text ? text.slice(0, DEVICE_MAX) : UNKNOWN_DEVICE;
}

/** Starts a session; the token is returned once and only its hash is kept. */
export async function issueSession(
  db: Db,
  userId: string,
  device: string,
  now: Date,
): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  const at = now.toISOString();
  await db
    .insertInto('sessions')
    .values({
      id: randomUUID(),
      userId,
      tokenHash: tokenHash(token),
      device,
      createdAt: at,
      lastSeenAt: at,
      revokedAt: null,
    })
    .execute();
  return token;
}

const liveSession = hotQuery((db, hash: string, since: string) =>
  db
    .selectFrom('sessions')
    .select(['id', 'userId', 'lastSeenAt'])
    .where('tokenHash', '=', hash)
    .where('revokedAt', 'is', null)
    .where('lastSeenAt', '>', since),
);

/**
 * The same with the session's user and the account's change count, in one lookup: read in one
 * statement, the count is never newer than the row it is kept with.
 */
const liveSessionUser = hotQuery((db, hash: string, since: string) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.userId')
    .select(['u.id', 'u.username', 'u.loginName', 'u.displayName', 'u.createdAt'])
    .select([
      'u.mustChangePassword',
      'u.role',
      's.id as sessionId',
      's.lastSeenAt as sessionLastSeenAt',
    ])
    .select(
      sql<number>`coalesce((select n from answer_versions where key = ${sql.lit(versionKeys.account(''))} || ${sql.ref('u.id')}), 0)`.as(
        'stamp',
      ),
    )
    .where('s.tokenHash', '=', hash)
    .where('s.revokedAt', 'is', null)
    .where('s.lastSeenAt', '>', since),
);

const noteSeen = hotQuery((db, at: string, sessionId: string) =>
  db.updateTable('sessions').set({ lastSeenAt: at }).where('id', '=', sessionId),
);

/** Notes the session's activity, at most once per `LAST_SEEN_RESOLUTION_MS`; when it was last noted. */
async function noteActivity(db: Db, sessionId: string, lastSeenAt: number, now: Date) {
  if (now.getTime() - lastSeenAt < LAST_SEEN_RESOLUTION_MS) return lastSeenAt;
  await noteSeen.rows(db, now.toISOString(), sessionId);
  return now.getTime();
}

const idleSince = (now: Date, idleMs: number) => new Date(now.getTime() - idleMs).toISOString();

/** The live session a token belongs to, or null; notes the activity. Unused past `idleMs`, it ended. */
export async function resolveSession(
  db: Db,
  token: string,
  now: Date,
  idleMs: number,
): Promise<Principal | null> {
  const session = await liveSession.first(db, tokenHash(token), idleSince(now, idleMs));
  if (!session) return null;
  await noteActivity(db, session.id, Date.parse(session.lastSeenAt), now);
  return { userId: session.userId, sessionId: session.id };
}

/**
 * Like `resolveSession`, also giving the session's user. An account `kept` from an earlier
 * request stands while its change count has not moved (its user row changed, or a session of
 * the user ended, in any process) and its session has not idled out.
 */
export async function resolveSessionUser(
  db: Db,
  counts: VersionCounts,
  kept: KeptAccounts,
  token: string,
  now: Date,
  idleMs: number,
): Promise<KeptAccount | null> {
  const hash = tokenHash(token);
  const at = now.getTime();
  const known = kept.get(hash);
  if (known && known.lastSeenAt > at - idleMs) {
    if ((await known.tally.sum()) === known.stamp) {
      known.lastSeenAt = await noteActivity(db, known.principal.sessionId, known.lastSeenAt, now);
      return known;
    }
  }
  kept.delete(hash);
  const row = await liveSessionUser.first(db, hash, idleSince(now, idleMs));
  if (!row) return null;
  const { sessionId, sessionLastSeenAt, stamp, ...user } = row;
  const account = {
    principal: Object.freeze({ userId: user.id, sessionId }),
    user: Object.freeze(user),
    lastSeenAt: await noteActivity(db, sessionId, Date.parse(sessionLastSeenAt), now),
    stamp,
    tally: counts.tally([versionKeys.account(user.id)]),
  };
  kept.set(hash, account);
  return account;
}

/** Whether the session (of `userId`, when given) was live until now. */
export async function revokeSession(
  db: Db,
  sessionId: string,
  now: Date,
  userId?: string,
): Promise<boolean> {
  let query = db
    .updateTable('sessions')
    .set({ revokedAt: now.toISOString() })
    .where('id', '=', sessionId)
    .where('revokedAt', 'is', null);
  if (userId !== undefined) query = query.where('userId', '=', userId);
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Ends every live session of the user; whether `sessionId` was one of them. */
export async function revokeUserSessions(
  db: Db,
  userId: string,
  sessionId: string,
  now: Date,
): Promise<boolean> {
  const ended = await db
    .updateTable('sessions')
    .set({ revokedAt: now.toISOString() })
    .where('userId', '=', userId)
    .where('revokedAt', 'is', null)
    .returning('id')
    .execute();
  return ended.some((row) => row.id === sessionId);
}

/** Removes the rows of sessions unused past `idleMs`: they can never be used again. */
export async function removeIdleSessions(db: Db, now: Date, idleMs: number): Promise<void> {
  await db.deleteFrom('sessions').where('lastSeenAt', '<=', idleSince(now, idleMs)).execute();
}

export interface LiveSession {
  id: string;
  device: string;
  lastSeenAt: string;
}

/** The user's sessions still in use at `now`, the most recently used first. */
export function liveSessions(
  db: Db,
  userId: string,
  now: Date,
  idleMs: number,
): Promise<LiveSession[]> {
  return db
    .selectFrom('sessions')
    .select(['id', 'device', 'lastSeenAt'])
    .where('userId', '=', userId)
    .where('revokedAt', 'is', null)
    .where('lastSeenAt', '>', idleSince(now, idleMs))
    .orderBy('lastSeenAt', 'desc')
    .orderBy('createdAt', 'desc')
    .execute();
}
