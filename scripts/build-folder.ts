// dist/ is a link to one finished build in .dist/; a build fills a new folder there and then
// replaces the link in one rename, so a running host never sees a missing or half-written file.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readlink, rename, rm, symlink } from 'node:fs/promises';
import { basename, join } from 'node:path';

export interface BuildFolders {
  /** The published link (`dist`). */
  link: string;
  /** Where the builds are kept (`.dist`), each named `<time>-<pid of its build>-<unique>`. */
  store: string;
}

export function buildFolders(root: string): BuildFolders {
  return { link: join(root, 'dist'), store: join(root, '.dist') };
}

/** A fresh folder for one build, named so that a concurrent build never touches it. */
export async function startBuild({ store }: BuildFolders): Promise<string> {
  const folder = join(store, `${Date.now()}-${process.pid}-${randomBytes(4).toString('hex')}`);
  await mkdir(folder, { recursive: true });
  return folder;
}

async function currentBuild(link: string): Promise<string | null> {
  try {
    return basename(await readlink(link));
  } catch {
    return null;
  }
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Drops builds nothing reads any more: not published now, not just replaced, not being built. */
async function dropOldBuilds({ link, store }: BuildFolders, replaced: string | null) {
  const keep = new Set([await currentBuild(link), replaced]);
  for (const name of await readdir(store)) {
    const builder = Number(name.split('-')[1]);
    if (keep.has(name) || (builder !== process.pid && running(builder))) continue;
    await rm(join(store, name), { recursive: true, force: true });
  }
}

/** Makes the finished build the published one, atomically where the platform allows it. */
export async function publishBuild(folders: BuildFolders, folder: string): Promise<void> {
  const { link } = folders;
  const replaced = await currentBuild(link);
  const next = `${link}.${process.pid}.link`;
  // A junction needs no rights on Windows; elsewhere the type is ignored and the link stays relative.
  await symlink(join(basename(folders.store), basename(folder)), next, 'junction');
  try {
    await rename(next, link);
  } catch {
    // The first build over a plain dist/ folder, or a platform that cannot replace a link.
    if (replaced === null) await rename(link, `${folder}-old`).catch(() => undefined);
    else await rm(link, { force: true });
    await rename(next, link);
  }
  await dropOldBuilds(folders, replaced);
}
