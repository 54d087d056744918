/*
 * Measures who is speaking and marks the matching tiles. Each pass walks the roster of the current
 * session, takes the microphone stream for the own entry or the played stream for a remote one,
 * and compares its loudness with a threshold. Analysers are cached by participant id and share one
 * audio context, which is created on first use and closed when the meters are cleared.
 */
import type { VoiceParticipant } from '../../../common/records';
import { voice, type VoiceSession } from '../session';
import { playedStream } from './volume';

export const METER_LOOP_MS = 100;
const WINDOW = 512;
/** About −32 dBFS. */
const SPEAKING_RMS = 0.025;

interface Meter {
  stream: MediaStream;
  source: MediaStreamAudioSourceNode;
  analyser: AnalyserNode;
  data: Float32Array<ArrayBuffer>;
}

const meters65 = new Map<string, Meter>();
let voiceAudio65: AudioContext | null = null;

/**
 * The entry leaves the map before the disconnect, so a throwing disconnect cannot leave a stale
 * meter behind. An unknown id is harmless.
 */
function dropMeter(id: string): void {
  const meter = meters65.get(id);
  meters65.delete(id);
  try {
    meter?.source.disconnect();
  } catch {
    // Already disconnected.
  }
}

/** Whether a stream is speaking now; any failure counts as silence. */
export function voiceMeter65(id: string, stream: MediaStream | null): boolean {
  if (!stream) return false;
  try {
    voiceAudio65 ??= new AudioContext();
    if (voiceAudio65.state === 'suspended') void voiceAudio65.resume().catch(() => undefined);
    let meter = meters65.get(id);
    // A meter is tied to one stream object. When volume processing replaces what a participant's
    // element plays, the identity differs and the meter is rebuilt on the new stream.
    if (meter?.stream !== stream) {
      dropMeter(id);
      const source = voiceAudio65.createMediaStreamSource(stream);
      const analyser = voiceAudio65.createAnalyser();
      analyser.fftSize = WINDOW;
      source.connect(analyser);
      meter = { stream, source, analyser, data: new Float32Array(WINDOW) };
      meters65.set(id, meter);
    }
    meter.analyser.getFloatTimeDomainData(meter.data);
    let sum = 0;
    for (const sample of meter.data) sum += sample * sample;
    // Root mean square of the window: a steady sine of amplitude 0.04 gives about 0.028 and counts
    // as speech, while amplitude 0.03 gives about 0.021 and does not.
    return Math.sqrt(sum / WINDOW) > SPEAKING_RMS;
  } catch {
    return false;
  }
}

export function clearVoiceMeters65(): void {
  for (const id of [...meters65.keys()]) dropMeter(id);
  void voiceAudio65?.close().catch(() => undefined);
  voiceAudio65 = null;
}

/** Muted as a tile shows it: the own entry by the session's controls, the others by the roster. */
export function tileMuted(session: VoiceSession, entry: VoiceParticipant): boolean {
  return entry.id === session.self ? session.muted || session.deaf : !!(entry.muted || entry.deaf);
}

function speaking(session: VoiceSession, entry: VoiceParticipant): boolean {
  if (entry.muted || entry.deaf) return false;
  if (entry.id === session.self) {
    return !session.muted && !session.deaf && voiceMeter65(entry.id, session.stream);
  }
  const remote = session.peers.get(entry.id);
  return remote ? voiceMeter65(entry.id, playedStream(remote)) : false;
}

/** One pass of the meter loop: marks the tiles of everyone speaking now. */
export function meterPass65(): void {
  const session = voice.voice63;
  if (!session) return;
  const ids = new Set(session.roster.map((entry) => entry.id));
  // Participants who left the roster lose their meters here, which also releases their source
  // nodes.
  for (const id of [...meters65.keys()]) if (!ids.has(id)) dropMeter(id);
  for (const entry of session.roster) {
    const lit = speaking(session, entry);
    const muted = tileMuted(session, entry);
    for (const tile of document.querySelectorAll(`[data-tile="${CSS.escape(entry.id)}"]`)) {
      tile.classList.toggle('speaking', lit);
      tile.classList.toggle('muted', muted);
    }
  }
}
