/** What the chrome page shows; also decides where the client view lies. Sent whole on every change. */
export type ShellMode = 'normal' | 'offline' | 'available' | 'downloading' | 'installing';

export interface ShellState {
  mode: ShellMode;
  version: string;
  target?: string;
  progress?: number;
  error?: string;
  maximized?: boolean;
  changes?: boolean;
}

/** The installed version of this release. */
export const INSTALLED_VERSION = '0.7.2';

export const UPDATE_MODES: readonly ShellMode[] = ['available', 'downloading', 'installing'];
