import { ENDPOINTS } from '../../../common/endpoints';
import type { ChannelList } from '../../../common/records';
import { menuOpen } from '../../core/actions/menu';
import { api } from '../../core/api';
import { ACTION_FAILED_MESSAGE } from '../../core/error-report';
import { updateMarkup } from '../../core/markup-sink';
import { state } from '../../core/state';
import { drawChannels, type VoiceArea } from './channel-list';
import { channels54, chosenChannel } from './channel-state';

export interface ChannelDeps {
  syncRoute: () => void;
  renderMain: () => void;
  /** One refresh tick (loads the chosen channel's messages). */
  refresh: () => Promise<void>;
  openConversation: () => Promise<void>;
  voiceArea: VoiceArea;
}

/** Redraws the channel list in the sidebar, if it is there. */
export function redrawChannels(voiceArea: VoiceArea): void {
  const list = document.querySelector('.sidebar .side-list');
  if (list && state.mode === 'community') updateMarkup(list, drawChannels(voiceArea));
}

/** Takes a new current channel: a new conversation, its route and the main area. */
function choose(id: string, deps: ChannelDeps): void {
  state.channel54 = id;
  state.chatRevision += 1;
  state.messages = [];
  deps.syncRoute();
  deps.renderMain();
  if (id) void deps.refresh();
}

/** `loadChannels54`: fetches the open community's list, keeps the current channel valid. */
export async function loadChannels54(deps: ChannelDeps): Promise<void> {
  const id = state.community?.id;
  if (!id || channels54.loading) return;
  channels54.loading = true;
  try {
    const list = await api<ChannelList>(ENDPOINTS.channels(id));
    if (state.mode !== 'community' || state.community?.id !== id) return;
    const changed =
      channels54.server !== id || JSON.stringify(list) !== JSON.stringify(channels54.data);
    channels54.data = list;
    channels54.server = id;
    channels54.failure = null;
    const chosen = chosenChannel(list, state.channel54);
    if (chosen !== state.channel54) choose(chosen, deps);
    if (changed && !menuOpen() && !channels54.drag) redrawChannels(deps.voiceArea);
  } catch (failure) {
    if (channels54.server !== id && !menuOpen()) {
      const message = (failure instanceof Error && failure.message) || ACTION_FAILED_MESSAGE;
      channels54.failure = { server: id, message };
      redrawChannels(deps.voiceArea);
    }
  } finally {
    channels54.loading = false;
  }
}
