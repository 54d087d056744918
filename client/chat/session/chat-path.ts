import { ENDPOINTS } from '../../../common/endpoints';
import { state } from '../../core/state';

/** The server path of the open text conversation (also its cache key), or null. */
export function chatPath(): string | null {
  if (state.mode === 'dm' && state.peer) return ENDPOINTS.directMessages(state.peer);
  if (state.mode === 'community' && state.community && state.channel54) {
    return ENDPOINTS.channelMessages(state.community.id, state.channel54);
  }
  return null;
}
