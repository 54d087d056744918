/*
 * These tests start the whole shell on a fake host with a stubbed updater, then act on it from
 * outside: tray entries, window events, channel messages, load results and state patches. Results
 * are read back from what the fakes recorded, such as view bounds, loads, quit calls and the last
 * value sent to a page. Time is simulated, so the quit limit and the update interval are checked
 * to the millisecond. Each test boots its own shell, and the order of steps within a test matters
 * because they build on the same window and state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShell } from './lifecycle';
import { CHROME_NAVIGATION } from './policy';
import { PATHS, bootShell, fakeUpdater } from './testing/boot';
import { FakeHost, type FakePartition } from './testing/fake-host';

// Has to run before the shell boots: startShell sets its interval during the start, and a timer
// created on the real clock would not move with the simulated time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start of the process', () => {
  it('registers the scheme before ready and quits at once without the single-instance lock', async () => {
    const host = new FakeHost(['lumetra'], false);
    const createUpdater = vi.fn(fakeUpdater);
    await startShell({
      host,
      version: '0.7.2',
      paths: PATHS,
      scheme: () => Promise.resolve(new Response()),
      createUpdater,
    });
    // The scheme is recorded although the process quits, because startShell registers it before it
    // asks for the lock.
    expect(host.privilegedSchemes).toEqual(['lumetra']);
    expect(host.quitCalls).toBe(1);
    expect(host.windows).toEqual([]);
    // The updater is built only after the lock is held, so a start that loses the lock cannot
    // begin an update check.
    expect(createUpdater).not.toHaveBeenCalled();
  });

  it('creates the window, its client view on the persistent partition and the tray when ready', async () => {
    const { host, state } = await bootShell();
    // Checks the form, lowercase words joined by dots, rather than the exact id.
    expect(host.appUserModelId).toMatch(/^[a-z]+(\.[a-z]+)+$/);
    expect(host.window.options).toMatchObject({
      width: 1280,
      height: 840,
      minWidth: 900,
      minHeight: 600,
      icon: PATHS.icon,
      show: true,
      bridge: 'desktop',
    });
    expect(host.window.loadedPage).toBe(PATHS.chromePage);
    // Compared by identity, so an equal-looking set of hooks made elsewhere would not pass.
    expect(host.window.page.hooks).toBe(CHROME_NAVIGATION);

    const partition = host.partitions.get('persist:lumetra');
    expect(partition?.schemes.has('lumetra')).toBe(true);
    expect(partition?.permissions).not.toBeNull();
    expect(host.view.options).toEqual({
      partition,
      bridge: 'lumetraNative',
      backgroundThrottling: false,
      autoplay: true,
    });
    expect(host.view.loads).toEqual(['lumetra://app/']);
    // The content area of the fake window is 800 high, less than the 840 of the window itself: 800
    // - 36 for the title bar leaves 764.
    expect(host.view.bounds).toEqual({ x: 0, y: 36, width: 1280, height: 764 });
    expect(host.trays).toHaveLength(1);
    expect(host.trays[0]?.icon).toBe(PATHS.icon);
    expect(host.trays[0]?.tooltip).toBe('Lumetra');
    expect(host.trays[0]?.menu.map((entry) => (entry === 'separator' ? '—' : entry.label))).toEqual(
      ['Открыть Lumetra', '—', 'Выйти из Lumetra'],
    );
    // Booting alone sends no state to the chrome page; the first one follows a change or the
    // page's own desktop-ready.
    expect(state()).toBeUndefined();
  });

  it('a second start shows, restores and focuses the running window', async () => {
    const { host } = await bootShell();
    // Minimized and hidden together, so that showing the window has to undo both before it can
    // take the focus.
    host.window.minimize();
    host.window.hide();
    host.startSecondInstance();
    expect(host.windows).toHaveLength(1);
    expect(host.window).toMatchObject({ visible: true, minimized: false, focused: true });
    expect(host.view.last('client-foreground')).toBe(true);
  });

  it.each([
    ['"Открыть Lumetra"', (host: FakeHost) => host.trayEntry('Открыть Lumetra')()],
    ['a double click on the tray icon', (host: FakeHost) => host.trays[0]?.onDoubleClick()],
  ])('with --autostart the window stays hidden until %s', async (_how, open) => {
    // The flag is looked up in the host's arguments and only decides whether the window starts
    // visible; window, client view and tray are created all the same.
    const { host } = await bootShell(['lumetra', '--autostart']);
    expect(host.window.options.show).toBe(false);
    expect(host.window.visible).toBe(false);
    expect(host.trays).toHaveLength(1);
    open(host);
    expect(host.window).toMatchObject({ visible: true, focused: true });
    expect(host.view.last('client-foreground')).toBe(true);
  });
});

describe('closing and quitting', () => {
  // The button arrives as a command from the chrome page, the system's close as an event on the
  // window itself. Both have to end in hiding, or one of them would stop the client from running
  // in the background.
  it.each([
    [
      'the title bar button',
      (host: FakeHost) => host.send('desktop-command', host.window.page.sender(), 'close'),
    ],
    ['the system', (host: FakeHost) => host.window.close()],
  ])('closing by %s hides to the tray and keeps running', async (_how, close) => {
    const { host } = await bootShell();
    close(host);
    expect(host.window.destroyed).toBe(false);
    expect(host.window.visible).toBe(false);
    expect(host.quitCalls).toBe(0);
    expect(host.view.last('client-foreground')).toBe(false);
  });

  it('quit waits for the client hook at most 1500 ms, and a second quit meanwhile does nothing', async () => {
    const { host } = await bootShell();
    // A promise that never settles leaves the time limit as the only way for the quit to proceed.
    host.view.evaluation = () => new Promise(() => undefined);
    host.trayEntry('Выйти из Lumetra')();
    await vi.advanceTimersByTimeAsync(1000);
    // Comes 1000 ms into the wait. If it restarted the limit, the quit would move to 2500 ms; 1000
    // + 499 + 1 = 1500 shows that the first deadline stands.
    host.trayEntry('Выйти из Lumetra')();
    await vi.advanceTimersByTimeAsync(499);
    expect(host.quitCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.quitCalls).toBe(1);
    // One evaluation for two quit requests: the client is not asked to disconnect twice.
    expect(host.view.evaluated).toHaveLength(1);
    expect(host.view.evaluated[0]).toContain('lumetraDisconnect061');
  });

  it.each([
    ['answers', () => Promise.resolve(true)],
    ['fails', () => Promise.reject(new Error('hook failed'))],
  ])(
    'quit goes on at once when the hook %s, and the window then really closes',
    async (_how, hook) => {
      const { host, updater } = await bootShell();
      // A rejection counts as an answer just like a result, so a broken hook cannot hold the quit
      // for the full 1500 ms.
      host.view.evaluation = hook;
      // Kept before quitting, so that the same view can be inspected once its window is gone.
      const view = host.view;
      host.trayEntry('Выйти из Lumetra')();
      // Advancing by zero lets pending promises settle without using any of the time limit, which
      // proves that the quit did not wait for it.
      await vi.advanceTimersByTimeAsync(0);
      expect(host.quitCalls).toBe(1);
      // Outside a quit, closing only hides the window, so a destroyed window shows that the quit
      // lifted that rule.
      expect(host.windows[0]?.destroyed).toBe(true);
      expect(view.destroyed).toBe(true);
      // Two full intervals pass; the single check is the one made at the start.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(updater.check).toHaveBeenCalledOnce();
    },
  );

  it('quits without asking when the client page is gone', async () => {
    const { host, quit } = await bootShell();
    // With the page destroyed there is nothing to run the hook in, so no script may be evaluated.
    host.view.destroyed = true;
    await quit();
    expect(host.quitCalls).toBe(1);
    expect(host.view.evaluated).toEqual([]);
  });
});

describe('shell state and layout', () => {
  it('sends the whole state after every change and on desktop-ready', async () => {
    const { host, push, state } = await bootShell();
    // Asks for the state without changing it; a page that has just loaded gets the current values
    // this way.
    host.send('desktop-ready', host.window.page.sender());
    expect(state()).toEqual({ mode: 'normal', version: '0.7.2' });
    push({ mode: 'available', target: '0.7.10', progress: 0, error: '' });
    // The patch holds one field, yet the state sent afterwards still carries the mode and target
    // of the push before it.
    push({ progress: 40 });
    expect(state()).toEqual({
      mode: 'available',
      version: '0.7.2',
      target: '0.7.10',
      progress: 40,
      error: '',
    });
  });

  it('places the client view under the title bar, and the update bar when an update is on offer', async () => {
    const { host, push } = await bootShell();
    push({ mode: 'available' });
    // Title bar and update bar add up to 36 + 44 = 80, which leaves 800 - 80 = 720 for the client.
    expect(host.view.bounds).toEqual({ x: 0, y: 80, width: 1280, height: 720 });
    host.window.resize({ width: 900, height: 60 });
    // Here 60 - 80 would give -20, so the height is held at 0.
    expect(host.view.bounds).toEqual({ x: 0, y: 80, width: 900, height: 0 });
    push({ mode: 'normal' });
    // The mode change alone triggers a new layout, with no resize: the top returns to 36 and 60 -
    // 36 = 24 remains.
    expect(host.view.bounds).toEqual({ x: 0, y: 36, width: 900, height: 24 });
  });

  it('follows the window maximizing in any way', async () => {
    const { host, state } = await bootShell();
    const command = (action: string) =>
      host.send('desktop-command', host.window.page.sender(), action);
    // The same command works both ways: it maximizes a normal window and restores a maximized one.
    command('max');
    expect(host.window.maximized).toBe(true);
    expect(state().maximized).toBe(true);
    command('max');
    expect(host.window.maximized).toBe(false);
    expect(state().maximized).toBe(false);
    // Bypasses the command, so the state has to follow the window's own event and not the button
    // that was pressed.
    host.window.maximize();
    expect(state().maximized).toBe(true);
  });

  it('tells the client about every change of foreground', async () => {
    const { host } = await bootShell();
    const window = host.window;
    // The steps run in sequence on one window, each paired with the value the client should have
    // last received. Restoring still leaves it at false: the window counts as foreground only once
    // it has the focus.
    const steps: [() => void, boolean][] = [
      [() => window.blur(), false],
      [() => window.focus(), true],
      [() => window.minimize(), false],
      [() => window.restore(), false],
      [() => window.focus(), true],
    ];
    for (const [step, foreground] of steps) {
      step();
      expect(host.view.last('client-foreground')).toBe(foreground);
    }
  });
});

describe('client view loads', () => {
  // Only a real failure of the main frame takes the client offline. An aborted load and a failed
  // sub-frame leave the page in use, so covering it with the overlay would be wrong.
  it.each([
    { name: 'main-frame failure', code: -105, mainFrame: true, offline: true },
    { name: 'aborted load', code: -3, mainFrame: true, offline: false },
    { name: 'sub-frame failure', code: -105, mainFrame: false, offline: false },
  ])('$name: offline $offline', async ({ code, mainFrame, offline }) => {
    const { host, state } = await bootShell();
    host.view.failLoad(code, mainFrame);
    // When the load result changes nothing, no state may have been sent yet, and a missing one is
    // read as normal.
    expect(state()?.mode ?? 'normal').toBe(offline ? 'offline' : 'normal');
    expect(host.view.visible).toBe(!offline);
  });

  it('stays offline when the host reports the failed load as finished', async () => {
    const { host, state } = await bootShell();
    host.view.failLoad(-106);
    // A finish reported after the failure must not clear the offline mode, or the failed page
    // would be shown in place of the overlay.
    host.view.finishLoad();
    expect(state().mode).toBe('offline');
    expect(host.view.visible).toBe(false);
  });

  it('retry brings the client back and loads the home address again', async () => {
    const { host, state } = await bootShell();
    host.view.failLoad(-106);
    host.send('desktop-command', host.window.page.sender(), 'retry');
    // The mode changes as soon as retry is sent, before the load has finished; a further failure
    // would set it back to offline.
    expect(state().mode).toBe('normal');
    expect(host.view.visible).toBe(true);
    expect(host.view.loads).toEqual(['lumetra://app/', 'lumetra://app/']);
    host.view.finishLoad();
    expect(state().mode).toBe('normal');
  });

  it('ignores retry while an installation runs', async () => {
    const { host, push, updater } = await bootShell();
    push({ mode: 'downloading' });
    // The running flag is what blocks the retry: reloading the client would interfere with the
    // installation, so the load from the start stays the only one.
    updater.running = true;
    host.send('desktop-command', host.window.page.sender(), 'retry');
    expect(host.view.loads).toHaveLength(1);
  });

  it('keeps the update bar instead of the overlay once a manifest is held', async () => {
    const { host, push, updater, state } = await bootShell();
    // With a manifest held, the offer to update outranks the offline overlay: a failed load leaves
    // the mode at available and the view visible.
    updater.heldManifest = { version: '0.7.10' };
    push({ mode: 'available', target: '0.7.10' });
    host.view.failLoad(-106);
    expect(state().mode).toBe('available');
    expect(host.view.visible).toBe(true);
    host.send('desktop-command', host.window.page.sender(), 'retry');
    host.view.finishLoad();
    expect(state().mode).toBe('available');
    // A top of 80 means that the update bar is still there after the retry and the finished load.
    expect(host.view.bounds?.y).toBe(80);
  });

  it('a finished load without a manifest returns to normal', async () => {
    const { host, push, state } = await bootShell();
    push({ mode: 'offline' });
    host.send('desktop-command', host.window.page.sender(), 'retry');
    host.view.finishLoad();
    expect(state().mode).toBe('normal');
  });

  it('loads window requests for client addresses into the view and sends https ones to the browser', async () => {
    const { host } = await bootShell();
    // Of the three addresses, the client's own one is loaded into the existing view, the https one
    // leaves for the browser, and the http one goes nowhere.
    host.view.hooks?.openWindow('lumetra://app/invite/abc');
    host.view.hooks?.openWindow('https://example.org/');
    host.view.hooks?.openWindow('http://example.org/');
    expect(host.view.loads).toEqual(['lumetra://app/', 'lumetra://app/invite/abc']);
    // Lets pending promises settle before the list of opened addresses is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.opened).toEqual(['https://example.org/']);
  });

  it('grants permissions to the client view only, and none to the chrome page', async () => {
    const { host } = await bootShell();
    const permissions = host.partitions.get('persist:lumetra')?.permissions;
    const request = {
      permission: 'media',
      mainFrame: true,
      pageUrl: 'lumetra://app/',
      mediaTypes: ['audio'],
    };
    // The two requests differ only in the page id, so this pair shows that the id decides even
    // when the address belongs to the client.
    expect(permissions?.request({ ...request, pageId: host.view.pageId })).toBe(true);
    expect(permissions?.request({ ...request, pageId: host.window.page.pageId })).toBe(false);
    const chrome = (host.defaultPartition() as FakePartition).permissions;
    // The chrome page lives in the default partition, which needs handlers of its own; those of
    // the client's partition do not cover it.
    const fromChrome = { ...request, pageId: host.window.page.pageId, pageUrl: 'file:///ui/' };
    expect(chrome?.request(fromChrome)).toBe(false);
    expect(chrome?.check({ ...fromChrome, origin: 'file://', mediaType: 'audio' })).toBe(false);
  });
});

describe('history panel', () => {
  it('changes hides the client view and changes-close shows it again', async () => {
    const { host, state } = await bootShell();
    const command = (action: string) =>
      host.send('desktop-command', host.window.page.sender(), action);
    // The history is drawn by the chrome page beneath the client view, so the view has to be
    // hidden for it to be seen.
    command('changes');
    expect(state().changes).toBe(true);
    expect(host.view.visible).toBe(false);
    command('changes-close');
    expect(state().changes).toBe(false);
    expect(host.view.visible).toBe(true);
  });
});

describe('update timer', () => {
  it('checks at once, every 30 s, and stops when the shell quits', async () => {
    const { host, updater, quit } = await bootShell();
    // The first check does not wait for the interval; the next comes at 29,999 + 1 ms.
    expect(updater.check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(updater.check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(updater.check).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(updater.check).toHaveBeenCalledTimes(3);
    await quit();
    expect(host.quitCalls).toBe(1);
    // Three more intervals without a check show that the timer was cleared and not merely skipped
    // once.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(updater.check).toHaveBeenCalledTimes(3);
  });

  it('stops and quits when the system closes every window', async () => {
    const { host, updater } = await bootShell();
    // Destroying goes past the rule that turns closing into hiding, so the host reports that no
    // window is left, and that event stops the timer and quits.
    host.window.destroy();
    expect(host.quitCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(updater.check).toHaveBeenCalledOnce();
  });

  it('update starts the installation', async () => {
    const { host, updater } = await bootShell();
    host.send('desktop-command', host.window.page.sender(), 'update');
    expect(updater.install).toHaveBeenCalledOnce();
  });
});
