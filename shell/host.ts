import type { BridgeName, Channel } from '../common/channels';
import type { SchemeHandler } from './scheme';

/** Who sent a message: which page, from which address, and whether from its main frame. */
export interface Sender {
  pageId: number;
  mainFrame: boolean;
  url: string;
}

export interface Size {
  width: number;
  height: number;
}

export interface Bounds extends Size {
  x: number;
  y: number;
}

/** A permission request as the partition sees it; absent fields were not given by the host. */
export interface PermissionRequest {
  pageId: number;
  permission: string;
  mainFrame?: boolean;
  requestingUrl?: string;
  pageUrl: string;
  mediaTypes?: readonly string[];
}

/** A permission check; `origin` is the origin the host names for the check. */
export interface PermissionCheck {
  pageId: number | null;
  permission: string;
  mainFrame?: boolean;
  requestingUrl?: string;
  origin: string;
  mediaType?: string;
}

export interface PermissionHandlers {
  request(request: PermissionRequest): boolean;
  check(check: PermissionCheck): boolean;
}

/** A storage partition that pages can share. */
export interface Partition {
  handleScheme(scheme: string, handler: SchemeHandler): void;
  handlePermissions(handlers: PermissionHandlers): void;
}

/** Decisions for what a page tries to open; the host asks them before acting. */
export interface NavigationHooks {
  /** A navigation of the page itself; false cancels it. */
  navigate(url: string): boolean;
  /** A redirect during a navigation; false cancels it. */
  redirect(url: string): boolean;
  /** A request to open a new window. The host never opens one; the hook decides what happens. */
  openWindow(url: string): void;
}

/** One page: a web contents in the window. */
export interface Page {
  readonly pageId: number;
  /** Whether the page exists and has not been destroyed. */
  alive(): boolean;
  send(channel: Channel, ...args: unknown[]): void;
  setNavigationHooks(hooks: NavigationHooks): void;
}

export interface ClientViewOptions {
  partition: Partition;
  bridge: BridgeName;
  /** Timers keep full rate while the window is hidden or minimized. */
  backgroundThrottling: boolean;
  /** Media may play without a user gesture. */
  autoplay: boolean;
}

/** The embedded view showing the client, placed over the window's own page. */
export interface ClientView extends Page {
  load(url: string): Promise<void>;
  /** Runs a script in the page and resolves with its (awaited) result. */
  evaluate(code: string): Promise<unknown>;
  setBounds(bounds: Bounds): void;
  setVisible(visible: boolean): void;
  close(): void;
  onLoadFailed(listener: (failure: { mainFrame: boolean; code: number }) => void): void;
  onLoadFinished(listener: () => void): void;
}

export type WindowEvent =
  | 'resize'
  | 'show'
  | 'hide'
  | 'focus'
  | 'blur'
  | 'minimize'
  | 'restore'
  | 'maximize'
  | 'unmaximize'
  | 'closed';

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  icon: string;
  background: string;
  show: boolean;
  /** Bridge of the window's own page. */
  bridge: BridgeName;
}

/** The frameless top-level window and its own page. */
export interface ShellWindow {
  readonly page: Page;
  loadPage(file: string): Promise<void>;
  addClientView(options: ClientViewOptions): ClientView;
  contentSize(): Size;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  close(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  on(event: WindowEvent, listener: () => void): void;
  /** Asked before the window closes; returning true keeps it open. */
  onCloseRequest(listener: () => boolean): void;
}

export type MenuEntry = { label: string; click: () => void } | 'separator';

export interface TrayOptions {
  icon: string;
  tooltip: string;
  menu: readonly MenuEntry[];
  onDoubleClick: () => void;
}

export interface NotificationOptions {
  title: string;
  body: string;
  icon: string;
  silent: boolean;
  onClick: () => void;
}

/** Every platform facility the shell uses. */
export interface DesktopHost {
  readonly argv: readonly string[];
  isPackaged(): boolean;
  tempDir(): string;

  /** Must run before the host is ready. */
  registerPrivilegedScheme(scheme: string): void;
  requestSingleInstanceLock(): boolean;
  onSecondInstance(listener: () => void): void;
  onBeforeQuit(listener: () => void): void;
  onAllWindowsClosed(listener: () => void): void;
  whenReady(): Promise<void>;
  setAppUserModelId(id: string): void;
  quit(): void;

  /** A request channel; the listener's result (awaited) is the answer. */
  handle(channel: Channel, listener: (sender: Sender, args: unknown[]) => unknown): void;
  /** A one-way channel. */
  listen(channel: Channel, listener: (sender: Sender, args: unknown[]) => void): void;

  partition(name: string): Partition;
  /** The partition of pages that name none: the chrome page's. */
  defaultPartition(): Partition;
  createWindow(options: WindowOptions): ShellWindow;
  createTray(options: TrayOptions): void;
  notificationsSupported(): boolean;
  showNotification(options: NotificationOptions): void;
  systemIdleSeconds(): number;
  openExternal(url: string): Promise<void>;
  /** Starts a process that outlives the shell, without standard streams; resolves once it runs. */
  startDetached(file: string, args: readonly string[]): Promise<void>;
}
