import type { MutualCommunity, MutualFriend, User } from '../../common/records';
import { ENDPOINTS } from '../../common/endpoints';
import { textOf } from '../../common/record-rules';
import { api } from '../core/api';
import type { Dispatch } from '../core/dispatch';
import { html } from '../core/markup';
import { closeBtn, type Modal } from '../core/modal';
import { signedInUser } from '../core/sign-in/session';
import { state } from '../core/state';
import { profileCard } from './profile-card';

let viewed: User | null = null;

/** The user shown in the profile modal; any other content given to the modal forgets it. */
export function viewedUser(): User | null {
  return viewed;
}

/** Whether any field of `record` differs from the same field of `base`, compared serialised. */
export function differs(record: User, base: User | null): boolean {
  const old: Partial<Record<string, unknown>> = { ...base };
  return Object.entries(record).some(
    ([key, value]) => JSON.stringify(value) !== JSON.stringify(old[key]),
  );
}

/** Merges a record of the signed-in user into `me`; reports whether any field changed. */
export function mergeOwn(record: User): boolean {
  if (!state.me) return false;
  const changed = differs(record, state.me);
  state.me = signedInUser({ ...state.me, ...record });
  return changed;
}

export function showProfile(modal: Modal, user: User): void {
  modal.show(profileCard(user), { profileCard: true });
  viewed = user;
}

export function fetchProfile(username: string): Promise<User> {
  return api<User>(ENDPOINTS.profile(username));
}

/** Loads a user's profile and shows its card; failures reach the caller. */
export async function getProfile(modal: Modal, username: string): Promise<void> {
  const record = await fetchProfile(username);
  if (record.username === state.me?.username) mergeOwn(record);
  showProfile(modal, record);
}

function entryName(entry: MutualFriend | MutualCommunity): string {
  const friend = entry as MutualFriend;
  return textOf(entry.name) ?? textOf(friend.displayName) ?? friend.username ?? '';
}

function showMutuals(
  modal: Modal,
  title: string,
  list: readonly (MutualFriend | MutualCommunity)[] | null | undefined,
): void {
  const entries = list ?? [];
  modal.show(
    html`<div class="mutual-list">
      ${closeBtn()}
      <h2>${title}</h2>
      ${
        entries.length === 0
          ? html`<p class="mutual-empty">Нет общих.</p>`
          : html`<ul>
              ${entries.map((entry) => html`<li>${entryName(entry)}</li>`)}
            </ul>`
      }
    </div>`,
  );
}

/** The commands that open profiles and their lists of mutual friends and communities. */
export function installProfileCommands(dispatch: Dispatch, modal: Modal): void {
  modal.onShow((options) => {
    if (!options.profileCard) viewed = null;
  });
  dispatch.command(
    'view-profile',
    (control) => getProfile(modal, control.dataset.id ?? ''),
    'signed-in',
  );
  dispatch.command(
    'profile',
    async () => {
      const me = state.me;
      if (!me) return;
      mergeOwn(await fetchProfile(me.username));
      if (state.me) showProfile(modal, state.me);
    },
    'signed-in',
  );
  const subject = (): User | null => (modal.isOpen() ? viewed : state.rightProfile);
  dispatch.command(
    'mutual-friends',
    () => showMutuals(modal, 'Общие друзья', subject()?.mutualFriends),
    'signed-in',
  );
  dispatch.command(
    'mutual-servers',
    () => showMutuals(modal, 'Общие серверы', subject()?.mutualCommunities),
    'signed-in',
  );
}
