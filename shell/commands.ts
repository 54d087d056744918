import type { DesktopAction } from '../common/channels';
import type { ShellCore, UpdateService } from './core';
import { HOME_URL } from './policy';

/** Runs one action of the chrome page; unknown actions are ignored. */
export function createCommandRunner(
  core: ShellCore,
  updater: UpdateService,
): (action: unknown) => void {
  const table: Record<DesktopAction, () => void> = {
    changes: () => core.push({ changes: true }),
    'changes-close': () => core.push({ changes: false }),
    min: () => core.window?.minimize(),
    max: () => {
      if (core.window?.isMaximized()) core.window.unmaximize();
      else core.window?.maximize();
    },
    close: () => core.window?.close(),
    update: () => void updater.install(),
    retry: () => {
      if (updater.installing()) return;
      // With an update on offer the bar stays; the mode already says `available`.
      if (!updater.held()) core.push({ mode: 'normal' });
      core.loadClient(HOME_URL);
    },
  };
  return (action) => {
    if (typeof action === 'string' && Object.hasOwn(table, action)) {
      table[action as DesktopAction]();
    }
  };
}
