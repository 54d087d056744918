import { API_PREFIX } from '../../common/endpoints';
import { api } from '../core/api';
import { presenceClient061 } from '../core/client-id';
import { state } from '../core/state';
import { paintVoice63 } from './panel';
import { screenHooks } from './screen-hooks';
import { stopStream, voice, type RemoteAudio } from './session';

/** Removes a played participant: its volume chain, its element. */
export function dropRemoteAudio(remote: RemoteAudio): void {
  screenHooks.releaseVolume71(remote);
  remote.track.detach(remote.audio);
  remote.audio.remove();
}

/** Ends the current session, if any; everything of the old session finds itself no longer current. */
export async function leaveVoice63(): Promise<void> {
  const session = voice.voice63;
  voice.voice63 = null;
  paintVoice63();
  if (!session) return;
  if (session.timer) clearInterval(session.timer);
  try {
    await session.lk?.disconnect();
  } catch {
    // The room may already be gone.
  }
  for (const remote of session.peers.values()) dropRemoteAudio(remote);
  session.peers.clear();
  stopStream(session.stream);
  screenHooks.clearVoiceMeters65();
  try {
    await api(session.path, { action: 'leave', voiceId: session.voiceId });
  } catch {
    // The server forgets a silent connection by itself.
  }
}

/** When the page goes away: the microphone stops and one leave request outlives the page. */
export function leaveOnPageHide(): void {
  window.addEventListener('pagehide', () => {
    const session = voice.voice63;
    if (!session) return;
    stopStream(session.stream);
    void fetch(`${API_PREFIX}${session.path}`, {
      method: 'POST',
      keepalive: true,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${state.token}`,
        'X-Lumetra-Client': presenceClient061,
      },
      body: JSON.stringify({ action: 'leave', voiceId: session.voiceId }),
    }).catch(() => undefined);
  });
}
