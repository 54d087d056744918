import type { Channel, VoiceJoinReply } from '../../common/records';
import { api } from '../core/api';
import { randomHex16 } from '../core/client-id';
import { error } from '../core/error-report';
import { state } from '../core/state';
import { leaveVoice63 } from './leave';
import { getMic69Optional } from './mic';
import { paintVoice63 } from './panel';
import { pollVoice63, VOICE_POLL_MS } from './poll';
import { reconcile63 } from './reconcile';
import { screenHooks } from './screen-hooks';
import {
  isCurrent,
  newSession,
  stopStream,
  voice,
  voicePath63,
  type VoiceSession,
} from './session';
import { voiceStatus64 } from './status';

/** What a join connects to: a channel of a community, or a call (community and channel none). */
export interface VoiceTarget {
  community: string | null;
  channel: string | null;
  name: string;
  path: string;
}

/**
 * Leaves the current session, captures, joins `target` and connects; a failure leaves no session.
 * Resolves with the new session, or null when the join failed (already reported).
 */
export async function connectVoice(target: VoiceTarget): Promise<VoiceSession | null> {
  let stream: MediaStream | null = null;
  let built: VoiceSession | null = null;
  try {
    await leaveVoice63();
    stream = await getMic69Optional();
    const voiceId = randomHex16();
    const reply = await api<VoiceJoinReply>(target.path, {
      action: 'join',
      voiceId,
      transport: 'sfu',
    });
    const session = newSession({
      ...target,
      voiceId,
      stream,
      self: reply.self,
      livekit: reply.livekit ?? null,
    });
    built = session;
    voice.voice63 = session;
    paintVoice63();
    await reconcile63(session, reply);
    voiceStatus64(session);
    if (isCurrent(session)) session.timer = setInterval(() => void pollVoice63(), VOICE_POLL_MS);
    return isCurrent(session) ? session : null;
  } catch (failure) {
    if (stream) stopStream(stream);
    // A session that another join has replaced meanwhile was left by that join.
    if (!built || isCurrent(built)) await leaveVoice63();
    error(failure);
    return null;
  }
}

/** Joins a voice channel of the community on screen; choosing the current one joins nothing. */
export async function joinVoice63(channel: Pick<Channel, 'id' | 'name'>): Promise<void> {
  const community = state.community?.id;
  if (voice.voiceBusy63 || !community) return;
  const current = voice.voice63;
  if (current && current.community === community && current.channel === channel.id) {
    screenHooks.openVoiceScreen65();
    return;
  }
  voice.voiceBusy63 = true;
  try {
    const session = await connectVoice({
      community,
      channel: channel.id,
      name: channel.name,
      path: voicePath63(community, channel.id),
    });
    if (session) screenHooks.openVoiceScreen65();
  } finally {
    voice.voiceBusy63 = false;
  }
}
