import type { Selectable } from 'kysely';
import type { ChannelKind, PermissionSetting } from '../../common/records';

/** Categories and channels share one display order per community: lower `position` first. */
export interface ChannelCategoriesTable {
  id: string;
  communityId: string;
  name: string;
  position: number;
}

/** A channel; its messages live in its own conversation of the message store. */
export interface ChannelsTable {
  id: string;
  communityId: string;
  /** Null at the top level. */
  categoryId: string | null;
  name: string;
  kind: ChannelKind;
  slowSeconds: number;
  position: number;
  conversationId: number;
}

/** A role's setting for one channel; a row with both `inherit` is not kept. */
export interface ChannelOverridesTable {
  channelId: string;
  communityId: string;
  roleId: string;
  view: PermissionSetting;
  send: PermissionSetting;
}

export type ChannelRow = Selectable<ChannelsTable>;
export type CategoryRow = Selectable<ChannelCategoriesTable>;
