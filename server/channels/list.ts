/*
 * Builds a community's channel list for one user. Channels and their overrides are loaded once for
 * the whole community, and the view right is then worked out per channel in memory, so the number
 * of queries does not grow with the channels.
 */
import type { ChannelList } from '../../common/records';
import type { Db } from '../db/database';
import { channelRights, type Access } from '../roles/access';
import { categoriesOf, channelsOf, overridesByChannel } from './store';
import type { ChannelRow } from './tables';

/** The channels the user may view, in display order. */
export async function viewableChannels(db: Db, access: Access): Promise<ChannelRow[]> {
  const [channels, overrides] = await Promise.all([
    channelsOf(db, access.community.id),
    overridesByChannel(db, access.community.id),
  ]);
  // A channel without overrides gets an empty list, so its rights follow from the user's access
  // alone. Filtering keeps the order the store returned.
  return channels.filter((channel) => channelRights(access, overrides.get(channel.id) ?? []).view);
}

/** GET /communities/{id}/channels: every category, and the channels the user may view. */
export async function channelListAnswer(db: Db, access: Access): Promise<ChannelList> {
  const [categories, channels] = await Promise.all([
    categoriesOf(db, access.community.id),
    viewableChannels(db, access),
  ]);
  // Fields are picked by name, which keeps columns such as `conversationId` out of the answer. A
  // channel outside any category has a null `categoryId`, sent as an empty string.
  return {
    categories: categories.map(({ id, name }) => ({ id, name })),
    channels: channels.map(({ id, name, kind, categoryId, slowSeconds }) => ({
      id,
      name,
      kind,
      categoryId: categoryId ?? '',
      slowSeconds,
    })),
  };
}
