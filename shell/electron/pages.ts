/*
 * Wraps Electron web contents as the shell's page types and supplies the web preferences they are
 * created with. `clientViewOf` builds on `pageOf` and adds loading, placement and load events.
 * Navigation decisions are asked of the hooks, and a false answer cancels the event.
 */
import type { WebContents, WebContentsView, WebPreferences } from 'electron';
import type { ClientView, NavigationHooks, Page } from '../host';

/** Every page of the shell: sandboxed, isolated, no Node, web security on. */
export function securePreferences(preload: string): WebPreferences {
  return {
    preload,
    sandbox: true,
    contextIsolation: true,
    nodeIntegration: false,
    nodeIntegrationInSubFrames: false,
    nodeIntegrationInWorker: false,
    webSecurity: true,
    allowRunningInsecureContent: false,
    webviewTag: false,
  };
}

export function pageOf(contents: WebContents): Page {
  return {
    pageId: contents.id,
    alive: () => !contents.isDestroyed(),
    send: (channel, ...args) => contents.send(channel, ...args),
    setNavigationHooks: (hooks: NavigationHooks) => {
      // Electron does not emit this for loads started with `loadURL`, so addresses the shell loads
      // itself do not pass through the `navigate` hook.
      contents.on('will-navigate', (event) => {
        if (!hooks.navigate(event.url)) event.preventDefault();
      });
      contents.on('will-redirect', (event) => {
        if (!hooks.redirect(event.url)) event.preventDefault();
      });
      contents.setWindowOpenHandler(({ url }) => {
        // The refusal has to be returned synchronously, so the hook runs on a later turn, after
        // the page has its answer.
        setImmediate(() => hooks.openWindow(url));
        return { action: 'deny' };
      });
    },
  };
}

export function clientViewOf(view: WebContentsView): ClientView {
  const contents = view.webContents;
  return {
    ...pageOf(contents),
    load: (url) => contents.loadURL(url),
    evaluate: (code) => contents.executeJavaScript(code),
    setBounds: (bounds) => view.setBounds(bounds),
    setVisible: (visible) => view.setVisible(visible),
    close: () => contents.close(),
    // Failures of embedded frames arrive here too; the flag lets the listener tell them apart.
    onLoadFailed: (listener) =>
      contents.on('did-fail-load', (_event, code, _description, _url, mainFrame) =>
        listener({ mainFrame, code }),
      ),
    onLoadFinished: (listener) => contents.on('did-finish-load', () => listener()),
  };
}
