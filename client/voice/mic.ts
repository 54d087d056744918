import { MIC_KEY, storedDevice } from './storage-keys';
import { applyMicEnabled, isCurrent, stopStream, type VoiceSession } from './session';

export const MIC_UNAVAILABLE = 'Микрофон недоступен';

/** Failures that mean the demanded device is gone or cannot be had exactly. */
const MISSING_DEVICE = new Set(['NotFoundError', 'OverconstrainedError']);

/** A new microphone capture: processing on, or all off when raw; a vanished stored device is forgotten. */
export async function getMic64(
  deviceId = storedDevice(MIC_KEY),
  raw = false,
): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error(MIC_UNAVAILABLE);
  const processing = { echoCancellation: !raw, noiseSuppression: !raw, autoGainControl: !raw };
  const capture = (id: string) =>
    navigator.mediaDevices.getUserMedia({
      audio: id ? { ...processing, deviceId: { exact: id } } : processing,
      video: false,
    });
  try {
    return await capture(deviceId);
  } catch (failure) {
    if (!deviceId || !(failure instanceof DOMException) || !MISSING_DEVICE.has(failure.name)) {
      throw failure;
    }
    localStorage.removeItem(MIC_KEY);
    return capture('');
  }
}

/** The stored microphone with processing on, or an empty capture: the session is then listen-only. */
export async function getMic69Optional(): Promise<MediaStream> {
  try {
    return await getMic64();
  } catch (failure) {
    console.warn('Microphone unavailable, joining listen-only:', failure);
    return new MediaStream();
  }
}

export function hasMic69(session: VoiceSession): boolean {
  return session.stream.getAudioTracks().some((track) => track.readyState === 'live');
}

/** A microphone that ends (unplugged, access withdrawn) leaves the session muted. */
export function watchMic69(session: VoiceSession, track: MediaStreamTrack, repaint: () => void) {
  track.addEventListener(
    'ended',
    () => {
      if (!isCurrent(session) || !session.stream.getTracks().includes(track)) return;
      session.muted = true;
      repaint();
    },
    { once: true },
  );
}

/** Switches the microphone of a running session; the old one stays in use when that fails. */
export async function replaceMic69(
  session: VoiceSession,
  deviceId: string,
  repaint: () => void,
): Promise<void> {
  const capture = await getMic64(deviceId);
  const [track] = capture.getAudioTracks();
  if (!isCurrent(session) || !track) {
    stopStream(capture);
    if (!track) throw new Error(MIC_UNAVAILABLE);
    return;
  }
  track.enabled = !session.muted && !session.deaf;
  try {
    if (session.publication && hasMic69(session)) {
      await session.publication.replace(track);
    } else {
      await session.publication?.unpublish();
      session.publication = null;
      if (session.lk) session.publication = await session.lk.publishMic(track);
    }
  } catch (failure) {
    stopStream(capture);
    throw failure;
  }
  stopStream(session.stream);
  session.stream = capture;
  applyMicEnabled(session);
  watchMic69(session, track, repaint);
  repaint();
}
