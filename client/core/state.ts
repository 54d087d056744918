import type { Community, FriendEntry, Message, User } from '../../common/records';

export type ViewMode = 'friends' | 'dm' | 'community' | 'discover' | 'shop' | 'settings';

/** The signed-in user: the server's record with `online` set by the client. */
export type Me = User & { online: true };

/** The shared client state, under the names the whole client uses. */
export interface ClientState {
  token: string;
  me: Me | null;
  friends: FriendEntry[];
  communities: Community[];
  messages: Message[];
  mode: ViewMode;
  tab: string;
  peer: string | null;
  community: Community | null;
  rightProfile: User | null;
  chatRevision: number;
  /** Raised by every sent, edited or deleted message; a polled list from before is dropped. */
  messageMutation60: number;
  /** The open text channel of the community, or empty. */
  channel54: string;
  authMode: 'login' | 'register';
  busy: boolean;
  loading: boolean;
  mobileMain: boolean;
  settingsSection: string;
  previousRoute: string;
  profileWidth: number | null;
  /** A tracked form in the app modal has unsaved changes. */
  dirty54: boolean;
  /** Runs after the next successful save of a tracked form. */
  afterSave54: (() => void) | null;
  /** A list redraw was held back while a menu was open or a badge tooltip was up. */
  pendingListRender: boolean;
}

export const state: ClientState = {
  token: '',
  me: null,
  friends: [],
  communities: [],
  messages: [],
  mode: 'friends',
  tab: 'online',
  peer: null,
  community: null,
  rightProfile: null,
  chatRevision: 0,
  messageMutation60: 0,
  channel54: '',
  authMode: 'login',
  busy: false,
  loading: false,
  mobileMain: false,
  settingsSection: 'account',
  previousRoute: '/friends',
  profileWidth: null,
  dirty54: false,
  afterSave54: null,
  pendingListRender: false,
};
