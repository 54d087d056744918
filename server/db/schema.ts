/*
 * Maps each table name to the type of its columns, which is what lets Kysely check table names,
 * columns and values in every query made through Db. It holds types only and creates nothing: the
 * tables themselves come from the migrations, so a schema change there needs its counterpart here
 * or in the domain's table type.
 */
import type { LoginNameChangesTable } from '../accounts/tables';
import type { SessionsTable, UsersTable } from '../auth/tables';
import type { SignInAttemptsTable } from '../auth/throttle-tables';
import type { BadgeGrantsTable } from '../badges/tables';
import type { CallsTable } from '../calls/tables';
import type {
  ChannelCategoriesTable,
  ChannelOverridesTable,
  ChannelsTable,
} from '../channels/tables';
import type { CommunitiesTable, CommunityMembersTable } from '../communities/tables';
import type { FriendshipsTable } from '../friends/tables';
import type { CommunityInvitesTable } from '../invites/tables';
import type { CommunityApplicationsTable } from '../members/tables';
import type { ConversationsTable, DirectMembersTable, MessagesTable } from '../messages/tables';
import type { PreferencesTable } from '../preferences/tables';
import type { PresenceClientsTable } from '../presence/tables';
import type { ProfilesTable } from '../profiles/tables';
import type { CommunityRolesTable, MemberRolesTable } from '../roles/tables';
import type { VoiceRosterTable } from '../voice/tables';
import type { RowLocksTable } from './row-locks';

/** Tables of the reference server, as the typed query layer sees them. Each domain adds its own. */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  communities: CommunitiesTable;
  community_members: CommunityMembersTable;
  profiles: ProfilesTable;
  badge_grants: BadgeGrantsTable;
  friendships: FriendshipsTable;
  /**
   * Channels point here through conversationId, so deleting a community removes its channels' rows
   * from this table as well.
   */
  conversations: ConversationsTable;
  direct_members: DirectMembersTable;
  messages: MessagesTable;
  community_roles: CommunityRolesTable;
  member_roles: MemberRolesTable;
  channel_categories: ChannelCategoriesTable;
  channels: ChannelsTable;
  channel_overrides: ChannelOverridesTable;
  community_invites: CommunityInvitesTable;
  community_applications: CommunityApplicationsTable;
  preferences: PreferencesTable;
  login_name_changes: LoginNameChangesTable;
  /**
   * Filled by withRowLocks: the first taking of a name inserts n as 1 and each later one adds 1.
   * The column is a bigint, which the PostgreSQL driver returns as text by default, so n is
   * converted with Number before use.
   */
  row_locks: RowLocksTable;
  presence_clients: PresenceClientsTable;
  sign_in_attempts: SignInAttemptsTable;
  voice_roster: VoiceRosterTable;
  calls: CallsTable;
}
