/**
 * The names of what polled answers depend on. Each row of `answer_versions` counts the changes
 * of one of them; the triggers of the tables behind it count (see the versions migrations).
 */
export const versionKeys = {
  /** What any list shows of a user: the account's names, profile, badges and worn tag. */
  person: (userId: string) => `person:${userId}`,
  /**
   * A user's friendships and requests, the user's direct conversations and read markers, and
   * the `person` of everyone listed by them.
   */
  contacts: (userId: string) => `contacts:${userId}`,
  /** The messages of one conversation and who takes part in it. */
  conversation: (conversationId: number) => `conversation:${conversationId}`,
  /** The communities a user belongs to. */
  memberships: (userId: string) => `memberships:${userId}`,
  /** One community's record and its members. */
  community: (communityId: string) => `community:${communityId}`,
  /** A user's account row, and the end of any of the user's sessions: what a request's guard keeps. */
  account: (userId: string) => `account:${userId}`,
  /** Which communities are public. */
  publicCommunities: 'communities:public',
} as const;
