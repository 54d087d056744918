import type { ShellState } from './shell-state';

/** Message channels between the shell and its two pages. */
export const CHANNELS = {
  clientIdle: 'client-idle',
  clientReady: 'client-ready',
  clientNotify: 'client-notify',
  clientForeground: 'client-foreground',
  desktopReady: 'desktop-ready',
  desktopCommand: 'desktop-command',
  desktopState: 'desktop-state',
} as const;

export type Channel = (typeof CHANNELS)[keyof typeof CHANNELS];

/** Names under which the preloads expose their bridges in the page. */
export const BRIDGES = { client: 'lumetraNative', desktop: 'desktop' } as const;

export type BridgeName = (typeof BRIDGES)[keyof typeof BRIDGES];

/** The client view's bridge, `window.lumetraNative`. */
export interface ClientBridge {
  notify(name: string, user: string, fallback?: boolean): void;
  idleSeconds(): Promise<number | null>;
  onForeground(callback: (foreground: boolean) => void): void;
}

/** Actions the chrome page sends on `desktop-command`. */
export const DESKTOP_ACTIONS = [
  'changes',
  'changes-close',
  'min',
  'max',
  'close',
  'update',
  'retry',
] as const;

export type DesktopAction = (typeof DESKTOP_ACTIONS)[number];

/** The chrome page's bridge, `window.desktop`. */
export interface DesktopBridge {
  command(action: DesktopAction): void;
  state(callback: (state: ShellState) => void): void;
}

/** The page-side hook the shell calls before quitting so the client can say it went offline. */
export const DISCONNECT_HOOK = 'lumetraDisconnect061';
