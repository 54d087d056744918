import type { Generated } from 'kysely';

/** What a user shows beyond the account; a user without a row shows the defaults. */
export interface ProfilesTable {
  userId: string;
  avatar: string | null;
  banner: string | null;
  bio: Generated<string>;
  customStatus: Generated<string>;
  /** The chosen presence mode: available, away, dnd or invisible. */
  presenceMode: Generated<string>;
  /** The community whose tag the user chose to wear. */
  tagCommunityId: string | null;
}
