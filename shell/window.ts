/*
 * Builds the desktop window in one pass: the chrome page, the client view over it, then the tray.
 * Window and view are stored on the core as soon as they exist, and both are cleared when the
 * window has closed. Load events then switch the core between offline and normal mode, except
 * while the updater holds the screen.
 */
import { BRIDGES } from '../common/channels';
import type { ShellCore, UpdateService } from './core';
import type { DesktopHost } from './host';
import {
  APP_SCHEME,
  CHROME_NAVIGATION,
  HOME_URL,
  NO_PERMISSIONS,
  clientNavigation,
  grantPermission,
  passPermissionCheck,
} from './policy';
import type { SchemeHandler } from './scheme';
import { createShellTray } from './tray';

export const PARTITION = 'persist:lumetra';
/** Chromium's code for a load replaced by another one. */
const ABORTED = -3;

export interface ShellPaths {
  chromePage: string;
  icon: string;
  logo: string;
}

export interface WindowDeps {
  host: DesktopHost;
  core: ShellCore;
  updater: UpdateService;
  scheme: SchemeHandler;
  paths: ShellPaths;
  hidden: boolean;
}

const FOREGROUND_EVENTS = ['show', 'hide', 'focus', 'blur', 'minimize', 'restore'] as const;

/** Creates the shell window with the chrome page, the client view over it, and the tray. */
export function createShellWindow({
  host,
  core,
  updater,
  scheme,
  paths,
  hidden,
}: WindowDeps): void {
  const window = host.createWindow({
    width: 1280,
    height: 840,
    minWidth: 900,
    minHeight: 600,
    icon: paths.icon,
    background: '#101218',
    show: !hidden,
    bridge: BRIDGES.desktop,
  });
  core.window = window;
  window.page.setNavigationHooks(CHROME_NAVIGATION);
  host.defaultPartition().handlePermissions(NO_PERMISSIONS);

  const partition = host.partition(PARTITION);
  partition.handleScheme(APP_SCHEME, scheme);
  partition.handlePermissions({
    // The page id is looked up at each request, because the view does not exist yet at this point
    // and is null again after closing.
    request: (request) => grantPermission(request, core.view?.pageId ?? null),
    check: (check) => passPermissionCheck(check, core.view?.pageId ?? null),
  });

  const view = window.addClientView({
    partition,
    bridge: BRIDGES.client,
    backgroundThrottling: false,
    autoplay: true,
  });
  core.view = view;
  view.setNavigationHooks(clientNavigation(core.loadClient, (url) => host.openExternal(url)));

  view.onLoadFailed(({ mainFrame, code }) => {
    if (!mainFrame || code === ABORTED) return;
    // Set even while the updater holds the screen, so that the finished event of the same failed
    // load is not taken for success.
    core.loadFailed = true;
    if (updater.held()) return;
    view.setVisible(false);
    core.push({ mode: 'offline' });
  });
  view.onLoadFinished(() => {
    // The host also reports a failed load as finished (its error page); that is no success.
    if (core.loadFailed) return;
    if (updater.held()) core.layout();
    else core.push({ mode: 'normal' });
  });

  window.on('resize', core.layout);
  // Until the core is quitting, a close request only hides the window, and the client view stays
  // loaded behind it.
  window.onCloseRequest(() => {
    if (core.quitting) return false;
    window.hide();
    core.sendForeground();
    return true;
  });
  for (const event of FOREGROUND_EVENTS) window.on(event, core.sendForeground);
  createShellTray(host, core, paths.icon);
  window.on('maximize', () => core.push({ maximized: true }));
  window.on('unmaximize', () => core.push({ maximized: false }));
  window.on('closed', () => {
    // The view may already be gone along with its window, so it is closed only if still alive.
    if (view.alive()) view.close();
    core.window = null;
    core.view = null;
  });

  window.loadPage(paths.chromePage).catch(() => undefined);
  core.layout();
  core.loadClient(HOME_URL);
}
