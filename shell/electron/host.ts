/*
 * Implements the shell's `DesktopHost` interface with Electron's own modules. Incoming messages
 * and permission questions are reduced to plain data before they reach the shell's listeners, so
 * the code above never handles Electron events. Partitions are handed out as wrappers, and a
 * private map leads back to the real session when a window adds its client view. Trays and open
 * notices are held here for as long as they must react to clicks.
 */
import { spawn } from 'node:child_process';
import {
  Menu,
  Notification,
  Tray,
  app,
  ipcMain,
  powerMonitor,
  protocol,
  session,
  shell,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type Session,
} from 'electron';
import type { DesktopHost, Partition, Sender } from '../host';
import { createElectronWindow, type Preloads } from './window';

/**
 * Electron gives a null frame when the sending frame is already gone; the sender then has
 * `mainFrame` false and an empty address, so it fails both of the core's sender checks. Otherwise
 * the frame must have no parent and carry the same token as the page's current main frame.
 */
function senderOf(event: IpcMainEvent | IpcMainInvokeEvent): Sender {
  const frame = event.senderFrame;
  const main = event.sender.mainFrame;
  return {
    pageId: event.sender.id,
    mainFrame: frame !== null && frame.parent === null && frame.frameToken === main.frameToken,
    url: frame?.url ?? '',
  };
}

function partitionOf(ses: Session): Partition {
  return {
    handleScheme: (scheme, handler) => ses.protocol.handle(scheme, handler),
    handlePermissions(handlers) {
      // The handler's boolean goes straight into the callback, so the decision has to be made
      // synchronously.
      ses.setPermissionRequestHandler((contents, permission, callback, details) => {
        callback(
          handlers.request({
            pageId: contents.id,
            permission,
            mainFrame: details.isMainFrame,
            requestingUrl: details.requestingUrl,
            pageUrl: contents.getURL(),
            mediaTypes: 'mediaTypes' in details ? details.mediaTypes : undefined,
          }),
        );
      });
      // A check can arrive without a page, in which case the page id is null and can equal no real
      // page's id.
      ses.setPermissionCheckHandler((contents, permission, origin, details) =>
        handlers.check({
          pageId: contents?.id ?? null,
          permission,
          mainFrame: details.isMainFrame,
          requestingUrl: details.requestingUrl,
          origin,
          mediaType: details.mediaType,
        }),
      );
    },
  };
}

/** The desktop host on Electron. Holds no decisions: those live in the shell above it. */
export function createElectronHost(preloads: Preloads): DesktopHost {
  // Keyed by the wrapper object itself, not by name. Only `partition` adds entries, so the wrapper
  // from `defaultPartition` cannot be used for a client view.
  const sessions = new Map<Partition, Session>();
  // Kept referenced so the collector does not take the tray or a notice's click handler.
  const trays: Tray[] = [];
  const notices = new Set<Notification>();

  return {
    argv: process.argv,
    isPackaged: () => app.isPackaged,
    tempDir: () => app.getPath('temp'),
    registerPrivilegedScheme(scheme) {
      // Electron accepts this registration once, so a further scheme would have to join this array
      // rather than make a second call.
      protocol.registerSchemesAsPrivileged([
        {
          scheme,
          privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true },
        },
      ]);
    },
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => app.on('second-instance', () => listener()),
    onBeforeQuit: (listener) => app.on('before-quit', () => listener()),
    onAllWindowsClosed: (listener) => app.on('window-all-closed', () => listener()),
    whenReady: () => app.whenReady(),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    quit: () => app.quit(),
    handle(channel, listener) {
      ipcMain.handle(channel, (event, ...args: unknown[]) => listener(senderOf(event), args));
    },
    listen(channel, listener) {
      ipcMain.on(channel, (event, ...args: unknown[]) => listener(senderOf(event), args));
    },
    partition(name) {
      // Electron returns the same session for the same name, but each call here makes a new
      // wrapper. Two wrappers of one name therefore lead to the same storage.
      const ses = session.fromPartition(name);
      const partition = partitionOf(ses);
      sessions.set(partition, ses);
      return partition;
    },
    defaultPartition: () => partitionOf(session.defaultSession),
    createWindow: (options) =>
      createElectronWindow(options, preloads, (partition) => {
        const ses = sessions.get(partition);
        // Failing here keeps a view from silently falling back to the default session.
        if (!ses) throw new Error('a partition from another host');
        return ses;
      }),
    createTray({ icon, tooltip, menu, onDoubleClick }) {
      const tray = new Tray(icon);
      tray.setToolTip(tooltip);
      tray.setContextMenu(
        Menu.buildFromTemplate(
          menu.map((entry) =>
            entry === 'separator'
              ? { type: 'separator' }
              : { label: entry.label, click: entry.click },
          ),
        ),
      );
      tray.on('double-click', () => onDoubleClick());
      trays.push(tray);
    },
    notificationsSupported: () => Notification.isSupported(),
    showNotification({ title, body, icon, silent, onClick }) {
      const notice = new Notification({ title, body, icon, silent });
      // Released on click or on close, whichever comes first; deleting twice does no harm.
      notices.add(notice);
      notice.on('click', () => {
        notices.delete(notice);
        onClick();
      });
      notice.on('close', () => notices.delete(notice));
      notice.show();
    },
    systemIdleSeconds: () => powerMonitor.getSystemIdleTime(),
    openExternal: (url) => shell.openExternal(url),
    startDetached: (file, args) =>
      new Promise((resolve, reject) => {
        // Detaching, ignoring the streams and the later `unref` work together: without them the
        // child could stay tied to the shell or keep its event loop alive.
        const child = spawn(file, args, { detached: true, stdio: 'ignore', windowsHide: false });
        // A file that cannot be started emits `error` and never `spawn`, so the promise rejects
        // instead of hanging.
        child.once('error', reject);
        child.once('spawn', () => {
          child.unref();
          resolve();
        });
      }),
  };
}
