// Runs every benchmark beside this file, one after another, each in its own process.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const benches = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts')
  .sort();

for (const name of benches) {
  console.log(`\n== ${name}`);
  const { status } = spawnSync(
    process.execPath,
    [...process.execArgv, join(import.meta.dirname, name)],
    { stdio: 'inherit' },
  );
  if (status !== 0) process.exitCode = 1;
}
