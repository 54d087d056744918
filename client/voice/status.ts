import { paintVoice63 } from './panel';
import { isCurrent, VOICE_STATUS, type VoiceSession } from './session';

/** The status line from the room's state, for the current session only; then a repaint. */
export function voiceStatus64(session: VoiceSession): void {
  if (!isCurrent(session)) return;
  const state = session.lk?.state() ?? 'other';
  if (session.playBlocked) session.status = VOICE_STATUS.blocked;
  else if (state === 'connected') session.status = VOICE_STATUS.connected;
  else if (state === 'reconnecting') session.status = VOICE_STATUS.reconnecting;
  else session.status = VOICE_STATUS.connecting;
  paintVoice63();
}
