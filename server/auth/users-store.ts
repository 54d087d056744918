import { randomUUID } from 'node:crypto';
import { hotQuery } from '../db/compiled-query';
import type { Db } from '../db/database';
import type { PlatformRole } from '../../common/records';
import type { PasswordHash } from './password-hash';
import type { UserRow } from './tables';

export interface NewUser {
  username: string;
  displayName: string;
  password: PasswordHash;
  mustChangePassword: boolean;
  role: PlatformRole;
  now: Date;
}

/**
 * Creates a user whose name is neither a user name nor a login name of anyone else
 * (login names can later differ from user names, and both are looked up). Null when taken.
 */
export function createUser(db: Db, user: NewUser): Promise<UserRow | null> {
  return db.transaction().execute(async (trx) => {
    if (await nameTaken(trx, user.username)) return null;
    return trx
      .insertInto('users')
      .values({
        id: randomUUID(),
        username: user.username,
        loginName: user.username,
        displayName: user.displayName,
        passwordHash: user.password.hash,
        passwordSalt: user.password.salt,
        createdAt: user.now.toISOString(),
        mustChangePassword: user.mustChangePassword ? 1 : 0,
        role: user.role,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Whether the name is the user name or login name of a user other than `exceptId`. */
export async function nameTaken(db: Db, name: string, exceptId?: string): Promise<boolean> {
  let query = db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('username', '=', name), eb('loginName', '=', name)]));
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

const userById = hotQuery((db, id: string) =>
  db.selectFrom('users').selectAll().where('id', '=', id),
);
const userByLoginName = hotQuery((db, name: string) =>
  db.selectFrom('users').selectAll().where('loginName', '=', name),
);
const userByUsername = hotQuery((db, name: string) =>
  db.selectFrom('users').selectAll().where('username', '=', name),
);

export function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return userById.first(db, id);
}

export function findUserByLoginName(db: Db, loginName: string): Promise<UserRow | undefined> {
  return userByLoginName.first(db, loginName);
}

export function findUserByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  return userByUsername.first(db, username);
}

/** Replaces the password; a password the user chose themself lifts the demand for a new one. */
export async function setPassword(
  db: Db,
  userId: string,
  password: PasswordHash,
  mustChangePassword: boolean,
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      passwordHash: password.hash,
      passwordSalt: password.salt,
      mustChangePassword: mustChangePassword ? 1 : 0,
    })
    .where('id', '=', userId)
    .execute();
}

/** Whether a user of that name existed to receive the role. */
export async function setRole(db: Db, username: string, role: PlatformRole): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ role })
    .where('username', '=', username)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export function listUsers(db: Db): Promise<UserRow[]> {
  return db.selectFrom('users').selectAll().orderBy('createdAt').orderBy('username').execute();
}
