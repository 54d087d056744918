import type { Selectable } from 'kysely';
import type { AccessMode } from '../../common/records';

/** Flags are 0/1 integers; times ISO 8601 texts; pictures data addresses or null. */
export interface CommunitiesTable {
  id: string;
  name: string;
  description: string;
  avatar: string | null;
  banner: string | null;
  /** Empty when the community has no tag. */
  tag: string;
  public: number;
  accessMode: AccessMode;
  verified: number;
  partner: number;
  ownerId: string;
  createdAt: string;
}

export interface CommunityMembersTable {
  communityId: string;
  userId: string;
  joinedAt: string;
}

export type CommunityRow = Selectable<CommunitiesTable>;
