import type { FriendEntry, User } from '../../common/records';
import { setMarkup } from '../core/markup-sink';
import { state } from '../core/state';
import { profileCard } from './profile-card';
import { pointerOnBadge } from './tooltip';
import { PROFILE_PANEL } from './profile-width';

const valueOr = <T>(value: T, fallback: T): T =>
  value === null || value === undefined || value === '' ? fallback : value;

/**
 * The record the panel shows: the peer's friends-list entry with the loaded profile on top; the
 * live fields fall back to the entry while the profile has no value for them.
 */
export function panelRecord(
  peer: string,
  entry: FriendEntry | undefined,
  profile: User | null,
): User {
  const base: User = { id: '', ...(entry ?? { username: peer }) };
  return {
    ...base,
    ...profile,
    online: valueOr(profile?.online, base.online),
    status: valueOr(profile?.status, base.status),
    customStatus: valueOr(profile?.customStatus, base.customStatus),
  };
}

const drawn = new WeakMap<Element, string>();

/** Draws the peer's embedded card into the panel beside a direct chat, when it changed. */
export function renderRight(doc: Document = document): void {
  const panel = doc.querySelector(PROFILE_PANEL);
  if (state.mode !== 'dm' || !state.peer || !panel) return;
  const peer = state.peer;
  const entry = state.friends.find((f) => f.username === peer);
  const markup = profileCard(panelRecord(peer, entry, state.rightProfile), true);
  if (drawn.get(panel) === markup.text || pointerOnBadge(panel)) return;
  setMarkup(panel, markup);
  drawn.set(panel, markup.text);
}
