/** An invite code of a community; it admits until `expiresAt`. */
export interface CommunityInvitesTable {
  code: string;
  communityId: string;
  createdBy: string;
  createdAt: string;
  expiresAt: string;
}
