import type { ChannelList } from '../../../common/records';
import { state } from '../../core/state';

export interface Drag {
  id: string;
  kind: 'channel' | 'category';
  /** The dragged channel's category; empty for a top-level channel or a category. */
  categoryId: string;
}

/** The channel list of the open community, as last received. */
export const channels54: {
  data: ChannelList;
  /** The community the data belongs to; empty before the first load. */
  server: string;
  loading: boolean;
  drag: Drag | null;
  /** A failed first load of a community shows its message in place of the list. */
  failure: { server: string; message: string } | null;
} = {
  data: { categories: [], channels: [] },
  server: '',
  loading: false,
  drag: null,
  failure: null,
};

/** The list for the current community only; another community's never shows. */
export function currentList(): ChannelList {
  return channels54.server !== '' && channels54.server === state.community?.id
    ? channels54.data
    : { categories: [], channels: [] };
}

export const canManage = (): boolean => state.community?.canManageChannels === true;

/** The current text channel when the held one is gone or a voice channel: the first text one. */
export function chosenChannel(list: ChannelList, current: string): string {
  const kept = list.channels.some((c) => c.id === current && c.kind !== 'voice');
  return kept ? current : (list.channels.find((c) => c.kind !== 'voice')?.id ?? '');
}
