import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testingOnPostgres } from '../testing/test-database';
import { CHECKPOINT_EVERY_MS } from './checkpoints';
import { openDatabase } from './database';

/** The WAL header's checkpoint count: it moves when the log starts over after a checkpoint. */
const logRound = (file: string) => readFileSync(`${file}-wal`).readUInt32BE(12);

describe.runIf(!testingOnPostgres())('checkpoints of a server connection', () => {
  it.each([
    [true, 'starts the log over'],
    [false, 'leaves the log to grow up to the commits that checkpoint'],
  ])('with background checkpoints %s: %s', async (backgroundCheckpoints) => {
    const dir = mkdtempSync(join(tmpdir(), 'lumetra-checkpoints-'));
    const file = join(dir, 'lumetra.sqlite');
    try {
      const db = await openDatabase(file, { migrate: false, backgroundCheckpoints });
      await sql`create table notes (text text not null)`.execute(db);
      const first = logRound(file);
      let written = 0;
      let over = false;
      // Small commits, far from the thousand pages at which a commit checkpoints by itself. The
      // worker may take a while to start on a busy machine, so it gets far longer than its period.
      const until = Date.now() + (backgroundCheckpoints ? 15 : 3) * CHECKPOINT_EVERY_MS;
      while (!over && Date.now() < until) {
        await sql`insert into notes values (${`note ${written++}`})`.execute(db);
        await sleep(50);
        over = logRound(file) !== first;
      }
      expect(over).toBe(backgroundCheckpoints);
      await db.destroy();
      const again = await openDatabase(file, { migrate: false });
      const { rows } = await sql<{ n: number }>`select count(*) as n from notes`.execute(again);
      expect(rows[0]!.n).toBe(written);
      await again.destroy();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
