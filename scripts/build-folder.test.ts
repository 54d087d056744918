/*
 * Runs the build folder code on a real temporary folder, made anew before each test and removed
 * after it. A test calls publish, which goes through a whole build: startBuild, one marker file,
 * publishBuild. It then reads the marker back through dist with served and the names left in the
 * store with kept.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildFolders, publishBuild, startBuild, type BuildFolders } from './build-folder';

let root: string;
let folders: BuildFolders;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lumetra-build-'));
  folders = buildFolders(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** One finished build holding `marker` in dist/client/page. */
async function publish(marker: string): Promise<string> {
  const folder = await startBuild(folders);
  mkdirSync(join(folder, 'client'));
  writeFileSync(join(folder, 'client/page'), marker);
  await publishBuild(folders, folder);
  return folder;
}

const served = () => readFileSync(join(root, 'dist/client/page'), 'utf8');
const kept = () => readdirSync(folders.store).sort();

describe('publishing a build', () => {
  it('replaces a plain dist/ folder left by an older build', async () => {
    mkdirSync(join(root, 'dist/client'), { recursive: true });
    writeFileSync(join(root, 'dist/client/page'), 'plain');
    await publish('first');
    expect(served()).toBe('first');
    // The plain folder is moved into the store under a name that carries this process's pid, so
    // the same publish drops it again.
    expect(kept()).toHaveLength(1);
  });

  it('keeps the current and the replaced build, and drops older ones', async () => {
    const first = await publish('first');
    const second = await publish('second');
    const third = await publish('third');
    expect(served()).toBe('third');
    // Both sides are sorted because builds started in the same millisecond differ only in their
    // random part.
    expect(kept()).toEqual([second, third].map((path) => basename(path)).sort());
    expect(kept()).not.toContain(basename(first));
  });

  it('leaves the folder of a build still running elsewhere', async () => {
    // An idle process supplies a pid that is alive and not this one's.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 10000)']);
    try {
      const unfinished = join(folders.store, `${Date.now()}-${other.pid}-x`);
      mkdirSync(unfinished, { recursive: true });
      await publish('first');
      await publish('second');
      await publish('third');
      // After three publishes the folder is neither current nor just replaced, so only its live
      // pid keeps it.
      expect(kept()).toContain(basename(unfinished));
    } finally {
      other.kill();
    }
  });
});
