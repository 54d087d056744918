/*
 * Switches the microphone and sound of the current voice session and retries blocked playback. The
 * toggles flip a flag on the session, apply it and repaint the panel; without a session nothing
 * happens.
 */
import { hasMic69 } from './mic';
import { paintVoice63 } from './panel';
import { applyMicEnabled, voice } from './session';
import { voiceStatus64 } from './status';

export function toggleMute(): void {
  const session = voice.voice63;
  // While deafened the mute flag is locked, and `toggleDeafen` leaves it as it was.
  if (!session || !hasMic69(session) || session.deaf) return;
  session.muted = !session.muted;
  applyMicEnabled(session);
  paintVoice63();
}

export function toggleDeafen(): void {
  const session = voice.voice63;
  if (!session) return;
  session.deaf = !session.deaf;
  applyMicEnabled(session);
  for (const remote of session.peers.values()) remote.audio.muted = session.deaf;
  paintVoice63();
}

/** Retries playback after a user gesture. */
export async function play64(): Promise<void> {
  const session = voice.voice63;
  if (!session) return;
  // Cleared first and set again by any failure; one peer that fails does not keep the rest from
  // being tried.
  session.playBlocked = false;
  try {
    await session.lk?.startAudio();
  } catch {
    session.playBlocked = true;
  }
  for (const remote of session.peers.values()) {
    if (!remote.audio.srcObject) continue;
    try {
      await remote.audio.play();
    } catch {
      session.playBlocked = true;
    }
  }
  voiceStatus64(session);
}
