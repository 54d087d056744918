/*
 * Keeps the shell's shared state in one object and offers the operations that act on it. A state
 * change goes through `push`, which replaces the state, sends it to the chrome page and places the
 * client view again. Window and view start as null and are filled in from outside, so the
 * operations tolerate their absence. The two sender checks compare a message's origin with the
 * pages currently held.
 */
import type { ShellState } from '../common/shell-state';
import { CHANNELS } from '../common/channels';
import type { ClientView, DesktopHost, Sender, ShellWindow } from './host';
import { clientPlacement } from './layout';
import { allowed } from './policy';
import { disconnectClient } from './quit';

/** What the shell needs of the update service. */
export interface UpdateService {
  check(): Promise<void>;
  install(): Promise<void>;
  held(): unknown;
  installing(): boolean;
}

/** The process-wide state of the shell and the operations the rest of it shares. */
export interface ShellCore {
  window: ShellWindow | null;
  view: ClientView | null;
  quitting: boolean;
  readonly state: Readonly<ShellState>;
  /** Whether the last load the shell started has failed in its main frame. */
  loadFailed: boolean;
  push: (patch: Partial<ShellState>) => void;
  layout: () => void;
  show: () => void;
  quit: () => Promise<void>;
  foreground: () => boolean;
  sendForeground: () => void;
  /** Loads an address into the client view; a failure to start is ignored, real ones arrive as events. */
  loadClient: (url: string) => void;
  fromClient: (sender: Sender) => boolean;
  fromChrome: (sender: Sender) => boolean;
}

export function createCore(host: DesktopHost, version: string): ShellCore {
  let state: ShellState = { mode: 'normal', version };
  // A destroyed window counts as no window, so callers need a single null check before touching
  // it.
  const liveWindow = () => (core.window && !core.window.isDestroyed() ? core.window : null);

  const core: ShellCore = {
    window: null,
    view: null,
    quitting: false,
    loadFailed: false,
    get state() {
      return state;
    },
    // The state is replaced before `layout` runs, because `layout` reads it. The merge is shallow,
    // and a key given as undefined overwrites the old value.
    push(patch) {
      state = { ...state, ...patch };
      const page = liveWindow()?.page;
      if (page?.alive()) page.send(CHANNELS.desktopState, state);
      core.layout();
    },
    layout() {
      const window = liveWindow();
      if (!window || !core.view) return;
      const { bounds, visible } = clientPlacement(state, window.contentSize());
      core.view.setBounds(bounds);
      core.view.setVisible(visible);
    },
    show() {
      const window = liveWindow();
      if (!window) return;
      window.show();
      if (window.isMinimized()) window.restore();
      window.focus();
      core.sendForeground();
    },
    async quit() {
      if (core.quitting) return;
      // Set before the await, so a second call made while the client is still disconnecting
      // returns at once and `host.quit` is not called twice.
      core.quitting = true;
      await disconnectClient(core.view);
      host.quit();
    },
    foreground() {
      const window = liveWindow();
      return !!window && window.isVisible() && !window.isMinimized() && window.isFocused();
    },
    sendForeground() {
      if (core.view?.alive()) core.view.send(CHANNELS.clientForeground, core.foreground());
    },
    loadClient(url) {
      // Cleared before the load begins, so a failure of the previous load is not held against this
      // one.
      core.loadFailed = false;
      core.view?.load(url).catch(() => undefined);
    },
    // All conditions must hold: the page id names the view, the main-frame flag rules out embedded
    // frames, and the address must pass the policy, since the same view can show different
    // addresses over time.
    fromClient(sender) {
      return (
        core.view !== null &&
        sender.pageId === core.view.pageId &&
        sender.mainFrame &&
        allowed(sender.url)
      );
    },
    fromChrome(sender) {
      const window = liveWindow();
      return window !== null && sender.pageId === window.page.pageId && sender.mainFrame;
    },
  };
  return core;
}
