/*
 * Turns messages from the client page into system notifications, checking sender and arguments
 * before the throttle so that a malformed message does not use up the period.
 */
import type { ShellCore } from './core';
import type { DesktopHost, Sender } from './host';

export const NOTIFY_THROTTLE_MS = 1500;
const NAME_LIMIT = 80;

/** Shows at most one desktop notification per throttle period for the client's new messages. */
export function createNotifier(
  host: DesktopHost,
  core: ShellCore,
  icon: string,
): (sender: Sender, args: unknown[]) => void {
  // Zero lies far enough in the past for the first notice to pass.
  let lastNotice = 0;
  return (sender, [name, user, fallback]) => {
    if (!core.fromClient(sender) || typeof name !== 'string' || typeof user !== 'string') return;
    const now = Date.now();
    if (now - lastNotice < NOTIFY_THROTTLE_MS) return;
    // Stored only for notices that pass, so a steady stream cannot block them forever.
    lastNotice = now;
    if (!host.notificationsSupported()) return;
    host.showNotification({
      title: 'Lumetra',
      body: `Новое сообщение от ${Array.from(name).slice(0, NAME_LIMIT).join('')}`,
      icon,
      silent: fallback !== true,
      onClick: core.show,
    });
  };
}
