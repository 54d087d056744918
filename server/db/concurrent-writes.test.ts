import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { renameLogin, renameUser } from '../accounts/store';
import { signUp } from '../testing/accounts';
import { createTempApp } from '../testing/temp-app';

// A transaction that decides and writes in one step, run side by side with others: on SQLite
// they take turns by nature; on PostgreSQL the pool would interleave them unless prevented.
it('gives a name asked for at once, as either kind of name, to exactly one user', async () => {
  const t = await createTempApp();
  try {
    const ids: string[] = [];
    for (let i = 0; i < 8; i++) ids.push((await signUp(t, `user${i}`)).id);
    const now = t.clock.now();
    // Connections ready beforehand, so the transactions start together rather than in the order
    // their connections open.
    await Promise.all(ids.map(() => sql`select 1`.execute(t.db)));
    const outcomes = await Promise.all(
      ids.map(async (id, i) =>
        i % 2
          ? await renameUser(t.db, id, 'wanted')
          : (await renameLogin(t.db, id, 'wanted', now)).kind,
      ),
    );
    expect(outcomes.filter((o) => o === 'done')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'taken')).toHaveLength(ids.length - 1);
    const holders = await t.db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([eb('username', '=', 'wanted'), eb('loginName', '=', 'wanted')]))
      .execute();
    expect(holders).toHaveLength(1);
  } finally {
    await t.close();
  }
});
