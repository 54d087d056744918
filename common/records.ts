/**
 * The JSON records the client and the server exchange under /v1.
 * A missing field, null and (for texts) the empty text all mean "not set", so every field
 * the server may leave out is optional and nullable; identity fields are required.
 * Records may carry more fields than listed here; readers ignore what they do not know.
 */

/** Decimal integer text (a number is accepted too) that grows with time; compare with BigInt. */
export type MessageId = string | number;

/** ISO 8601 text; one that cannot be read counts as missing. */
export type Time = string;

/** A data address of a PNG, JPEG, GIF or WebP image in Base64; anything else means no picture. */
export type Picture = string;

export type Unset = null | undefined;

/** The known presence values of `status` and `presenceMode`; any other value reads as `available`. */
export type PresenceStatus = 'available' | 'away' | 'dnd' | 'invisible';

/** The known values of `User.role`; `ADMIN` and `SUPER_ADMIN` are staff. Readers accept any text. */
export type PlatformRole = 'USER' | 'ADMIN' | 'SUPER_ADMIN';

export interface Badge {
  code: string;
}

export interface BadgeType {
  code: string;
}

export interface ServerTag {
  /** The community whose tag it is. */
  id: string;
  /** At most 4 characters. */
  text: string;
}

export interface MutualFriend {
  username: string;
  displayName?: string | null;
  name?: string | null;
}

export interface MutualCommunity {
  name: string;
}

export interface User {
  id: string | number;
  username: string;
  /** At most 48 characters; the shown label falls back to `username`. */
  displayName?: string | null;
  avatar?: Picture | null;
  banner?: Picture | null;
  /** At most 500 characters. */
  bio?: string | null;
  status?: string | null;
  /** Only on the signed-in user's own record. */
  presenceMode?: string | null;
  /** At most 80 characters. */
  customStatus?: string | null;
  online?: boolean | null;
  createdAt?: Time | null;
  badges?: Badge[] | null;
  serverTag?: ServerTag | null;
  /** Only on other users' profiles. */
  mutualFriends?: MutualFriend[] | null;
  /** Only on other users' profiles. */
  mutualCommunities?: MutualCommunity[] | null;
  mustChangePassword?: boolean | null;
  role?: string | null;
}

/** Answer of POST /login, /register and /password. */
export interface SignInAnswer {
  token: string;
  user: User;
}

/** Answer of GET /account. */
export interface AccountInfo {
  /** The login used to sign in; may differ from `username`. */
  loginName: string;
}

/** How lists show a person: the `User` fields friend and member entries share. */
export interface PersonSummary {
  username: string;
  displayName?: string | null;
  avatar?: Picture | null;
  online?: boolean | null;
  status?: string | null;
  customStatus?: string | null;
  serverTag?: ServerTag | null;
}

export type FriendState = 'accepted' | 'pending' | 'chat';

export interface FriendEntry extends PersonSummary {
  badges?: Badge[] | null;
  state: FriendState;
  /** On a pending entry: the signed-in user sent the request. */
  outgoing?: boolean | null;
  unread?: number | null;
  firstUnreadId?: MessageId | null;
  latestIncomingId?: MessageId | null;
  lastMessageAt?: Time | null;
}

export interface Message {
  id: MessageId;
  /** At most 4000 characters. */
  text: string;
  time?: Time | null;
  /** Direct conversations only. */
  mine?: boolean | null;
  /** The author, read in community channels. */
  username?: string | null;
}

/** Answer of POST to a conversation path. */
export interface SentMessage {
  id: MessageId;
}

export type AccessMode = 'invite' | 'application' | 'public';

export interface Community {
  id: string;
  /** At most 80 characters. */
  name: string;
  /** At most 500 characters. */
  description?: string | null;
  avatar?: Picture | null;
  banner?: Picture | null;
  /** At most 4 characters; only verified or partner communities have one. */
  tag?: string | null;
  joined?: boolean | null;
  public?: boolean | null;
  accessMode?: AccessMode | null;
  verified?: boolean | null;
  partner?: boolean | null;
  members?: number | null;
  onlineCount?: number | null;
  createdAt?: Time | null;
  owner?: boolean | null;
  canReviewApplications?: boolean | null;
  canManageChannels?: boolean | null;
}

/** Answer of GET /server-preview/{id} and GET /invite-preview/{code}. */
export type CommunityPreview = Pick<
  Community,
  | 'id'
  | 'name'
  | 'description'
  | 'avatar'
  | 'banner'
  | 'tag'
  | 'verified'
  | 'partner'
  | 'members'
  | 'onlineCount'
  | 'createdAt'
  | 'joined'
  | 'accessMode'
>;

export interface Category {
  id: string;
  /** At most 80 characters. */
  name: string;
}

export type ChannelKind = 'text' | 'voice';

export interface Channel {
  id: string;
  /** At most 80 characters. */
  name: string;
  kind: ChannelKind;
  /** Empty or missing at the top level. */
  categoryId?: string | null;
  /** 0 or missing: slow mode off. */
  slowSeconds?: number | null;
}

/** Answer of GET /communities/{id}/channels; both lists in display order. */
export interface ChannelList {
  categories: Category[];
  channels: Channel[];
}

export type PermissionSetting = 'inherit' | 'allow' | 'deny';

export interface ChannelPermissionEntry {
  /** Role id. */
  id: string;
  /** Role name. */
  name: string;
  view: PermissionSetting;
  send: PermissionSetting;
}

/** The id of every member's base role. */
export const EVERYONE_ROLE_ID = 'everyone';

export interface Role {
  id: string;
  /** At most 60 characters. */
  name: string;
  /** "#" and six hexadecimal digits. */
  color?: string | null;
  position?: number | null;
  /** Missing counts as true. */
  hoist?: boolean | null;
  canInvite?: boolean | null;
  /** Missing counts as true. */
  canView?: boolean | null;
  /** Missing counts as true. */
  canSend?: boolean | null;
  canReviewApplications?: boolean | null;
  canManageChannels?: boolean | null;
}

export interface MemberEntry extends PersonSummary {
  /** The displayed role. */
  roleId?: string | null;
  roleName?: string | null;
  /** "#" and six hexadecimal digits, else ignored. */
  roleColor?: string | null;
  rolePosition?: number | null;
  roleHoist?: boolean | null;
  roleIds?: string[] | null;
  joinedAt?: Time | null;
  createdAt?: Time | null;
}

/** A pending application. */
export interface ApplicationEntry {
  username: string;
  displayName?: string | null;
  avatar?: Picture | null;
  /** May be empty. */
  reason?: string | null;
  time?: Time | null;
  createdAt?: Time | null;
}

/** A decided application. */
export interface ApplicationDecision extends ApplicationEntry {
  accepted: boolean;
  roleName?: string | null;
}

/** A community the signed-in user may invite to. */
export interface InvitableCommunity {
  id: string;
  name: string;
}

export interface SessionEntry {
  id: string;
  device?: string | null;
  lastSeen?: Time | null;
  /** The session of the asking client. */
  current?: boolean | null;
}

/** Storage key names of the synchronised settings. */
export type PreferenceKey =
  'lumetra_theme' | 'lumetra_locale' | 'lumetra_hour' | 'lumetra_reduce_motion';

export type Preferences = Partial<Record<PreferenceKey, string | null>>;

export interface VoiceGrant {
  /** Address of the LiveKit voice server. */
  url: string;
  /** Room access token, passed on unread. */
  token: string;
}

export interface VoiceParticipant {
  /** Roster id, equal to the participant's identity in the voice room. */
  id: string;
  username: string;
  /** The name to show. */
  name?: string | null;
  muted?: boolean | null;
  deaf?: boolean | null;
}

/** Answer of the `join` action on a voice path. */
export interface VoiceJoinReply {
  /** The caller's own roster entry id. */
  self: string;
  livekit: VoiceGrant;
  peers: VoiceParticipant[];
}

/** Answer of the `poll` and `list` actions on a voice path. */
export interface VoiceRosterReply {
  peers: VoiceParticipant[];
}

/** A user who is calling. */
export interface CallEntry {
  username: string;
  name?: string | null;
}

/** Answer of the `status` call action: `accepted`, `ended`, or anything else while it rings. */
export interface CallStatus {
  state: string;
}

/** A join or invite redemption that became an application. */
export interface PendingAnswer {
  pending?: boolean | null;
}

/** A created community or role. */
export interface CreatedAnswer {
  id: string;
}

/** A created invite. */
export interface InviteCodeAnswer {
  code: string;
}

/** Answer of GET /communities/{id}/invites. */
export type InviteCodeList = string[];

export interface HealthAnswer {
  service: string;
  status: string;
}

/** Body of every answer outside 200–299: a user-facing Russian message. */
export interface ErrorAnswer {
  error: string;
}
