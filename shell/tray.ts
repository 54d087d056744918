/*
 * Hands the host a tray whose callbacks go to the core; `core.show` is passed bare, so it must
 * work without `this`.
 */
import type { ShellCore } from './core';
import type { DesktopHost } from './host';

/** The tray icon: open the window, or quit. */
export function createShellTray(host: DesktopHost, core: ShellCore, icon: string): void {
  host.createTray({
    icon,
    tooltip: 'Lumetra',
    menu: [
      { label: 'Открыть Lumetra', click: core.show },
      'separator',
      { label: 'Выйти из Lumetra', click: () => void core.quit() },
    ],
    onDoubleClick: core.show,
  });
}
