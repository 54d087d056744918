/*
 * Connects the friends screen to the rest of the client by filling three layout hooks and
 * registering the friend actions and the user menu with the dispatcher.
 */
import type { Dispatch } from '../core/dispatch';
import type { LayoutHooks } from '../core/layout/hooks';
import { installFriendActions, type FriendActionDeps } from './friend-actions';
import { friendsList, pendingTabStale, renderFriendsView } from './friends-view';
import { installUserMenu } from './user-menu';

export interface FriendsDeps extends FriendActionDeps {
  hooks: LayoutHooks;
}

/** The friends view in the layout, its actions and the user menu. */
export function installFriends(dispatch: Dispatch, deps: FriendsDeps): void {
  deps.hooks.friendsView = renderFriendsView;
  // Wrapped so that no argument passed to the hook can land in the optional `doc` parameter.
  deps.hooks.friendsList = () => friendsList();
  deps.hooks.pendingTabStale = () => pendingTabStale();
  installFriendActions(dispatch, deps);
  installUserMenu(dispatch);
}
