import type { Selectable } from 'kysely';

/** A role of one community; `everyone` is the id of the base role in every community. Flags 0/1. */
export interface CommunityRolesTable {
  communityId: string;
  id: string;
  name: string;
  color: string;
  /** Higher stands higher in the hierarchy; `everyone` stays at 0. */
  position: number;
  hoist: number;
  canInvite: number;
  canView: number;
  canSend: number;
  canReviewApplications: number;
  canManageChannels: number;
}

/** The roles a member holds beyond `everyone`, which every member has without a row. */
export interface MemberRolesTable {
  communityId: string;
  userId: string;
  roleId: string;
}

export type RoleRow = Selectable<CommunityRolesTable>;
