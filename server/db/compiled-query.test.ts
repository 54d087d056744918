/*
 * Checks hotQuery against a real database: a compiled query must take each call's own values, and
 * a builder that does not use an argument exactly once must be refused. Every test gets a new app
 * with the same three users, which the expected name lists rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp } from '../testing/accounts';
import { createTempApp, type TempApp } from '../testing/temp-app';
import { hotQuery } from './compiled-query';

let t: TempApp;
beforeEach(async () => {
  t = await createTempApp();
  for (const name of ['anna', 'boris', 'vera']) await signUp(t, name);
});
afterEach(() => t.close());

// A constant parameter between two arguments, given in the opposite order of the parameters.
const namesBetween = hotQuery((db, last: string, first: string) =>
  db
    .selectFrom('users')
    .select('username')
    .where('username', '>=', first)
    .where('role', '=', 'USER')
    .where('username', '<=', last)
    .orderBy('username'),
);
const names = (rows: { username: string }[]) => rows.map((row) => row.username);

describe('a query compiled once', () => {
  it('runs with each call’s own values, on the database and in a transaction', async () => {
    // The parameters compile in the order first, 'USER', last, which maps to arguments 1, -1 and
    // 0. The call with 'boris', 'anna' therefore runs with 'anna', 'USER', 'boris'.
    expect(names(await namesBetween.rows(t.db, 'boris', 'anna'))).toEqual(['anna', 'boris']);
    expect(names(await namesBetween.rows(t.db, 'vera', 'boris'))).toEqual(['boris', 'vera']);
    // The transaction is a different object from t.db, so it gets a template of its own; running
    // on it is what makes the uncommitted delete visible.
    const inside = await t.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('users').where('username', '=', 'boris').execute();
      return namesBetween.rows(trx, 'vera', 'anna');
    });
    expect(names(inside)).toEqual(['anna', 'vera']);
    expect(await namesBetween.first(t.db, 'a', 'a')).toBeUndefined();
  });

  it.each([
    ['unused', hotQuery((db, _name: string) => db.selectFrom('users').select('id'))],
    [
      'used twice',
      hotQuery((db, name: string) =>
        db
          .selectFrom('users')
          .select('id')
          .where('username', '=', name)
          .where('loginName', '=', name),
      ),
    ],
  ])('refuses an argument %s', async (_case, query) => {
    // The check runs while the template is built, before any SQL is sent, and surfaces as a
    // rejection because rows is async.
    await expect(query.rows(t.db, 'anna')).rejects.toThrow(/argument 0/);
  });
});
