import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { signUp, type TestAccount } from '../testing/accounts';
import { createTempApp, type TempApp } from '../testing/temp-app';
import { versionKeys } from './keys';
import { versionCounts, type Tally, type VersionCounts } from './counts';
import { stampOf } from './stamp';

let t: TempApp;
/** A second connection to the same database, as another API process or the admin command has. */
let other: Db;
let anna: TestAccount;
beforeEach(async () => {
  t = await createTempApp();
  other = await openDatabase(t.databaseFile, { migrate: false });
  anna = await signUp(t, 'anna');
});
afterEach(async () => {
  await other.destroy();
  await t.close();
});

const bump = (db: Db, key: string) =>
  sql`insert into answer_versions (key, n) values (${key}, 1)
      on conflict (key) do update set n = answer_versions.n + 1`.execute(db);

/** The sum as a request coming in now reads it, from a kept tally or one of `keys`. */
const arrived = (counts: VersionCounts, kept: Tally | string[]) => {
  counts.noteArrival();
  return (Array.isArray(kept) ? counts.tally(kept) : kept).sum();
};

// [what changes, on which connection]
const CHANGES: [string, (keys: string[]) => (db: Db) => Promise<unknown>][] = [
  [
    'a count changed again',
    ([key]) =>
      (db) =>
        bump(db, key!),
  ],
  ['a count changed for the first time', () => (db) => bump(db, 'contacts:nobody-yet')],
  [
    'several counts in one transaction',
    (keys) => (db) =>
      db.transaction().execute(async (trx) => {
        for (const key of keys) await bump(trx, key);
      }),
  ],
  [
    'a row whose triggers count',
    () => (db) =>
      db.updateTable('users').set({ displayName: 'Анна' }).where('id', '=', anna.id).execute(),
  ],
];

describe('the counts a request reads', () => {
  const keysOf = () => [
    versionKeys.person(anna.id),
    versionKeys.account(anna.id),
    'contacts:nobody-yet',
  ];

  it.each(
    CHANGES.flatMap(([name, change]) => [
      [name, 'this process', change] as const,
      [name, 'another connection', change] as const,
    ]),
  )('hold %s on %s before the request came in', async (_name, where, change) => {
    const counts = versionCounts(t.db);
    const keys = keysOf();
    const kept = counts.tally(keys);
    const before = await arrived(counts, kept);
    expect(before).toBe(await stampOf(t.db, keys));
    await change(keys)(where === 'this process' ? t.db : other);
    const after = await arrived(counts, kept);
    expect(after).toBe(await stampOf(t.db, keys));
    expect(after).toBeGreaterThan(before);
    // Asked again with nothing changed, by a new tally, and for keys read one by one.
    expect(await arrived(counts, kept)).toBe(after);
    expect(await arrived(counts, keys)).toBe(after);
    let oneByOne = 0;
    for (const key of keys) oneByOne += await arrived(counts, [key]);
    expect(oneByOne).toBe(after);
    expect(await arrived(counts, [...keys, keys[0]!])).toBe(
      await stampOf(t.db, [...keys, keys[0]!]),
    );
  });

  it("stamp a new answer with its read's counts, a key named twice once, and see a later change", async () => {
    const counts = versionCounts(t.db);
    const keys = keysOf();
    await bump(other, keys[0]!);
    const { stamp, tally } = await t.db
      .transaction()
      .execute((trx) => counts.stamped(trx, [...keys, keys[0]!]));
    expect(stamp).toBe(await stampOf(t.db, keys));
    expect(await arrived(counts, tally)).toBe(stamp);
    await bump(other, keys[2]!);
    expect(await arrived(counts, tally)).toBe(stamp + 1);
  });

  it('are shared by requests that came in together, each counting what came before it', async () => {
    const counts = versionCounts(t.db);
    const key = versionKeys.person(anna.id);
    const kept = counts.tally([key]);
    await arrived(counts, kept);
    counts.noteArrival();
    const early = kept.sum();
    await bump(other, key);
    counts.noteArrival();
    const late = kept.sum();
    const stored = await stampOf(t.db, [key]);
    // The first came in before the change: it may read either; the second must read it.
    expect([stored - 1, stored]).toContain(await early);
    expect(await late).toBe(stored);
  });

  it('count nothing of a transaction still open on the connection, nor after it rolled back', async () => {
    const counts = versionCounts(t.db);
    const key = versionKeys.person(anna.id);
    const kept = counts.tally([key]);
    const before = await arrived(counts, kept);
    let during: Promise<number> | undefined;
    await t.db
      .transaction()
      .execute(async (trx) => {
        await bump(trx, key);
        during = arrived(counts, kept);
        // Open across turns of the event loop, as a transaction waiting for anything is.
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    expect(await during).toBe(before);
    // The change numbered as the rolled-back one was is seen all the same.
    await bump(other, key);
    expect(await arrived(counts, kept)).toBe(before + 1);
  });

  it('hold for a kept tally when the mirror has started again with other keys', async () => {
    const counts = versionCounts(t.db, 2);
    const key = versionKeys.person(anna.id);
    const kept = counts.tally([key]);
    const before = await arrived(counts, kept);
    // Two keys more than the mirror holds: it starts again without the kept tally's key.
    await arrived(counts, ['contacts:one', 'contacts:two', 'contacts:three']);
    await bump(other, key);
    expect(await arrived(counts, kept)).toBe(before + 1);
    await bump(other, key);
    expect(await arrived(counts, kept)).toBe(before + 2);
  });
});
