// Page entry for voice tests: the client's own page start-up and voice feature, with the session
// exposed to the test, since no screen offers voice channels yet.
import type { Community } from '../../common/records';
import { createDispatch } from '../../client/core/dispatch';
import { createLayoutHooks } from '../../client/core/layout/hooks';
import { startPage } from '../../client/core/page-start';
import { createReset } from '../../client/core/reset';
import { state, type Me } from '../../client/core/state';
import { installVoice } from '../../client/voice/install';
import { replaceMic69 } from '../../client/voice/mic';
import { paintVoice63 } from '../../client/voice/panel';
import { voice } from '../../client/voice/session';

/**
 * Holds the stream from the latest join that left a session, even after voice.voice63 is cleared,
 * so micLive can still tell whether its tracks ended.
 */
let lastStream: MediaStream | null = null;
// Publications by the order they were first seen, so a test can tell a new one from the old.
const publications = new WeakMap<object, number>();
let seen = 0;
/**
 * Numbers start at 1, and the same object keeps its number on later calls, which leaves 0 free for
 * session() to report when nothing is published.
 */
const publicationNumber = (publication: object) => {
  if (!publications.has(publication)) publications.set(publication, ++seen);
  return publications.get(publication) ?? 0;
};

startPage();
const reset = createReset();
const hooks = createLayoutHooks();
/**
 * The reset given to the voice feature is the one signOut runs, so a test's sign-out goes through
 * whatever was registered on it here.
 */
const api = installVoice(createDispatch(), { reset, hooks });
api.startPageTimers();

/** Inbound audio of every participant being played, from the receivers' own statistics. */
async function received(): Promise<Record<string, { packets: number; energy: number }>> {
  const out: Record<string, { packets: number; energy: number }> = {};
  for (const [identity, remote] of voice.voice63?.peers ?? []) {
    let packets = 0;
    let energy = 0;
    (await remote.track.stats())?.forEach(
      (entry: { type: string; packetsReceived?: number; totalAudioEnergy?: number }) => {
        if (entry.type !== 'inbound-rtp') return;
        packets += entry.packetsReceived ?? 0;
        energy += entry.totalAudioEnergy ?? 0;
      },
    );
    out[identity] = { packets, energy };
  }
  return out;
}

/**
 * Copies the session into plain values, because live tracks and audio elements cannot be carried
 * out of the page to the test. Without a session the empty value itself is returned.
 */
function session() {
  const s = voice.voice63;
  return (
    s && {
      self: s.self,
      status: s.status,
      muted: s.muted,
      deaf: s.deaf,
      published: s.publication !== null,
      publication: s.publication ? publicationNumber(s.publication) : 0,
      micEnabled: s.stream.getAudioTracks()[0]?.enabled ?? false,
      roster: s.roster.map((p) => ({ username: p.username, muted: p.muted, deaf: p.deaf })),
      peers: [...s.peers.keys()],
      elements: [...s.peers.values()].map((p) => ({
        muted: p.audio.muted,
        inPage: p.audio.isConnected,
      })),
      trackLabel: s.stream.getAudioTracks()[0]?.label ?? null,
    }
  );
}

Object.assign(window, {
  probe: {
    // Writes the signed-in state directly, with no request, so the caller must supply a token and
    // community the server will accept before joining.
    signIn(token: string, me: Me, community: Community) {
      state.token = token;
      state.me = me;
      state.community = community;
      state.mode = 'community';
    },
    async join(id: string, name: string) {
      await api.joinVoice63({ id, name });
      lastStream = voice.voice63?.stream ?? lastStream;
    },
    async switchMic(deviceId: string) {
      const session = voice.voice63;
      if (session) await replaceMic69(session, deviceId, paintVoice63);
    },
    unplugMic: () => voice.voice63?.stream.getAudioTracks().forEach((track) => track.stop()),
    // False before the first join, and true while at least one track of the remembered stream is
    // still live.
    micLive: () => lastStream?.getTracks().some((track) => track.readyState === 'live') ?? false,
    session,
    received,
    busy: () => voice.voiceBusy63,
    signOut: () => reset.run(),
    memberArea: api.memberArea,
  },
});
