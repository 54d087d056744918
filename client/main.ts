/*
 * Wires the whole client together and then boots it. The shared objects come first (dispatch,
 * modal, reset, guard), then the layout with its navigation and refresh, then the features, which
 * receive what they need as arguments. `hooks` lets the layout and the features call each other
 * although they are created at different times: some of its functions are assigned only after the
 * feature behind them is installed. The order of the statements is therefore part of the program,
 * and `boot` comes last, when the commands and reset steps are in place.
 */
import { installFriends } from './chat/install';
import { fillInvitesWith } from './chat/messages/invite-embed';
import { installChat } from './chat/session/install-chat';
import { installCommunityAdmin } from './communities/admin';
import { installMenu } from './core/actions/menu';
import { createGuard, installUnsavedGuard } from './core/actions/unsaved-guard';
import { boot } from './core/sign-in/boot';
import { createDispatch } from './core/dispatch';
import { onSessionExpired } from './core/error-report';
import { createLayoutHooks } from './core/layout/hooks';
import { createLayout } from './core/layout/layout';
import { createNavigation, installNavigation } from './core/layout/navigation';
import { createRefresh } from './core/layout/refresh';
import { createStart } from './core/layout/start';
import { installLogin } from './core/sign-in/login';
import { installLogout } from './core/sign-in/logout';
import { createModal, installModal } from './core/modal';
import { startPage } from './core/page-start';
import { installCommunities } from './communities/install';
import { installForeground } from './core/presence/foreground';
import {
  closePresence,
  installPresenceLifecycle,
  startPresence061,
} from './core/presence/heartbeat';
import { startIdleWatch } from './core/presence/idle-sampler';
import { createReset, registerCoreResetSteps } from './core/reset';
import { installScreens } from './core/screens';
import { endSession } from './core/sign-in/session-end';
import { state } from './core/state';
import { installUsernameFields } from './core/sign-in/username-field';
import { serverBadges } from './profiles/badges';
import { installProfileEditor } from './profiles/editor/install';
import { installProfiles } from './profiles/install';
import { profileRefresh } from './profiles/profile-refresh';
import { installSettings } from './settings/install';
import { installCalls } from './voice/calls/install';
import { installVoice } from './voice/install';
import { installVoiceScreen } from './voice/screen/install';

function appModal(): HTMLDialogElement {
  const dialog = document.getElementById('modal');
  // Throwing here stops the module, so nothing after the modal is wired on a page without the
  // dialog.
  if (!(dialog instanceof HTMLDialogElement)) throw new Error('The page has no app modal');
  return dialog;
}

startPage();
const dispatch = createDispatch();
const modal = createModal(appModal());
const reset = createReset();
registerCoreResetSteps(reset, modal.close);
/**
 * One guard goes to both the unsaved-changes install and the modal, so they work with the same
 * object.
 */
const guard = createGuard(modal);
installMenu(dispatch);
installUnsavedGuard(dispatch, modal, guard);
installModal(dispatch, modal, guard);
installUsernameFields();
installScreens(dispatch);

const hooks = createLayoutHooks();
const layout = createLayout(hooks);
const navigation = createNavigation(layout, hooks);
const refresh = createRefresh(layout, hooks);
const start = createStart({ layout, hooks, refresh, navigation, startPresence: startPresence061 });
/**
 * Drops the promise for callers that only trigger a refresh. Chat and communities get
 * `refresh.refresh` itself.
 */
const refreshNow = () => void refresh.refresh();
installPresenceLifecycle();
startIdleWatch({
  refresh: refreshNow,
  // Looked up at call time: the real function is assigned further down, and passing
  // `hooks.profilesDue` directly would hand over whatever is there now.
  profilesDue: () => hooks.profilesDue(),
  refreshProfiles: () => hooks.refreshProfiles(),
});
installForeground({ markRead: () => hooks.markRead(), refresh: refreshNow });
reset.on('presence', closePresence);
// Ending a session stops the polling and lowers the loading flag, so the next sign-in does not
// inherit a raised one.
reset.on('refresh', () => {
  refresh.stopPoll();
  state.loading = false;
});
installNavigation(dispatch, { layout, navigation, modal });

const chat = installChat(dispatch, {
  hooks,
  modal,
  reset,
  shell: layout.shell,
  renderSidebar: layout.renderSidebar,
  // Has to stay an arrow function. Profiles need `chat.redrawMessages` and are installed after
  // chat, so the panel is filled in only below.
  renderRight: () => hooks.profilePanel(),
  refresh: refresh.refresh,
});
const profiles = installProfiles(dispatch, {
  modal,
  redrawSidebar: layout.renderSidebar,
  redrawMessages: chat.redrawMessages,
});
hooks.profilePanel = profiles.renderRight;
installProfileEditor(dispatch, {
  modal,
  redrawSidebar: layout.renderSidebar,
  // The settings hook may be unset, in which case there is nothing to redraw.
  redrawSettings: () => hooks.settingsScreen?.(),
});
hooks.communityBadges = (community) => serverBadges(community);
hooks.refreshProfiles = () => void profiles.refreshProfiles();
hooks.profilesDue = () => (profileRefresh.lastProfileRefresh = 0);
installFriends(dispatch, { hooks, modal, layout, navigation, updateLists: refresh.updateLists });
installSettings(dispatch, { hooks, layout, modal });
/**
 * The screen comes before voice, which takes its hooks, and voice comes before communities, which
 * take `voice`.
 */
const voiceScreen = installVoiceScreen(dispatch);
const voice = installVoice(dispatch, { reset, hooks, screen: voiceScreen.hooks });
const calls = installCalls(dispatch, { reset, navigation });
voice.startPageTimers();
voiceScreen.startPageTimers();
calls.startPageTimers();
const communities = installCommunities(dispatch, {
  hooks,
  modal,
  updateLists: refresh.updateLists,
  redrawSidebar: layout.renderSidebar,
  redrawMessages: chat.redrawMessages,
  syncRoute: navigation.syncRoute,
  renderMain: layout.renderMain,
  refresh: refresh.refresh,
  openConversation: navigation.openConversation,
  voice,
});
// Closes a loop: communities need `chat.redrawMessages`, while the invite embeds in chat messages
// need `hydrateInvites`, so the function is handed back once both exist.
fillInvitesWith(communities.hydrateInvites);
installCommunityAdmin(dispatch, {
  modal,
  hooks,
  updateLists: refresh.updateLists,
  syncRoute: navigation.syncRoute,
  shell: layout.shell,
  refresh: refreshNow,
  refreshProfiles: () => hooks.refreshProfiles(),
});

// Login and `boot` get the same `start`, so a fresh sign-in and a restored session open the client
// the same way.
installLogin(dispatch, { start });
installLogout(dispatch, { modal, reset });
// Registered before `boot`, so the handler is in place when the first request goes out.
onSessionExpired((message) => endSession(reset, message));
// Without a stored token this draws the sign-in screen at once, so its form and commands must
// already be registered.
void boot({ reset, start });
