import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grantBadge } from '../badges/store';
import { friendsAnswer } from '../friends/list';
import { befriend, friendAction, signUp, type TestAccount } from '../testing/accounts';
import { seedCommunity } from '../testing/communities';
import { createTempApp, type TempApp } from '../testing/temp-app';
import { versionKeys } from './keys';
import { stampOf } from './stamp';

const NAMES = ['anna', 'boris', 'vera', 'gleb', 'dina', 'egor'] as const;
type Name = (typeof NAMES)[number];

interface World {
  t: TempApp;
  people: Record<Name, TestAccount>;
}

type Change = (w: World, who: TestAccount) => Promise<unknown>;

const CHANGES: Record<string, Change> = {
  renamed: (w, who) =>
    w.t.db
      .updateTable('users')
      .set({ displayName: 'Новое имя' })
      .where('id', '=', who.id)
      .execute(),
  'setting a status': (w, who) =>
    w.t.db.insertInto('profiles').values({ userId: who.id, customStatus: 'занят' }).execute(),
  'granted a badge': (w, who) =>
    grantBadge(w.t.db, {
      userId: who.id,
      code: 'early_user',
      grantedBy: null,
      now: w.t.clock.now(),
    }),
};

/** The change count of each user's contacts, by name. */
async function contactCounts({ t, people }: World): Promise<Record<Name, number>> {
  const counts = {} as Record<Name, number>;
  for (const name of NAMES) {
    counts[name] = Number(await stampOf(t.db, [versionKeys.contacts(people[name].id)]));
  }
  return counts;
}

/** Who shows `subject` in a friends list computed afresh. */
async function listersOf({ t, people }: World, subject: Name): Promise<Name[]> {
  const listers: Name[] = [];
  for (const name of NAMES) {
    const entries = await friendsAnswer(t, people[name].id);
    if (entries.some((entry) => entry.username === subject)) listers.push(name);
  }
  return listers;
}

// [who changes, how, whether the person was counted before, whose friends lists show the person]
const CASES: [Name, string, boolean, Name[]][] = [
  // Herself through her notes to herself, a friend, a requester and a conversation peer.
  ['anna', 'renamed', true, ['anna', 'boris', 'vera', 'gleb']],
  ['boris', 'setting a status', true, ['anna', 'dina']],
  ['vera', 'granted a badge', false, ['anna']],
  ['gleb', 'renamed', false, ['anna']],
  ['dina', 'setting a status', true, ['boris']],
  ['egor', 'granted a badge', true, []],
  ['egor', 'renamed', false, []],
];

describe('a change of a person counts for the contacts of exactly those listing the person', () => {
  const w = {} as World;
  beforeAll(async () => {
    w.t = await createTempApp();
    w.people = {} as Record<Name, TestAccount>;
    for (const name of NAMES) w.people[name] = await signUp(w.t, name);
    const { anna, boris, vera, gleb, dina } = w.people;
    await befriend(w.t, anna, boris);
    await befriend(w.t, boris, dina);
    await friendAction(w.t, vera, 'anna', 'request');
    // Gleb may write to anna as a member of her community, without being her friend.
    await seedCommunity(w.t, gleb, [anna]);
    for (const [from, to] of [
      [gleb, 'anna'],
      [anna, 'anna'],
    ] as const) {
      const sent = await w.t.call(`/messages/${to}`, { token: from.token, body: { text: 'эй' } });
      expect(sent.status).toBe(200);
    }
  });
  afterAll(() => w.t.close());

  it.each(CASES)('%s %s (counted before: %s)', async (subject, how, counted, listedBy) => {
    expect(await listersOf(w, subject)).toEqual(listedBy);
    if (!counted) {
      // As for a user from before the counts were kept.
      const key = versionKeys.person(w.people[subject].id);
      await sql`delete from answer_versions where key = ${key}`.execute(w.t.db);
    }
    const before = await contactCounts(w);
    await CHANGES[how]!(w, w.people[subject]);
    const after = await contactCounts(w);
    expect(NAMES.filter((name) => after[name] !== before[name])).toEqual(listedBy);
  });
});
