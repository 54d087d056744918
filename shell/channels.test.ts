/*
 * Drives the shell's message channels through a booted fake host, covering both what the right
 * page gets back and what a wrong sender fails to cause. Each case boots its own shell, sends on a
 * channel as a chosen sender, then reads what the fake host, window or view recorded. The two
 * sender tables feed the parametrized cases, so a row added there reaches every case built on that
 * table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sender } from './host';
import { bootShell } from './testing/boot';
import type { FakeHost } from './testing/fake-host';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The sender comes from a function because page ids are known only once the test has booted its
 * host.
 */
type Forged = [name: string, sender: (host: FakeHost) => Sender];

/**
 * Each row fails at least one condition of `fromClient`: page id, main frame or address. The last
 * row changes only the address, so it alone shows that the address counts.
 */
const notClient: Forged[] = [
  ['a sub-frame of the client view', (host) => host.view.sender({ mainFrame: false })],
  ['the chrome page', (host) => host.window.page.sender()],
  ['another page', (host) => ({ ...host.view.sender(), pageId: 999 })],
  [
    'the client view on a foreign address',
    (host) => host.view.sender({ url: 'https://evil.example/' }),
  ],
];

/**
 * No row varies the address, since `fromChrome` compares just the page id and the main-frame flag.
 */
const notChrome: Forged[] = [
  ['a sub-frame of the chrome page', (host) => host.window.page.sender({ mainFrame: false })],
  ['the client view', (host) => host.view.sender()],
  ['another page', (host) => ({ ...host.window.page.sender(), pageId: 999 })],
];

describe('client channels', () => {
  it('client-idle answers whole seconds of system idle time to the client main frame', async () => {
    const { host } = await bootShell();
    // A fraction tells flooring from rounding: 42.7 must give 42, not 43.
    host.idleSeconds = 42.7;
    await expect(host.request('client-idle', host.view.sender())).resolves.toBe(42);
  });

  it.each(notClient)('client-idle answers none to %s', async (_name, sender) => {
    const { host } = await bootShell();
    host.idleSeconds = 42;
    await expect(host.request('client-idle', sender(host))).resolves.toBeNull();
  });

  it('client-ready is answered with the foreground', async () => {
    const { host } = await bootShell();
    host.send('client-ready', host.view.sender());
    expect(host.view.received('client-foreground')).toEqual([true]);
  });

  it.each(notClient)('client-ready from %s is ignored', async (_name, sender) => {
    const { host } = await bootShell();
    host.send('client-ready', sender(host));
    expect(host.view.received('client-foreground')).toEqual([]);
  });

  it.each(notClient)('client-notify from %s is dropped', async (_name, sender) => {
    const { host } = await bootShell();
    host.send('client-notify', sender(host), 'anna', 'anna', false);
    expect(host.notifications).toEqual([]);
  });
});

describe('chrome page channels', () => {
  it.each(notChrome)(
    'desktop-ready and desktop-command from %s are ignored',
    async (_name, sender) => {
      const { host } = await bootShell();
      host.send('desktop-ready', sender(host));
      // From the real chrome page, `changes` would push a state and hide the client view, and
      // `min` would minimize the window; the expectations below would notice either.
      host.send('desktop-command', sender(host), 'changes');
      host.send('desktop-command', sender(host), 'min');
      host.send('desktop-command', sender(host), 'close');
      expect(host.window.page.received('desktop-state')).toEqual([]);
      expect(host.window).toMatchObject({ visible: true, minimized: false });
      expect(host.view.visible).toBe(true);
    },
  );

  // `__proto__` and `toString` are reachable on a plain object through its prototype, so they pass
  // only because the runner looks at own keys.
  it.each([['reload'], [''], [42], [undefined], ['__proto__'], ['toString']])(
    'desktop-command ignores the action %j',
    async (action) => {
      const { host } = await bootShell();
      host.send('desktop-command', host.window.page.sender(), action);
      expect(host.window.page.received('desktop-state')).toEqual([]);
      expect(host.window).toMatchObject({ visible: true, minimized: false, maximized: false });
    },
  );

  it('min minimizes the window', async () => {
    const { host } = await bootShell();
    host.send('desktop-command', host.window.page.sender(), 'min');
    expect(host.window.minimized).toBe(true);
    expect(host.view.last('client-foreground')).toBe(false);
  });
});
