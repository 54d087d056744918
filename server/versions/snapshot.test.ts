import { expect, it } from 'vitest';
import type { Db } from '../db/database';
import { signUp } from '../testing/accounts';
import { createTempApp } from '../testing/temp-app';
import { testingOnPostgres } from '../testing/test-database';
import { versionKeys } from './keys';
import { versionCounts } from './counts';
import { VersionedAnswers } from './versioned-answers';

// On SQLite the answer's read transaction holds the write lock, so no write can land inside it;
// on PostgreSQL writes commit beside it and only its snapshot keeps answer and stamp together.
it.runIf(testingOnPostgres())(
  'a change committed while an answer is computed is not hidden under its stamp',
  async () => {
    const t = await createTempApp();
    try {
      const anna = await signUp(t, 'anna');
      const answers = new VersionedAnswers<string>(t.db, versionCounts(t.db), 1 << 20);
      const nameOf = async (db: Db) =>
        (
          await db
            .selectFrom('users')
            .select('displayName')
            .where('id', '=', anna.id)
            .executeTakeFirstOrThrow()
        ).displayName;
      const dependsOn = [versionKeys.person(anna.id)];
      const first = await answers.get('anna', async (trx) => {
        const value = await nameOf(trx);
        // Committed on another connection after the answer read the name, before its stamp.
        await t.db
          .updateTable('users')
          .set({ displayName: 'Анна' })
          .where('id', '=', anna.id)
          .execute();
        return { value, dependsOn };
      });
      expect(first).toBe('');
      expect(
        await answers.get('anna', async (trx) => ({ value: await nameOf(trx), dependsOn })),
      ).toBe('Анна');
    } finally {
      await t.close();
    }
  },
);
