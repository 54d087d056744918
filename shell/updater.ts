/*
 * Looks for a newer release, downloads its installer and starts it, reporting progress as state
 * patches through `push`. `check` keeps an accepted manifest in `held`, and `install` works from
 * that manifest, so it does nothing until a check has found one. The flags `checking` and
 * `installing` live in the closure and stop either operation from overlapping itself. A failed
 * check is only logged, while a failed download or start also puts its message into the pushed
 * state.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { ShellState } from '../common/shell-state';
import type { DesktopHost } from './host';
import type { UpdateHooks } from './lifecycle';
import { check as fetchManifest, download, failureText, newer, type Manifest } from './update';

export const INSTALLER_ARGS = ['/S', '--updated', '--force-run'];
export const UPDATE_FOLDER_PREFIX = 'Lumetra-update-';

export interface UpdaterDeps {
  installedVersion: string;
  packaged: () => boolean;
  publicKeyPath: string;
  downloadBase: string;
  tempDir: () => string;
  push: (patch: Partial<ShellState>) => void;
  /** Resolves once the process has started, rejects if it cannot start. */
  startDetached: (file: string, args: string[]) => Promise<void>;
  quit: () => Promise<void>;
  /** Whether the shell has begun to quit. */
  quitting: () => boolean;
  log: (line: string) => void;
}

export interface Updater {
  check(): Promise<void>;
  install(): Promise<void>;
  held(): Manifest | null;
  installing(): boolean;
}

/**
 * Swallows a failed removal, so cleaning up cannot replace the error being reported.
 */
const discard = (folder: string) =>
  rm(folder, { recursive: true, force: true }).catch(() => undefined);

export function createUpdater(deps: UpdaterDeps): Updater {
  let held: Manifest | null = null;
  let checking = false;
  let installing = false;

  // Only a version above both the installed and the offered one changes the offer, and not
  // while an installation that began during this check is downloading the held one.
  const offers = (manifest: Manifest) =>
    !installing &&
    newer(manifest.version, deps.installedVersion) &&
    (held === null || newer(manifest.version, held.version));

  async function check(): Promise<void> {
    if (checking || installing || !deps.packaged()) return;
    checking = true;
    try {
      const key = await readFile(deps.publicKeyPath, 'utf8');
      const manifest = await fetchManifest(key, deps.downloadBase);
      // Finding the held version again pushes nothing, so an error shown from a failed
      // installation stays visible.
      if (offers(manifest)) {
        held = manifest;
        deps.push({ mode: 'available', target: manifest.version, progress: 0, error: '' });
      }
    } catch (error) {
      deps.log(`Update check: ${failureText(error)}`);
    } finally {
      checking = false;
    }
  }

  async function install(): Promise<void> {
    const manifest = held;
    if (!manifest || installing || deps.quitting()) return;
    // Set before the first await: a second call stops at the guard above, and a check still in
    // flight is turned down by `offers`.
    installing = true;
    deps.push({ mode: 'downloading', progress: 0, error: '' });
    let folder: string | null = null;
    try {
      folder = await mkdtemp(join(deps.tempDir(), UPDATE_FOLDER_PREFIX));
      const installer = await download(
        manifest,
        folder,
        (progress) => deps.push({ progress }),
        deps.downloadBase,
      );
      // Quit meanwhile: the installer would start the program again (`--force-run`).
      if (deps.quitting()) {
        // `installing` stays true on this path, so no further check or installation begins while
        // the shell goes down.
        await discard(folder);
        return;
      }
      deps.push({ mode: 'installing', progress: 100 });
      await deps.startDetached(installer, INSTALLER_ARGS);
    } catch (error) {
      // `folder` is still null when creating it was what failed. `held` is kept, so going back to
      // 'available' lets `install` be called again for the same manifest.
      if (folder) await discard(folder);
      installing = false;
      const message = failureText(error);
      deps.log(`Update install: ${message}`);
      deps.push({ mode: 'available', error: message, progress: 0 });
      return;
    }
    // Outside the `try`, because the installer is already running: a failing quit must not delete
    // its folder or offer the update again.
    await deps.quit();
  }

  return { check, install, held: () => held, installing: () => installing };
}

export interface UpdateSettings {
  installedVersion: string;
  publicKeyPath: string;
  downloadBase: string;
  log: (line: string) => void;
}

/** The updater on a desktop host: its packaged flag, temporary folder and detached start. */
export function updaterOn(
  host: DesktopHost,
  settings: UpdateSettings,
): (hooks: UpdateHooks) => Updater {
  return (hooks) =>
    createUpdater({
      ...settings,
      ...hooks,
      // These come after both spreads, so the host's versions win over any key of the same name.
      packaged: () => host.isPackaged(),
      tempDir: () => host.tempDir(),
      startDetached: (file, args) => host.startDetached(file, args),
    });
}
