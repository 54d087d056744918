/*
 * Connects the call commands to the page: clicks on `data-call65` buttons, the sign-out reset and
 * the poll timer. When a call connects, the commands reach the layout through `openDirectChat`,
 * which points the state at the other user before the route is synced and the conversation opened.
 */
import type { Dispatch } from '../../core/dispatch';
import type { Navigation } from '../../core/layout/navigation';
import type { Reset } from '../../core/reset';
import { state } from '../../core/state';
import { clearCall65 } from './call-box';
import {
  accept65,
  CALL_POLL_MS,
  end65,
  pollCalls65,
  ring65,
  type CallScreens,
} from './call-commands';

export interface CallDeps {
  reset: Reset;
  navigation: Pick<Navigation, 'syncRoute' | 'openConversation'>;
}

export interface Calls {
  /** The call poll; it runs for the page's life. */
  startPageTimers(): void;
}

export function installCalls(dispatch: Dispatch, deps: CallDeps): Calls {
  const screens: CallScreens = {
    async openDirectChat(username) {
      state.mode = 'dm';
      state.peer = username;
      deps.navigation.syncRoute();
      await deps.navigation.openConversation();
    },
  };
  const commands: Record<string, () => Promise<void>> = {
    ring: ring65,
    accept: () => accept65(screens),
    end: end65,
  };
  dispatch.onClick('call-buttons', (event) => {
    const control = (event.target as Element).closest<HTMLElement>('[data-call65]');
    // A click beside the buttons looks up an empty key and finds no command.
    const run = commands[control?.dataset.call65 ?? ''];
    if (run && state.me) void run();
  });
  // Signing out forgets a ringing call and silences its tone.
  deps.reset.on('voice', clearCall65);
  return {
    // Ticks come every 1500 ms even while an earlier pass still waits for its answer; the busy
    // flag drops those.
    startPageTimers: () => void setInterval(() => void pollCalls65(screens), CALL_POLL_MS),
  };
}
