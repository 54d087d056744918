import type { Community, FriendEntry, User } from '../../../common/records';
import { ENDPOINTS } from '../../../common/endpoints';
import { listRenderHeld } from '../actions/redraw-hold';
import { api } from '../api';
import { connectionLost } from '../connection';
import { error } from '../error-report';
import { mustChangePassword } from '../sign-in/session';
import { state } from '../state';
import type { LayoutHooks } from './hooks';
import type { Layout } from './layout';

export const REFRESH_MS = 2000;

export interface Refresh {
  /** One poll of the server; a poll while one runs does nothing. */
  refresh: () => Promise<void>;
  /** Reloads both lists at once after an action and redraws them; failures go to the caller. */
  updateLists: () => Promise<void>;
  startPoll: () => void;
  stopPoll: () => void;
}

const json = (value: unknown) => JSON.stringify(value);

export function createRefresh(layout: Layout, hooks: LayoutHooks): Refresh {
  let poll: ReturnType<typeof setInterval> | null = null;

  /** The friends view: whole when its pending tab comes or goes, else only its list. */
  function redrawFriendsView(): void {
    if (state.mode !== 'friends') return;
    if (hooks.pendingTabStale()) layout.renderMain();
    else hooks.friendsList();
  }

  function redrawLists(): void {
    layout.renderSidebar();
    redrawFriendsView();
    hooks.discoveryResults();
    if (state.mode === 'dm') hooks.profilePanel();
  }

  function takeLists(friends: FriendEntry[], communities: Community[]): void {
    state.friends = friends;
    state.communities = communities;
    if (state.mode === 'community' && state.community) {
      const id = state.community.id;
      state.community = communities.find((c) => c.id === id) ?? state.community;
    }
  }

  async function refresh(): Promise<void> {
    if (state.loading || !state.me || mustChangePassword()) return;
    state.loading = true;
    // The session, not the record: the own profile may be merged into `me` meanwhile.
    const session = state.token;
    const revision = state.chatRevision;
    const mutation = state.messageMutation60;
    const path = hooks.conversationPath();
    // A refused conversation (a channel just hidden from this user) must not hold back the
    // lists: the channel list is what moves the user on to a channel they may still read.
    const refused: { failure?: unknown } = {};
    try {
      const [friends, communities, messages] = await Promise.all([
        api<FriendEntry[]>(ENDPOINTS.friends),
        api<Community[]>(ENDPOINTS.communities),
        path === null
          ? null
          : api<unknown[]>(path).catch((failure: unknown) => {
              refused.failure = failure;
              return null;
            }),
      ]);
      if (state.token !== session || !state.me) return;
      const changed =
        json(friends) !== json(state.friends) || json(communities) !== json(state.communities);
      hooks.friendsArrived(friends);
      takeLists(friends, communities);
      if ((changed || state.pendingListRender) && !listRenderHeld()) redrawLists();
      if (state.mode === 'community') {
        hooks.loadMembers();
        hooks.loadChannels();
      }
      hooks.refreshProfiles();
      const current = revision === state.chatRevision && mutation === state.messageMutation60;
      if (path !== null && messages && current) hooks.messagesPolled(path, messages);
      hooks.warmChats();
      if ('failure' in refused) throw refused.failure;
    } catch (failure) {
      // A lost connection has raised the bar already and stays silent.
      if (!connectionLost()) error(failure);
    } finally {
      state.loading = false;
    }
  }

  async function updateLists(): Promise<void> {
    const [friends, communities] = await Promise.all([
      api<FriendEntry[]>(ENDPOINTS.friends),
      api<Community[]>(ENDPOINTS.communities),
    ]);
    takeLists(friends, communities);
    layout.renderSidebar();
    redrawFriendsView();
    hooks.discoveryResults();
  }

  function stopPoll(): void {
    if (poll !== null) clearInterval(poll);
    poll = null;
  }

  function startPoll(): void {
    stopPoll();
    poll = setInterval(() => void refresh(), REFRESH_MS);
  }

  return { refresh, updateLists, startPoll, stopPoll };
}

/** The signed-in user's own profile, merged into `me` when the same user is still signed in. */
export async function loadOwnProfile(layout: Layout): Promise<void> {
  const me = state.me;
  const session = state.token;
  if (!me) return;
  const profile = await api<User>(ENDPOINTS.profile(me.username));
  if (state.token !== session || !state.me) return;
  state.me = { ...state.me, ...profile, online: true };
  layout.renderSidebar();
}
