import { clientBridge } from './bridge';

let desktopForeground = true;

/** In the shell, the window's last foreground flag; in a browser, whether the page is visible. */
export function foreground(): boolean {
  return clientBridge() ? desktopForeground : document.visibilityState === 'visible';
}

export interface ForegroundDeps {
  /** Marks the open conversation read (only ever in the foreground). */
  markRead: () => void;
  refresh: () => void;
}

/** Coming to the front marks the open conversation read and refreshes. */
export function installForeground(deps: ForegroundDeps): void {
  const arrived = () => {
    deps.markRead();
    deps.refresh();
  };
  const bridge = clientBridge();
  if (typeof bridge?.onForeground === 'function') {
    bridge.onForeground((value) => {
      desktopForeground = value;
      if (value) arrived();
    });
  }
  document.addEventListener('visibilitychange', () => {
    if (foreground()) arrived();
  });
}
