import { createConnectionBar, startHealthProbe } from './connection';
import { installInteractionTracking } from './idle';

/** What runs once per page load, before anything is drawn: the bar, the listeners, the probe. */
export function startPage(): void {
  createConnectionBar();
  installInteractionTracking();
  startHealthProbe();
}
