/*
 * Starts the profile feature and returns the two functions through which the caller refreshes
 * profiles and draws the right-hand panel.
 */
import { holdRedrawsWhile } from '../core/actions/redraw-hold';
import type { Dispatch } from '../core/dispatch';
import { installProfileCommands } from './profile-open';
import { renderRight } from './profile-panel';
import { refreshProfiles, type ProfileRefreshDeps } from './profile-refresh';
import { currentProfileWidth, installProfileResizer } from './profile-width';
import { installBadgeTooltips, pointerOnBadge } from './tooltip';

export interface Profiles {
  refreshProfiles: () => Promise<void>;
  renderRight: () => void;
}

/** Profiles: the commands, badge tooltips, the panel's resizer and the periodic refresh. */
export function installProfiles(dispatch: Dispatch, deps: ProfileRefreshDeps): Profiles {
  currentProfileWidth();
  installProfileCommands(dispatch, deps.modal);
  installBadgeTooltips();
  // Passed as a function because the answer changes as the pointer moves; a value taken here would
  // be fixed at installation.
  holdRedrawsWhile(() => pointerOnBadge());
  installProfileResizer();
  return { refreshProfiles: () => refreshProfiles(deps), renderRight: () => renderRight() };
}
