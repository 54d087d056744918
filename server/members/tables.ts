import type { Generated } from 'kysely';

export type ApplicationState = 'pending' | 'accepted' | 'rejected';

/** An application to join; decided ones keep who decided and the role they showed then. */
export interface CommunityApplicationsTable {
  id: Generated<number>;
  communityId: string;
  userId: string;
  reason: string;
  createdAt: string;
  state: ApplicationState;
  decidedAt: string | null;
  reviewerId: string | null;
  reviewerRoleName: string | null;
}
