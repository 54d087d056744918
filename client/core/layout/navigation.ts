/*
 * Keeps the shared state and the browser address in step. Commands change the state, write it to
 * the address with syncRoute and then draw; back, forward and leaving settings go the other way,
 * reading the address into the state with routeFromLocation. Both directions end in a layout draw
 * or in openConversation, which prefers the chat feature's hook.
 */
import type { Dispatch } from '../dispatch';
import type { Modal } from '../modal';
import { mustChangePassword } from '../sign-in/session';
import { state } from '../state';
import type { LayoutHooks } from './hooks';
import type { Layout } from './layout';
import { parseRoute, routeOf } from './routes';

export interface Navigation {
  /** Writes the state into the address as a new history entry when it differs. */
  syncRoute: () => void;
  /** Reads the address into the state and draws. */
  routeFromLocation: () => Promise<void>;
  /** Opens the conversation of mode `dm` or `community`. */
  openConversation: () => Promise<void>;
}

export function createNavigation(layout: Layout, hooks: LayoutHooks): Navigation {
  // The hook is read at call time, so a chat feature that registers after this object is created
  // is still used. Without one, the layout is drawn at once and a resolved promise returned.
  const openConversation = () =>
    hooks.openConversation ? hooks.openConversation() : Promise.resolve(layout.shell());

  function syncRoute(): void {
    const path = routeOf({ ...state, communityId: state.community?.id ?? null });
    // The comparison avoids a duplicate history entry when the state already matches the address,
    // such as clicking the section that is open.
    if (path !== location.pathname) history.pushState(null, '', path);
  }

  async function routeFromLocation(): Promise<void> {
    // The address is left unread while nobody is signed in or a password change is still required.
    if (!state.me || mustChangePassword()) return;
    const route = parseRoute(location.pathname);
    state.chatRevision += 1;
    if (route.kind === 'invite') {
      state.mode = 'friends';
      layout.shell();
      hooks.invitePreview(route.code);
      return;
    }
    if (route.kind === 'chat') {
      // Only an accepted friend can be opened from an address. For anyone else the code falls
      // through to the last branch, which shows friends with the online tab.
      const friend = state.friends.find((f) => f.username === route.name && f.state === 'accepted');
      if (friend) {
        state.peer = friend.username;
        state.mode = 'dm';
        return openConversation();
      }
    }
    if (route.kind === 'servers') {
      state.channel54 = route.channel;
      // The community must be in the loaded list and joined; otherwise it becomes null and the
      // address ends up at the friends view as well.
      state.community = state.communities.find((c) => c.id === route.id && c.joined) ?? null;
      if (state.community) {
        state.mode = 'community';
        return openConversation();
      }
    }
    if (route.kind === 'settings') {
      state.mode = 'settings';
      state.settingsSection = route.section;
    } else if (route.kind === 'discover' || route.kind === 'shop') {
      state.mode = route.kind;
    } else {
      state.mode = 'friends';
      state.tab = route.kind === 'friends' ? route.tab : 'online';
    }
    state.mobileMain = true;
    // Replaces the entry instead of pushing one, so going back does not land on the bare root and
    // get redirected again.
    if (location.pathname === '/') history.replaceState(null, '', '/friends');
    layout.shell();
  }

  return { syncRoute, routeFromLocation, openConversation };
}

export interface NavigationDeps {
  layout: Layout;
  navigation: Navigation;
  modal: Modal;
}

/** The navigation commands, back and forward, and Escape leaving the settings screen. */
export function installNavigation(dispatch: Dispatch, deps: NavigationDeps): void {
  const { layout, navigation, modal } = deps;
  const { syncRoute } = navigation;
  // Returns the handler for a section, so friends and discover share the same steps. The address
  // is derived from the state, which is why the mode is set before syncRoute.
  const section = (mode: 'friends' | 'discover') => () => {
    state.chatRevision += 1;
    state.mode = mode;
    state.mobileMain = true;
    syncRoute();
    layout.shell();
  };
  const leaveSettings = () => {
    // pushState does not fire popstate, so the address has to be read back explicitly to restore
    // the earlier view.
    history.pushState(null, '', state.previousRoute);
    return navigation.routeFromLocation();
  };
  dispatch.command('friends', section('friends'), 'signed-in');
  dispatch.command('discover', section('discover'), 'signed-in');
  dispatch.command(
    'tab',
    (control) => {
      state.tab = control.dataset.id ?? 'online';
      syncRoute();
      // Changing the tab affects only the main area, so the rail and sidebar are not redrawn.
      layout.renderMain();
    },
    'signed-in',
  );
  dispatch.command(
    'dm',
    (control) => {
      // The command can come from inside a dialog, which must not stay over the conversation being
      // opened.
      modal.close();
      state.peer = control.dataset.id ?? null;
      state.mode = 'dm';
      // In the narrow layout the opened conversation is what shows.
      state.mobileMain = true;
      syncRoute();
      return navigation.openConversation();
    },
    'signed-in',
  );
  dispatch.command(
    'community',
    (control) => {
      state.channel54 = '';
      const found = state.communities.find((c) => c.id === control.dataset.id);
      // An id missing from the loaded list leaves the current view and address as they are.
      if (!found) return;
      state.community = found;
      state.mode = 'community';
      state.mobileMain = true;
      syncRoute();
      return navigation.openConversation();
    },
    'signed-in',
  );
  dispatch.onClick('community-commands', (_event, control) => {
    // Answers false for other clicks and while signed out, and true only once the shop has been
    // opened.
    if (control?.dataset.act !== 'shop55' || !state.me) return false;
    state.mode = 'shop';
    syncRoute();
    layout.shell();
    return true;
  });
  dispatch.command(
    'back',
    () => {
      state.mobileMain = false;
      document.querySelector('.layout')?.setAttribute('data-narrow-main', 'false');
    },
    'signed-in',
  );
  dispatch.command(
    'settings',
    () => {
      // Must be saved before syncRoute changes the address, because leaving settings returns to
      // this path.
      state.previousRoute = location.pathname;
      state.mode = 'settings';
      syncRoute();
      layout.shell();
    },
    'signed-in',
  );
  dispatch.command(
    'settings-tab',
    (control) => {
      state.settingsSection = control.dataset.id ?? 'account';
      syncRoute();
      layout.shell();
    },
    'signed-in',
  );
  dispatch.command('settings-close', leaveSettings, 'signed-in');
  dispatch.onEscape('settings-leave', () => {
    // An open dialog keeps Escape for itself, so settings close only when no dialog is showing.
    if (state.mode !== 'settings' || modal.isOpen() || !state.me) return false;
    void leaveSettings();
    return true;
  });
  // By the time this fires the browser has already changed the address, so it is only read;
  // pushing here would cut off the forward history.
  window.addEventListener('popstate', () => void navigation.routeFromLocation());
}
