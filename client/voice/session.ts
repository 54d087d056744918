import { ENDPOINTS } from '../../common/endpoints';
import type { VoiceGrant, VoiceParticipant } from '../../common/records';
import type { MicPublication, RemoteAudioTrack, VoiceRoom } from './livekit';

/** One remote participant's audio being played. */
export interface RemoteAudio {
  audio: HTMLAudioElement;
  track: RemoteAudioTrack;
}

/** The one voice connection of the client. */
export interface VoiceSession {
  voiceId: string;
  community: string | null;
  channel: string | null;
  name: string;
  path: string;
  stream: MediaStream;
  self: string;
  livekit: VoiceGrant | null;
  peers: Map<string, RemoteAudio>;
  roster: VoiceParticipant[];
  muted: boolean;
  deaf: boolean;
  status: string;
  lastOk: number;
  busy: boolean;
  timer: ReturnType<typeof setInterval> | null;
  lk: VoiceRoom | null;
  publication: MicPublication | null;
  playBlocked: boolean;
  rtt68: number | null;
}

export const VOICE_STATUS = {
  joining: 'Соединение с участниками…',
  blocked: 'Нажмите «Включить воспроизведение»',
  connected: 'Голосовая связь установлена · SFU',
  reconnecting: 'Восстановление связи…',
  connecting: 'Подключение к голосовому серверу…',
} as const;

export const voicePath63 = (community: string, channel: string) =>
  ENDPOINTS.channelVoice(community, channel);

/** The current session and the join mark, shared by the voice modules. */
export const voice = {
  voice63: null as VoiceSession | null,
  voiceBusy63: false,
};

export const isCurrent = (session: VoiceSession) => voice.voice63 === session;

/** Stops every track of a capture. */
export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Capture tracks are enabled exactly when the session is neither muted nor deafened. */
export function applyMicEnabled(session: VoiceSession): void {
  for (const track of session.stream.getTracks()) track.enabled = !session.muted && !session.deaf;
}

/** What a join knows before the session exists; the rest starts from its defaults. */
export type SessionStart = Pick<
  VoiceSession,
  'voiceId' | 'community' | 'channel' | 'name' | 'path' | 'stream' | 'self' | 'livekit'
>;

export function newSession(fields: SessionStart): VoiceSession {
  return {
    ...fields,
    peers: new Map(),
    roster: [],
    muted: fields.stream.getAudioTracks().length === 0,
    deaf: false,
    status: VOICE_STATUS.joining,
    lastOk: Date.now(),
    busy: false,
    timer: null,
    lk: null,
    publication: null,
    playBlocked: false,
    rtt68: null,
  };
}
