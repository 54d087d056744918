/*
 * Builds the shell's window out of a bare Electron window and separate web views. The window's own
 * page is added first and follows the content size; a client view added later lies above it and is
 * placed by the caller. The returned object mostly forwards to the window, while pages are wrapped
 * by the helpers they share. Preload scripts are picked by bridge name, so each page gets just the
 * bridge its options name.
 */
import { BaseWindow, WebContentsView, type Session } from 'electron';
import type { BridgeName } from '../../common/channels';
import type {
  ClientViewOptions,
  Partition,
  ShellWindow,
  WindowEvent,
  WindowOptions,
} from '../host';
import { clientViewOf, pageOf, securePreferences } from './pages';

export type Preloads = Record<BridgeName, string>;

/** Resolves the session behind a partition this binding made. */
export type SessionOf = (partition: Partition) => Session;

/** A frameless window whose own page is a view filling it; the client view goes on top. */
export function createElectronWindow(
  options: WindowOptions,
  preloads: Preloads,
  sessionOf: SessionOf,
): ShellWindow {
  // A `BaseWindow` has no page of its own, which is why the window's page is added below as a
  // view.
  const window = new BaseWindow({
    width: options.width,
    height: options.height,
    minWidth: options.minWidth,
    minHeight: options.minHeight,
    frame: false,
    icon: options.icon,
    backgroundColor: options.background,
    show: options.show,
  });
  window.removeMenu();
  const own = new WebContentsView({ webPreferences: securePreferences(preloads[options.bridge]) });
  own.setBackgroundColor(options.background);
  window.contentView.addChildView(own);
  const fill = () => {
    // Electron types the size as a plain number array; the defaults cover entries that type does
    // not promise.
    const [width = 0, height = 0] = window.getContentSize();
    own.setBounds({ x: 0, y: 0, width, height });
  };
  // No resize event comes for the initial size, so without this call the page would have no area
  // until the first resize.
  fill();
  window.on('resize', fill);
  // Views outlive their window unless closed.
  window.on('closed', () => {
    // The contents may already be gone by now, hence the check before closing them.
    if (!own.webContents.isDestroyed()) own.webContents.close();
  });

  return {
    page: pageOf(own.webContents),
    loadPage: (file) => own.webContents.loadFile(file),
    addClientView(view: ClientViewOptions) {
      // The shared preferences are spread first and the view's own settings added after them, so
      // its session replaces the default one.
      const client = new WebContentsView({
        webPreferences: {
          ...securePreferences(preloads[view.bridge]),
          session: sessionOf(view.partition),
          backgroundThrottling: view.backgroundThrottling,
          autoplayPolicy: view.autoplay ? 'no-user-gesture-required' : 'user-gesture-required',
        },
      });
      // Later children are drawn above earlier ones, so the client covers the window's page
      // wherever their bounds overlap. It gets no bounds here; the core's `layout` sets them.
      window.contentView.addChildView(client);
      return clientViewOf(client);
    },
    contentSize() {
      const [width = 0, height = 0] = window.getContentSize();
      return { width, height };
    },
    show: () => window.show(),
    hide: () => window.hide(),
    focus: () => window.focus(),
    minimize: () => window.minimize(),
    maximize: () => window.maximize(),
    unmaximize: () => window.unmaximize(),
    restore: () => window.restore(),
    close: () => window.close(),
    isDestroyed: () => window.isDestroyed(),
    isVisible: () => window.isVisible(),
    isMinimized: () => window.isMinimized(),
    isMaximized: () => window.isMaximized(),
    isFocused: () => window.isFocused(),
    on: (event: WindowEvent, listener: () => void) => {
      // Every shell window event exists on BaseWindow; their arguments are not needed.
      window.on(event as 'show', () => listener());
    },
    onCloseRequest(listener) {
      // Electron closes the window unless the event is cancelled, so a listener returning true has
      // to end in `preventDefault`.
      window.on('close', (event) => {
        if (listener()) event.preventDefault();
      });
    },
  };
}
