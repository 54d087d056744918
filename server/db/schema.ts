import type { SessionsTable, UsersTable } from '../auth/tables';
import type { BadgeGrantsTable } from '../badges/tables';
import type { CommunitiesTable, CommunityMembersTable } from '../communities/tables';
import type { FriendshipsTable } from '../friends/tables';
import type { ConversationsTable, DirectMembersTable, MessagesTable } from '../messages/tables';
import type { ProfilesTable } from '../profiles/tables';

/** Tables of the reference server, as the typed query layer sees them. Each domain adds its own. */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  communities: CommunitiesTable;
  community_members: CommunityMembersTable;
  profiles: ProfilesTable;
  badge_grants: BadgeGrantsTable;
  friendships: FriendshipsTable;
  conversations: ConversationsTable;
  direct_members: DirectMembersTable;
  messages: MessagesTable;
}
