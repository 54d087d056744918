/*
 * Brings up the signed-in client: presence, preferences, shell, polling, first load, then routing.
 * Failures in the optional steps do not stop the later ones.
 */
import { toast } from '../toast';
import { ACTION_FAILED_MESSAGE } from '../error-report';
import { state } from '../state';
import type { LayoutHooks } from './hooks';
import type { Layout } from './layout';
import type { Navigation } from './navigation';
import { loadOwnProfile, type Refresh } from './refresh';

export interface StartDeps {
  layout: Layout;
  hooks: LayoutHooks;
  refresh: Refresh;
  navigation: Navigation;
  startPresence: () => void;
}

/** Starts the signed-in client, in this order; the address is applied once the lists are in. */
export function createStart(deps: StartDeps): () => Promise<void> {
  const { layout, hooks, refresh, navigation } = deps;
  return async function start() {
    deps.startPresence();
    if (hooks.loadPreferences) {
      // A failed load of preferences is shown as a toast and the start goes on.
      await hooks.loadPreferences().catch((failure: unknown) => {
        toast(
          failure instanceof Error && failure.message ? failure.message : ACTION_FAILED_MESSAGE,
        );
      });
    }
    state.mode = 'friends';
    state.mobileMain = true;
    layout.shell();
    // The interval first fires after a full period, so the direct `refresh` call below does the
    // first load.
    refresh.startPoll();
    void loadOwnProfile(layout).catch(() => undefined);
    // `refresh` reports request failures itself instead of rejecting, so routing still follows a
    // failed load.
    await refresh.refresh();
    await navigation.routeFromLocation();
  };
}
