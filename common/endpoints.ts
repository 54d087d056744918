/** Every API path lives under this prefix. */
export const API_PREFIX = '/v1';

/**
 * Ids may be numbers or text; both are turned into a string before checking, so 7 and "7" give the
 * same path.
 */
type Segment = string | number;

export const BAD_SEGMENT_MESSAGE = 'Некорректный адрес запроса';

/**
 * One path segment, percent-encoded so that a name or id can never reach another path. Dot
 * segments stay dot segments however they are encoded, so they are refused.
 */
function seg(value: Segment): string {
  const text = String(value);
  // The whole text is compared, so names such as "..." or ".x" pass. The error is thrown while the
  // path is built, before a caller has anything to request.
  if (text === '.' || text === '..') throw new Error(BAD_SEGMENT_MESSAGE);
  // Slashes, question marks and hashes are escaped too: "c/1" becomes "c%2F1" and remains one
  // segment. A percent sign is itself escaped, so callers must pass raw values; an already encoded
  // "%2F" would turn into "%252F".
  return encodeURIComponent(text);
}

const community = (id: Segment): string => `/communities/${seg(id)}`;
/**
 * Builds on the community path, so both ids are checked and encoded separately: 7 and "c/1" give
 * /communities/7/channels/c%2F1.
 */
const channel = (id: Segment, channelId: Segment): string =>
  `${community(id)}/channels/${seg(channelId)}`;
/**
 * Serves as an endpoint itself and as the base of the read and action paths below, so a change
 * here moves all three.
 */
const directMessages = (username: Segment): string => `/messages/${seg(username)}`;

/** API paths relative to the prefix; placeholders are filled only through the builders. */
export const ENDPOINTS = {
  me: '/me',
  login: '/login',
  register: '/register',
  logout: '/logout',
  password: '/password',
  presence: '/presence',
  health: '/health',
  friends: '/friends',
  communities: '/communities',
  ownProfile: '/profile',
  profile: (username: Segment) => `/profiles/${seg(username)}`,

  directMessages,
  directMessagesRead: (username: Segment) => `${directMessages(username)}/read`,
  directMessageAction: (username: Segment) => `${directMessages(username)}/action56`,

  channelMessages: (id: Segment, channelId: Segment) => `${channel(id, channelId)}/messages`,
  channelMessageAction: (id: Segment, channelId: Segment) =>
    `${channel(id, channelId)}/messages/action56`,
  channels: (id: Segment) => `${community(id)}/channels`,
  channelPermissions: (id: Segment, channelId: Segment) => `${channel(id, channelId)}/permissions`,
  // The voice session's path comes from this builder through voicePath63.
  channelVoice: (id: Segment, channelId: Segment) => `${channel(id, channelId)}/voice`,

  members: (id: Segment) => `${community(id)}/members`,
  applications: (id: Segment) => `${community(id)}/applications`,
  applicationHistory: (id: Segment) => `${community(id)}/application-history`,
  roles: (id: Segment) => `${community(id)}/roles`,
  join: (id: Segment) => `${community(id)}/join`,
  // This path lies outside /communities, so it encodes the id directly instead of extending the
  // community helper.
  serverPreview: (id: Segment) => `/server-preview/${seg(id)}`,
  invitePreview: (code: Segment) => `/invite-preview/${seg(code)}`,
  redeemInvite: '/community-invite',
  selectedTag: '/selected-tag',

  communitySettings: (id: Segment) => `${community(id)}/settings`,
  communityAccess: (id: Segment) => `${community(id)}/access`,
  createInvite: (id: Segment) => `${community(id)}/invite`,
  deleteInvites: (id: Segment) => `${community(id)}/invites/delete`,
  deleteCommunity: (id: Segment) => `${community(id)}/delete`,
  invites: (id: Segment) => `${community(id)}/invites`,
  invitable: '/invitable',

  moderationBadges: '/moderation/badges',
  // Encoding also keeps query characters inside the id: "5&x=1" becomes "5%26x%3D1".
  moderationCommunity: (id: Segment) => `/moderation/communities/${seg(id)}`,

  preferences: '/preferences',
  account: '/account',
  accountUsername: '/account/username',
  accountLoginName: '/account/login-name',
  sessions: '/sessions',
  revokeSession: '/sessions/revoke',

  calls: '/calls65',
  // The base is written out again here, so it has to change together with the calls entry above.
  call: (username: Segment) => `/calls65/${seg(username)}`,
} as const;
