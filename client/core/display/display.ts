import type { FriendEntry, User } from '../../../common/records';
import { pictureOf, textOf } from '../../../common/record-rules';
import { html, type Markup } from '../markup';
import { state } from '../state';

export type PresenceClass = 'online' | 'away' | 'dnd' | 'offline';

/** Who is looking, and whom they count as friends: the only inputs of the presence rule. */
export interface Viewer {
  me: Pick<User, 'username'> | null;
  friends: readonly Pick<FriendEntry, 'username' | 'state'>[];
}

type Shown = Pick<User, 'username' | 'displayName'>;
type WithPresence = Pick<User, 'username' | 'online' | 'status' | 'customStatus'>;

/** The name shown for a user. */
export function label(user: Shown): string {
  return textOf(user.displayName) ?? textOf(user.username) ?? 'Пользователь';
}

// Friends lists are replaced whole, never changed in place, so each list's set is built once.
const acceptedOf = new WeakMap<Viewer['friends'], Set<string>>();

function accepted(friends: Viewer['friends']): Set<string> {
  let names = acceptedOf.get(friends);
  if (!names) {
    names = new Set(friends.filter((f) => f.state === 'accepted').map((f) => f.username));
    acceptedOf.set(friends, names);
  }
  return names;
}

/** Only oneself and accepted friends can show as present; everyone else is offline. */
export function presence(user: WithPresence, viewer: Viewer = state): PresenceClass {
  const visible =
    user.username === viewer.me?.username || accepted(viewer.friends).has(user.username);
  if (!visible || user.online !== true || user.status === 'invisible') return 'offline';
  if (user.status === 'away') return 'away';
  if (user.status === 'dnd') return 'dnd';
  return 'online';
}

const PRESENCE_TEXT: Record<PresenceClass, string> = {
  online: 'В сети',
  away: 'Нет на месте',
  dnd: 'Не беспокоить',
  offline: 'Не в сети',
};

export function statusText(user: WithPresence, viewer: Viewer = state): string {
  const kind = presence(user, viewer);
  if (kind === 'offline') return PRESENCE_TEXT.offline;
  return textOf(user.customStatus) ?? PRESENCE_TEXT[kind];
}

/** The status line: the presence dot and its text. */
export function status(user: WithPresence, viewer: Viewer = state): Markup {
  return html`<span class="status-line"
    ><span class="presence-dot ${presence(user, viewer)}"></span
    ><span class="status-text">${statusText(user, viewer)}</span></span
  >`;
}

/** The picture rule: the value itself when it is a picture's data address, else the empty text. */
export function img(value: unknown): string {
  return pictureOf(value) ?? '';
}

/** The chip of a user's community tag; it opens that community's card. */
export function tag55(user: Pick<User, 'serverTag'>): Markup {
  const tag = user.serverTag;
  if (!tag) return html``;
  return html`<button type="button" class="server-tag" data-act="server-card55" data-id="${tag.id}">
    ${tag.text}
  </button>`;
}

/** The first character of the label, upper-cased (a whole code point, never half a pair). */
export function avatarLetter(user: Shown): string {
  return (Array.from(label(user))[0] ?? '').toUpperCase();
}

/** What an avatar shows: the picture, else the initial letter (no round frame, no dot). */
export function avatarFace(user: Shown & Pick<User, 'avatar'>): Markup {
  const picture = img(user.avatar);
  return picture !== ''
    ? html`<img class="avatar-picture" src="${picture}" alt="" />`
    : html`<span class="avatar-letter" aria-hidden="true">${avatarLetter(user)}</span>`;
}

/** A round avatar with the presence dot at its lower right; `large` for cards and tiles. */
export function avatar(
  user: Shown & WithPresence & Pick<User, 'avatar'>,
  large = false,
  viewer: Viewer = state,
): Markup {
  return html`<span class="avatar${large ? ' large' : ''}"
    >${avatarFace(user)}<span class="presence-dot ${presence(user, viewer)}"></span
  ></span>`;
}
