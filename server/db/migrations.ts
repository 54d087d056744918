import type { Migration } from 'kysely';
import { loginNameChangesMigration } from '../accounts/migration';
import { authMigration } from '../auth/migration';
import { sessionsLastSeenMigration } from '../auth/sessions-migration';
import { signInAttemptsMigration } from '../auth/throttle-migration';
import { badgesMigration } from '../badges/migration';
import { callsMigration } from '../calls/migration';
import { channelsMigration } from '../channels/migration';
import { communitiesMigration } from '../communities/migration';
import { friendsMigration } from '../friends/migration';
import { invitesMigration } from '../invites/migration';
import { applicationsMigration } from '../members/migration';
import { communityStatusMigration } from '../moderation/migration';
import { messagesMigration } from '../messages/migration';
import { preferencesMigration } from '../preferences/migration';
import { presenceMigration } from '../presence/migration';
import { profilesMigration } from '../profiles/migration';
import { rolesMigration } from '../roles/migration';
import { communityVersionsMigration } from '../versions/community-migration';
import { sequenceVersionsMigration } from '../versions/sequence-migration';
import { accountVersionsMigration } from '../versions/account-migration';
import { listingVersionsMigration } from '../versions/listing-migration';
import { versionsMigration } from '../versions/migration';
import { voiceRosterMigration } from '../voice/migration';
import { rowLocksMigration } from './locks-migration';

/** Every schema change, in order. Names sort in the order they must run; never edit a shipped one. */
export const migrations: Record<string, Migration> = {
  '0001_users_and_sessions': authMigration,
  '0002_sessions_last_seen': sessionsLastSeenMigration,
  '0010_communities': communitiesMigration,
  '0011_profiles': profilesMigration,
  '0012_badge_grants': badgesMigration,
  '0013_friendships': friendsMigration,
  '0014_direct_messages': messagesMigration,
  '0030_community_roles': rolesMigration,
  '0031_channels': channelsMigration,
  '0032_community_invites': invitesMigration,
  '0033_community_applications': applicationsMigration,
  '0034_community_status': communityStatusMigration,
  '0050_preferences': preferencesMigration,
  '0051_login_name_changes': loginNameChangesMigration,
  '0070_answer_versions': versionsMigration,
  '0071_community_answer_versions': communityVersionsMigration,
  '0080_listing_answer_versions': listingVersionsMigration,
  '0090_row_locks': rowLocksMigration,
  '0091_presence_clients': presenceMigration,
  '0092_sign_in_attempts': signInAttemptsMigration,
  '0093_voice_roster': voiceRosterMigration,
  '0094_calls': callsMigration,
  '0095_account_answer_versions': accountVersionsMigration,
  '0096_answer_version_sequence': sequenceVersionsMigration,
};
