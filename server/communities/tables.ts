import type { Generated, Selectable } from 'kysely';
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
  /** `auto` leaves `verified` to the automatic check; `verify`, `partner`, `none` are staff's. */
  statusMode: Generated<'verify' | 'partner' | 'none' | 'auto'>;
}

export interface CommunityMembersTable {
  communityId: string;
  userId: string;
  joinedAt: string;
}

export type CommunityRow = Selectable<CommunitiesTable>;
