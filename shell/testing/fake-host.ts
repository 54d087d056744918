/*
 * Implements the desktop host interfaces in memory, so that shell code can run in a test without a
 * desktop. What the shell asks for ends up in plain fields and arrays that a test reads back,
 * while the listeners it registers are kept and run when the test calls methods such as
 * `becomeReady`, `send` or `finishLoad`. A window owns its page and its latest client view and
 * reports its own closing to the host, which then decides whether the all-windows-closed listeners
 * run. Event listeners run synchronously in the order they were registered, so only the promises
 * need awaiting.
 */
import type { Channel } from '../../common/channels';
import type {
  Bounds,
  ClientView,
  ClientViewOptions,
  DesktopHost,
  NavigationHooks,
  NotificationOptions,
  Page,
  Partition,
  PermissionHandlers,
  Sender,
  ShellWindow,
  Size,
  TrayOptions,
  WindowEvent,
  WindowOptions,
} from '../host';
import type { SchemeHandler } from '../scheme';

/**
 * Shared by all pages of this module, client views included, so ids stay unique across several
 * hosts. Their values depend on creation order; compare them with `pageId` rather than with fixed
 * numbers.
 */
let nextPageId = 1;

/** A page that records what the shell sent to it. */
export class FakePage implements Page {
  readonly pageId = nextPageId++;
  destroyed = false;
  readonly sent: { channel: Channel; args: unknown[] }[] = [];
  /**
   * Holds the latest hooks only; a test calls them directly to play a navigation.
   */
  hooks: NavigationHooks | null = null;

  alive(): boolean {
    return !this.destroyed;
  }
  send(channel: Channel, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }
  setNavigationHooks(hooks: NavigationHooks): void {
    this.hooks = hooks;
  }
  /** The first argument of every message sent on a channel, oldest first. */
  received(channel: Channel): unknown[] {
    // A message sent without arguments still counts and yields undefined here.
    return this.sent.filter((message) => message.channel === channel).map(({ args }) => args[0]);
  }
  /**
   * Undefined means either that nothing was sent on the channel or that the last message had no
   * arguments; `sent` tells the two apart.
   */
  last(channel: Channel): unknown {
    return this.received(channel).at(-1);
  }
  /** A sender of this page: its main frame on `url`, unless changed. */
  sender(change: Partial<Sender> = {}): Sender {
    // `change` is spread last, so it can override the page id as well, for instance to pose as
    // another page.
    return { pageId: this.pageId, mainFrame: true, url: 'lumetra://app/', ...change };
  }
}

export class FakeClientView extends FakePage implements ClientView {
  readonly loads: string[] = [];
  readonly evaluated: string[] = [];
  /**
   * Stays null until the shell lays the view out for the first time.
   */
  bounds: Bounds | null = null;
  visible = true;
  /** What a call evaluated in the page yields; a never-settling promise models a silent client. */
  evaluation: () => Promise<unknown> = () => Promise.resolve(undefined);
  /**
   * The two listener lists are driven by `failLoad` and `finishLoad`; `load` itself triggers
   * neither.
   */
  private failed: ((failure: { mainFrame: boolean; code: number }) => void)[] = [];
  private finished: (() => void)[] = [];

  constructor(readonly options: ClientViewOptions) {
    super();
  }
  load(url: string): Promise<void> {
    this.loads.push(url);
    // The url is recorded first, then the promise rejects whatever the test does later. Callers
    // therefore have to handle the rejection and take the outcome from the load events.
    return Promise.reject(new Error('loads settle through events in this double'));
  }
  evaluate(code: string): Promise<unknown> {
    this.evaluated.push(code);
    // `evaluation` is looked up at each call, so a test can swap it between two evaluations. The
    // code is recorded even when the promise never settles.
    return this.evaluation();
  }
  setBounds(bounds: Bounds): void {
    this.bounds = bounds;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  close(): void {
    this.destroyed = true;
  }
  onLoadFailed(listener: (failure: { mainFrame: boolean; code: number }) => void): void {
    this.failed.push(listener);
  }
  onLoadFinished(listener: () => void): void {
    this.finished.push(listener);
  }
  /**
   * Reports a main-frame failure unless told otherwise; pass false to play a failing subframe.
   */
  failLoad(code: number, mainFrame = true): void {
    for (const listener of this.failed) listener({ mainFrame, code });
  }
  finishLoad(): void {
    for (const listener of this.finished) listener();
  }
}

export class FakeWindow implements ShellWindow {
  readonly page = new FakePage();
  view: FakeClientView | null = null;
  loadedPage: string | null = null;
  size: Size = { width: 1280, height: 800 };
  visible: boolean;
  minimized = false;
  maximized = false;
  focused: boolean;
  destroyed = false;
  /**
   * Keyed by event; an event nobody subscribed to has no entry, and `emit` then does nothing.
   */
  private listeners = new Map<WindowEvent, (() => void)[]>();
  private closeRequests: (() => boolean)[] = [];

  constructor(
    readonly options: WindowOptions,
    private readonly onClosed: () => void,
  ) {
    // A window created with `show: false` starts both hidden and unfocused, and no 'show' or
    // 'focus' event marks the initial state.
    this.visible = options.show;
    this.focused = options.show;
  }

  loadPage(file: string): Promise<void> {
    this.loadedPage = file;
    return Promise.resolve();
  }
  addClientView(options: ClientViewOptions): ClientView {
    // Only the newest view is reachable through `view`; adding another one replaces the reference
    // without closing the earlier view.
    this.view = new FakeClientView(options);
    return this.view;
  }
  contentSize(): Size {
    return this.size;
  }
  show(): void {
    // State changes before the event goes out, here and in the methods below, so a listener that
    // queries the window sees the new state. Showing does not focus.
    this.visible = true;
    this.emit('show');
  }
  hide(): void {
    this.visible = false;
    this.focused = false;
    this.emit('hide');
  }
  focus(): void {
    this.focused = true;
    this.emit('focus');
  }
  blur(): void {
    this.focused = false;
    this.emit('blur');
  }
  minimize(): void {
    this.minimized = true;
    // A minimized window loses focus but still counts as visible, and `restore` does not give the
    // focus back.
    this.focused = false;
    this.emit('minimize');
  }
  restore(): void {
    this.minimized = false;
    this.emit('restore');
  }
  maximize(): void {
    this.maximized = true;
    this.emit('maximize');
  }
  unmaximize(): void {
    this.maximized = false;
    this.emit('unmaximize');
  }
  close(): void {
    // A close request that answers true keeps the window open. `some` stops at the first such
    // answer, so later listeners are not asked. On a destroyed window the call does nothing.
    if (this.destroyed || this.closeRequests.some((request) => request())) return;
    this.destroy();
  }
  /** Test side: the system closes the window without asking, as at the end of a session. */
  destroy(): void {
    if (this.destroyed) return;
    // Set before any listener runs: a 'closed' listener that calls `close` or `destroy` again
    // returns at the guard, and the host no longer counts this window when `onClosed` asks which
    // ones are left.
    this.destroyed = true;
    this.visible = false;
    this.page.destroyed = true;
    this.emit('closed');
    this.onClosed();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isFocused(): boolean {
    return this.focused;
  }
  on(event: WindowEvent, listener: () => void): void {
    // Builds a new array instead of pushing, so a listener added while the event is being emitted
    // first runs at the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  onCloseRequest(listener: () => boolean): void {
    this.closeRequests.push(listener);
  }
  resize(size: Size): void {
    this.size = size;
    this.emit('resize');
  }
  private emit(event: WindowEvent): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
}

/**
 * A partition whose registrations can be read back, letting a test call a scheme handler or a
 * permission handler directly.
 */
export interface FakePartition extends Partition {
  name: string;
  schemes: Map<string, SchemeHandler>;
  permissions: PermissionHandlers | null;
}

type Listener = (sender: Sender, args: unknown[]) => unknown;

/** An in-memory desktop host: records what the shell asks for and lets a test fire host events. */
export class FakeHost implements DesktopHost {
  readonly privilegedSchemes: string[] = [];
  readonly windows: FakeWindow[] = [];
  readonly trays: TrayOptions[] = [];
  readonly notifications: NotificationOptions[] = [];
  readonly opened: string[] = [];
  /**
   * Keyed by name, so asking twice for one partition gives the same object with its handlers still
   * in place.
   */
  readonly partitions = new Map<string, FakePartition>();
  readonly started: { file: string; args: readonly string[] }[] = [];
  appUserModelId: string | null = null;
  quitCalls = 0;
  ready = false;
  idleSeconds = 0;
  supportsNotifications = true;
  packaged = true;
  temp = '/tmp';
  /**
   * Request channels and one-way channels are kept apart: `request` looks only here and `send`
   * only in `oneWay`. Registering a channel again replaces its listener.
   */
  private handlers = new Map<Channel, Listener>();
  private oneWay = new Map<Channel, Listener>();
  private secondInstance: (() => void)[] = [];
  private beforeQuit: (() => void)[] = [];
  private allClosed: (() => void)[] = [];
  /**
   * Filled in by the executor of `readyPromise`, which runs during construction, so `becomeReady`
   * can be called as soon as the host exists.
   */
  private becameReady!: () => void;
  private readyPromise = new Promise<void>((settle) => (this.becameReady = settle));

  constructor(
    readonly argv: readonly string[] = ['lumetra'],
    private readonly lockFree = true,
  ) {}

  get window(): FakeWindow {
    // The newest window, even if it is already destroyed, since closed windows stay in the list.
    const window = this.windows.at(-1);
    if (!window) throw new Error('no window was created');
    return window;
  }
  get view(): FakeClientView {
    const view = this.window.view;
    if (!view) throw new Error('no client view was created');
    return view;
  }

  isPackaged(): boolean {
    return this.packaged;
  }
  tempDir(): string {
    return this.temp;
  }
  registerPrivilegedScheme(scheme: string): void {
    // Turns a registration that comes too late into an error, so a test notices the wrong start
    // order.
    if (this.ready) throw new Error('privileged schemes must be registered before ready');
    this.privilegedSchemes.push(scheme);
  }
  requestSingleInstanceLock(): boolean {
    return this.lockFree;
  }
  onSecondInstance(listener: () => void): void {
    this.secondInstance.push(listener);
  }
  onBeforeQuit(listener: () => void): void {
    this.beforeQuit.push(listener);
  }
  onAllWindowsClosed(listener: () => void): void {
    this.allClosed.push(listener);
  }
  whenReady(): Promise<void> {
    return this.readyPromise;
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  /** Like the real host: before-quit, then every window closes, then the process ends. */
  quit(): void {
    // Counted before the windows close, because `quitting` reads it: otherwise closing the last
    // window would also run the all-windows-closed listeners. A window whose close request answers
    // true survives this loop.
    this.quitCalls++;
    for (const listener of this.beforeQuit) listener();
    for (const window of this.windows) window.close();
  }
  handle(channel: Channel, listener: Listener): void {
    this.handlers.set(channel, listener);
  }
  listen(channel: Channel, listener: (sender: Sender, args: unknown[]) => void): void {
    this.oneWay.set(channel, listener);
  }
  partition(name: string): Partition {
    const existing = this.partitions.get(name);
    if (existing) return existing;
    const partition: FakePartition = {
      name,
      schemes: new Map(),
      permissions: null,
      handleScheme(scheme, handler) {
        // A second handler for the same scheme is an error, whereas new permission handlers simply
        // replace the old ones. Both methods use `this`, so they have to be called on the
        // partition.
        if (this.schemes.has(scheme)) throw new Error(`${scheme} is already handled`);
        this.schemes.set(scheme, handler);
      },
      handlePermissions(handlers) {
        this.permissions = handlers;
      },
    };
    this.partitions.set(name, partition);
    return partition;
  }
  defaultPartition(): Partition {
    return this.partition('');
  }
  createWindow(options: WindowOptions): ShellWindow {
    const window = new FakeWindow(options, () => {
      // Runs after the window has marked itself destroyed. With two windows open, closing the
      // first finds the other alive and stays silent; closing the second runs the listeners,
      // unless `quit` was called.
      if (!this.windows.some((other) => !other.destroyed) && !this.quitting()) {
        for (const listener of this.allClosed) listener();
      }
    });
    this.windows.push(window);
    return window;
  }
  createTray(options: TrayOptions): void {
    this.trays.push(options);
  }
  notificationsSupported(): boolean {
    return this.supportsNotifications;
  }
  showNotification(options: NotificationOptions): void {
    this.notifications.push(options);
  }
  systemIdleSeconds(): number {
    return this.idleSeconds;
  }
  openExternal(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
  startDetached(file: string, args: readonly string[]): Promise<void> {
    this.started.push({ file, args });
    return Promise.resolve();
  }

  /** Test side: the host becomes ready. */
  becomeReady(): void {
    // Raised before the promise settles, so code waiting on `whenReady` finds the registration of
    // privileged schemes already closed. That code resumes in a later microtask, not inside this
    // call.
    this.ready = true;
    this.becameReady();
  }
  startSecondInstance(): void {
    for (const listener of this.secondInstance) listener();
  }
  /** Test side: a page sends a one-way message. */
  send(channel: Channel, sender: Sender, ...args: unknown[]): void {
    // A message on a channel without a listener is dropped silently, unlike `request`, which
    // rejects.
    this.oneWay.get(channel)?.(sender, args);
  }
  /** Test side: a page asks on a request channel. */
  async request(channel: Channel, sender: Sender, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`nothing handles ${channel}`);
    // Being async, the method turns a synchronous throw of the handler into a rejection, so tests
    // treat both kinds of handler alike.
    return await handler(sender, args);
  }
  trayEntry(label: string): () => void {
    // Searches the newest tray and returns the click callback without running it; the caller
    // invokes the result. An unknown label, or no tray at all, throws.
    for (const entry of this.trays.at(-1)?.menu ?? []) {
      if (entry !== 'separator' && entry.label === label) return entry.click;
    }
    throw new Error(`no tray entry ${label}`);
  }
  private quitting(): boolean {
    return this.quitCalls > 0;
  }
}
