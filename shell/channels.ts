/*
 * Connects the host's message channels to the shell core and to the two handlers passed in. Most
 * senders are checked here before anything happens; a client notice is handed on together with its
 * sender, which leaves that decision to `notify`.
 */
import { CHANNELS } from '../common/channels';
import type { ShellCore } from './core';
import type { DesktopHost, Sender } from './host';

export interface ChannelHandlers {
  notify: (sender: Sender, args: unknown[]) => void;
  command: (action: unknown) => void;
}

/** Registers every channel of the two pages; each one answers only its own page's main frame. */
export function registerChannels(
  host: DesktopHost,
  core: ShellCore,
  { notify, command }: ChannelHandlers,
): void {
  // Null means refused, while 0 is a real answer: 0.4 seconds of idling floors to 0.
  host.handle(CHANNELS.clientIdle, (sender) =>
    core.fromClient(sender) ? Math.floor(host.systemIdleSeconds()) : null,
  );
  host.listen(CHANNELS.clientReady, (sender) => {
    if (core.fromClient(sender)) core.sendForeground();
  });
  host.listen(CHANNELS.clientNotify, notify);
  host.listen(CHANNELS.desktopReady, (sender) => {
    // The empty patch changes no field; it makes `push` send the current state to a page that has
    // just started listening.
    if (core.fromChrome(sender)) core.push({});
  });
  host.listen(CHANNELS.desktopCommand, (sender, [action]) => {
    if (core.fromChrome(sender)) command(action);
  });
}
