/*
 * Brings a session in line with a server reply and, the first time, connects it to the voice room.
 * The join reply arrives here first and opens the room, publishes the microphone and starts
 * playback; later poll replies just refresh the roster, volumes and panel. Room events meanwhile
 * add and remove the audio elements kept in the session's peers. Since a session can be left
 * during any wait, the steps check that it is still current.
 */
import type { VoiceJoinReply, VoiceRosterReply } from '../../common/records';
import { openVoiceRoom, type RemoteAudioTrack, type RoomHandlers } from './livekit';
import { dropRemoteAudio, leaveVoice63 } from './leave';
import { watchMic69 } from './mic';
import { output64 } from './output';
import { paintVoice63 } from './panel';
import { screenHooks } from './screen-hooks';
import { isCurrent, stopStream, type VoiceSession } from './session';
import { voiceStatus64 } from './status';

export const NO_VOICE_CLIENT = 'LiveKit SDK или токен недоступен';

/** The four room events, bound to their own session. */
function roomHandlers(session: VoiceSession): RoomHandlers {
  return {
    subscribed(track: RemoteAudioTrack, identity: string) {
      if (!isCurrent(session)) return;
      const old = session.peers.get(identity);
      // An identity has one entry, so a new track replaces the old one; without this the old
      // element would stay on the page.
      if (old) dropRemoteAudio(old);
      const audio = track.attach();
      audio.srcObject = new MediaStream([track.media]);
      audio.autoplay = true;
      // Someone who joins while the user is deafened must start silent.
      audio.muted = session.deaf;
      audio.hidden = true;
      document.body.append(audio);
      session.peers.set(identity, { audio, track });
      screenHooks.applyVolume71(session, identity);
      void output64(audio);
      // Browsers may refuse playback before a user gesture; the flag makes the panel offer a
      // button to turn the sound on.
      audio.play().catch(() => {
        session.playBlocked = true;
        voiceStatus64(session);
      });
    },
    unsubscribed(track: RemoteAudioTrack, identity: string) {
      // The room wrapper hands out the same object for a track in both events, which is what makes
      // comparing by identity work.
      const remote = session.peers.get(identity);
      // A late unsubscribe of a track already replaced changes nothing.
      if (remote?.track !== track) return;
      dropRemoteAudio(remote);
      session.peers.delete(identity);
    },
    stateChanged: () => voiceStatus64(session),
    disconnected: () => {
      // Leaving clears the current session before it disconnects, so the event caused by our own
      // leave stops at this check.
      if (isCurrent(session)) void leaveVoice63();
    },
  };
}

/** Publishes the capture's microphone; a failure leaves the session listen-only. */
async function publishCapture(session: VoiceSession): Promise<void> {
  const [track] = session.stream.getAudioTracks();
  // A listen-only join has an empty capture and publishes nothing.
  if (!track || !session.lk) return;
  try {
    session.publication = await session.lk.publishMic(track);
    watchMic69(session, track, paintVoice63);
  } catch (failure) {
    console.warn('Publishing the microphone failed, listening only:', failure);
    stopStream(session.stream);
    // With an empty stream the session counts as having no live microphone, so polls report it
    // muted.
    session.stream = new MediaStream();
    session.muted = true;
  }
}

/** Applies a join or poll reply; the first one also connects to the voice room. */
export async function reconcile63(
  session: VoiceSession,
  reply: VoiceJoinReply | VoiceRosterReply,
): Promise<void> {
  if (!isCurrent(session)) return;
  session.roster = reply.peers;
  for (const identity of session.peers.keys()) screenHooks.applyVolume71(session, identity);
  if (!session.lk) {
    const grant = session.livekit;
    const room = grant ? openVoiceRoom(roomHandlers(session)) : null;
    if (!grant || !room) throw new Error(NO_VOICE_CLIENT);
    // Set before connecting, so that a leave during the wait can disconnect this room and later
    // replies do not open a second one.
    session.lk = room;
    await room.connect(grant.url, grant.token);
    // The session was left while connecting: close the room and do not publish the microphone.
    if (!isCurrent(session)) {
      await room.disconnect();
      return;
    }
    await publishCapture(session);
    try {
      await room.startAudio();
    } catch {
      // Blocked playback is no failure of the join; the session stays connected and waits for a
      // click.
      session.playBlocked = true;
    }
  }
  paintVoice63();
}
