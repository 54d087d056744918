/*
 * Checks that the order of community names from mutualCommunities is by code point, even when the
 * PostgreSQL database sorts by English rules. On SQLite the app gets no database URL.
 */
import { expect, it } from 'vitest';
import { mutualCommunities } from '../communities/store';
import { signUp } from '../testing/accounts';
import { seedCommunity } from '../testing/communities';
import { createTempApp } from '../testing/temp-app';
import { freshPostgresDatabase, testingOnPostgres } from '../testing/test-database';

const NAMES = ['b', 'Б', 'B', 'а', 'a', 'Ёлка', 'Яр'];

it('orders text by code points, as SQLite does, whatever the database sorts by', async () => {
  // On PostgreSQL a database whose own order is English, where "a" comes before "B".
  const database = testingOnPostgres() ? await freshPostgresDatabase('en-US') : null;
  const t = await createTempApp({}, database ? { databaseUrl: database.location } : {});
  try {
    const [anna, boris] = [await signUp(t, 'anna'), await signUp(t, 'boris')];
    for (const name of NAMES) await seedCommunity(t, anna, [boris], { name });
    const names = (await mutualCommunities(t.db, anna.id, boris.id)).map((c) => c.name);
    // The default sort compares code units, so the expected list is B, a, b, Ёлка, Б, Яр, а: Ё
    // (U+0401) precedes Б (U+0411).
    expect(names).toEqual([...NAMES].sort());
  } finally {
    await t.close();
    await database?.drop();
  }
});
