/*
 * Wires the parts of the shell around one shared core, whose state and quitting flag the updater,
 * channels and window work with. What must hold before the host is ready comes first: the scheme,
 * the lock and the process events. Channels are registered before the window is created, so its
 * page finds them listening. The update timer starts last.
 */
import type { ShellState } from '../common/shell-state';
import { registerChannels } from './channels';
import { createCommandRunner } from './commands';
import { createCore, type UpdateService } from './core';
import type { DesktopHost } from './host';
import { createNotifier } from './notify';
import { APP_SCHEME } from './policy';
import type { SchemeHandler } from './scheme';
import { createShellWindow, type ShellPaths } from './window';

export const APP_USER_MODEL_ID = 'app.lumetra.desktop';
export const UPDATE_CHECK_INTERVAL_MS = 30_000;
export const AUTOSTART_FLAG = '--autostart';

/** What the update service drives and reads of the shell. */
export interface UpdateHooks {
  push: (patch: Partial<ShellState>) => void;
  quit: () => Promise<void>;
  quitting: () => boolean;
}

export interface ShellOptions {
  host: DesktopHost;
  version: string;
  paths: ShellPaths;
  scheme: SchemeHandler;
  createUpdater: (hooks: UpdateHooks) => UpdateService;
}

/** Runs the shell process: single instance, channels, window, tray and the update timer. */
export async function startShell({
  host,
  version,
  paths,
  scheme,
  createUpdater,
}: ShellOptions): Promise<void> {
  // Comes before the wait for ready, since privileged schemes must be declared by then.
  host.registerPrivilegedScheme(APP_SCHEME);
  if (!host.requestSingleInstanceLock()) {
    host.quit();
    return;
  }
  const core = createCore(host, version);
  const updater = createUpdater({
    push: core.push,
    quit: core.quit,
    // A function, because the flag changes later; a copied value would stay false.
    quitting: () => core.quitting,
  });
  let updateTimer: ReturnType<typeof setInterval> | null = null;
  const stopUpdates = () => {
    if (updateTimer) clearInterval(updateTimer);
  };
  const checkForUpdate = () => void updater.check();

  host.onSecondInstance(core.show);
  host.onBeforeQuit(() => {
    // Tells the close handling that windows should now really close instead of hiding in the tray.
    core.quitting = true;
    stopUpdates();
  });
  host.onAllWindowsClosed(() => {
    stopUpdates();
    host.quit();
  });

  await host.whenReady();
  host.setAppUserModelId(APP_USER_MODEL_ID);
  registerChannels(host, core, {
    notify: createNotifier(host, core, paths.logo),
    command: createCommandRunner(core, updater),
  });
  createShellWindow({
    host,
    core,
    updater,
    scheme,
    paths,
    hidden: host.argv.includes(AUTOSTART_FLAG),
  });
  updateTimer = setInterval(checkForUpdate, UPDATE_CHECK_INTERVAL_MS);
  // The interval first fires after 30 s, so the check at startup needs its own call.
  checkForUpdate();
}
