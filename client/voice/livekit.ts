import type * as LivekitSdk from 'livekit-client';

// The voice client library is a separate script of the page; this module is the only one that
// touches its global, so the rest of the client speaks in the few terms below.
declare global {
  interface Window {
    LivekitClient?: typeof LivekitSdk;
  }
}

export type RoomState = 'connected' | 'reconnecting' | 'other';

/** A remote audio track as the session plays it. */
export interface RemoteAudioTrack {
  readonly media: MediaStreamTrack;
  /** An audio element made for the track. */
  attach(): HTMLAudioElement;
  detach(element: HTMLMediaElement): void;
  /** The transport statistics of the track's receiver. */
  stats(): Promise<RTCStatsReport | undefined>;
}

export interface RoomHandlers {
  subscribed(track: RemoteAudioTrack, identity: string): void;
  unsubscribed(track: RemoteAudioTrack, identity: string): void;
  stateChanged(): void;
  disconnected(): void;
}

/** The published microphone. */
export interface MicPublication {
  /** Swaps the media of the published track in place. */
  replace(track: MediaStreamTrack): Promise<void>;
  unpublish(): Promise<void>;
  /** The transport statistics of the track's sender. */
  stats(): Promise<RTCStatsReport | undefined>;
}

export interface VoiceRoom {
  connect(url: string, token: string): Promise<void>;
  /** Publishes a track as the microphone, with discontinuous transmission on. */
  publishMic(track: MediaStreamTrack): Promise<MicPublication>;
  /** Starts audio playback; fails when the platform wants a user gesture first. */
  startAudio(): Promise<void>;
  state(): RoomState;
  disconnect(): Promise<void>;
}

/** Whether the page has the voice client library. */
export function hasVoiceClient(): boolean {
  return window.LivekitClient !== undefined;
}

/** A room connection with adaptive stream and dynacast off, or null without the library. */
export function openVoiceRoom(handlers: RoomHandlers): VoiceRoom | null {
  const sdk = window.LivekitClient;
  if (!sdk) return null;
  const { Room, RoomEvent, Track, ConnectionState } = sdk;
  const room = new Room({ adaptiveStream: false, dynacast: false });
  const remote = new WeakMap<LivekitSdk.RemoteTrack, RemoteAudioTrack>();
  const audioOf = (track: LivekitSdk.RemoteTrack): RemoteAudioTrack => {
    let audio = remote.get(track);
    if (!audio) {
      audio = {
        media: track.mediaStreamTrack,
        attach: () => track.attach(),
        detach: (element) => void track.detach(element),
        stats: () => track.getRTCStatsReport(),
      };
      remote.set(track, audio);
    }
    return audio;
  };
  room.on(RoomEvent.TrackSubscribed, (track, _publication, participant) => {
    if (track.kind === Track.Kind.Audio) handlers.subscribed(audioOf(track), participant.identity);
  });
  room.on(RoomEvent.TrackUnsubscribed, (track, _publication, participant) => {
    if (track.kind === Track.Kind.Audio) {
      handlers.unsubscribed(audioOf(track), participant.identity);
    }
  });
  room.on(RoomEvent.ConnectionStateChanged, () => handlers.stateChanged());
  room.on(RoomEvent.Disconnected, () => handlers.disconnected());

  return {
    connect: (url, token) => room.connect(url, token),
    async publishMic(track) {
      const publication = await room.localParticipant.publishTrack(track, {
        source: Track.Source.Microphone,
        dtx: true,
      });
      return {
        async replace(next) {
          await publication.track?.replaceTrack(next, { userProvidedTrack: true });
        },
        async unpublish() {
          if (publication.track)
            await room.localParticipant.unpublishTrack(publication.track, false);
        },
        stats: async () => publication.track?.getRTCStatsReport(),
      };
    },
    async startAudio() {
      await room.startAudio();
      if (!room.canPlaybackAudio) throw new Error('playback blocked');
    },
    state() {
      if (room.state === ConnectionState.Connected) return 'connected';
      if (
        room.state === ConnectionState.Reconnecting ||
        room.state === ConnectionState.SignalReconnecting
      ) {
        return 'reconnecting';
      }
      return 'other';
    },
    disconnect: () => room.disconnect(),
  };
}
