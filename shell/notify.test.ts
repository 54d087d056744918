/*
 * Sends client-notify messages from the client page of a booted shell and inspects the
 * notifications the fake host collected. The arguments are the name, the user and the sound
 * fallback, in that order. Simulated time also drives Date.now, on which the throttle depends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootShell } from './testing/boot';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('desktop notifications for the client', () => {
  it('shows at most one notice per 1500 ms, dropping the ones in between', async () => {
    const { host } = await bootShell();
    const notify = (name: string) =>
      host.send('client-notify', host.view.sender(), name, 'u', false);
    notify('first');
    await vi.advanceTimersByTimeAsync(1000);
    notify('dropped');
    // 1000 + 499 is 1 ms short of the period. The dropped notices do not extend it, so the third
    // passes at exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(499);
    notify('dropped too');
    await vi.advanceTimersByTimeAsync(1);
    notify('third');
    expect(host.notifications.map((notice) => notice.body)).toEqual([
      'Новое сообщение от first',
      'Новое сообщение от third',
    ]);
  });

  it('titles it Lumetra, cuts the name to 80 characters and uses the logo', async () => {
    const { host } = await bootShell();
    host.send('client-notify', host.view.sender(), 'я'.repeat(100), 'anna', false);
    expect(host.notifications).toEqual([
      expect.objectContaining({
        title: 'Lumetra',
        body: `Новое сообщение от ${'я'.repeat(80)}`,
        icon: '/install/assets/logo.png',
      }),
    ]);
  });

  it('does not split a character made of two code units', async () => {
    const { host } = await bootShell();
    // 79 letters and the emoji make 80 characters but 81 code units; cutting by code units would
    // leave half of the emoji.
    host.send('client-notify', host.view.sender(), `${'a'.repeat(79)}😀tail`, 'anna');
    expect(host.notifications[0]?.body).toBe(`Новое сообщение от ${'a'.repeat(79)}😀`);
  });

  // Only the boolean true turns the sound on; the string and the number stay silent although they
  // are truthy.
  it.each([
    [true, false],
    [false, true],
    ['true', true],
    [1, true],
    [undefined, true],
  ])('sound fallback %j makes it silent: %s', async (fallback, silent) => {
    const { host } = await bootShell();
    host.send('client-notify', host.view.sender(), 'anna', 'anna', fallback);
    expect(host.notifications[0]?.silent).toBe(silent);
  });

  it.each([
    [42, 'anna'],
    ['anna', null],
    [undefined, undefined],
  ])('drops a notice with name %j and user %j without using up the period', async (name, user) => {
    const { host } = await bootShell();
    host.send('client-notify', host.view.sender(), name, user);
    // Sent at the same moment as the malformed notice, so it appears only if that one left the
    // throttle untouched.
    host.send('client-notify', host.view.sender(), 'anna', 'anna');
    expect(host.notifications).toHaveLength(1);
  });

  it('a click on the notice shows the window', async () => {
    // Starts hidden, so that the click has a visible effect.
    const { host } = await bootShell(['lumetra', '--autostart']);
    host.send('client-notify', host.view.sender(), 'anna', 'anna');
    host.notifications[0]?.onClick();
    expect(host.window).toMatchObject({ visible: true, focused: true });
  });

  it('shows nothing where the system has no notifications', async () => {
    const { host } = await bootShell();
    // Changed after booting: support is asked for at each notice, not once at the start.
    host.supportsNotifications = false;
    host.send('client-notify', host.view.sender(), 'anna', 'anna');
    expect(host.notifications).toEqual([]);
  });
});
