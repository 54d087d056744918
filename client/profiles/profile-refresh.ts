import type { User } from '../../common/records';
import { redrawsHeld } from '../core/actions/redraw-hold';
import { error } from '../core/error-report';
import type { Modal } from '../core/modal';
import { state } from '../core/state';
import { PROFILE_CARD } from './profile-card';
import { differs, fetchProfile, mergeOwn, showProfile, viewedUser } from './profile-open';
import { renderRight } from './profile-panel';
import { pointerOnBadge } from './tooltip';

export const PROFILE_REFRESH_MS = 4000;

export interface ProfileRefreshDeps {
  modal: Modal;
  redrawSidebar: () => void;
  /** Redraws the message list, keeping its elements (not forced). */
  redrawMessages: () => void;
}

export const profileRefresh = {
  running: false,
  /** When the last refresh started (ms); 0 lets the next one run at once. */
  lastProfileRefresh: 0,
};

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The modal shows the signed-in user's own card and nothing that an update would disturb. */
function ownCardShown({ modal }: ProfileRefreshDeps): User | null {
  const viewed = viewedUser();
  if (!modal.isOpen() || !viewed || viewed.username !== state.me?.username) return null;
  if (!modal.dialog.querySelector(PROFILE_CARD) || modal.dialog.querySelector('form')) return null;
  return viewed;
}

async function refreshPeer(deps: ProfileRefreshDeps): Promise<void> {
  const peer = state.peer;
  const revision = state.chatRevision;
  if (state.mode !== 'dm' || !peer) return;
  const record = await fetchProfile(peer);
  if (state.mode !== 'dm' || state.peer !== peer || state.chatRevision !== revision) return;
  if (same(record, state.rightProfile)) return;
  state.rightProfile = record;
  if (pointerOnBadge()) return;
  renderRight();
  deps.redrawMessages();
}

async function refreshOnce(deps: ProfileRefreshDeps): Promise<void> {
  const me = state.me;
  if (!me) return;
  const own = await fetchProfile(me.username);
  if (state.me?.username !== me.username) return;
  const changed = differs(own, state.me);
  mergeOwn(own);
  if (changed && !pointerOnBadge()) deps.redrawSidebar();
  const viewed = ownCardShown(deps);
  // Neither a menu nor a badge under the pointer may lose its element.
  if (viewed && !redrawsHeld() && differs(own, viewed)) {
    showProfile(deps.modal, state.me);
  }
  await refreshPeer(deps);
}

/** Refreshes the own profile and the chat peer's, at most once every 4000 ms. */
export async function refreshProfiles(deps: ProfileRefreshDeps): Promise<void> {
  const now = Date.now();
  if (profileRefresh.running || !state.me || pointerOnBadge()) return;
  if (now - profileRefresh.lastProfileRefresh < PROFILE_REFRESH_MS) return;
  profileRefresh.running = true;
  profileRefresh.lastProfileRefresh = now;
  try {
    await refreshOnce(deps);
  } catch (failure) {
    // Background work: only an ended session is worth telling.
    if ((failure as { status?: unknown }).status === 401) error(failure);
  } finally {
    profileRefresh.running = false;
  }
}
