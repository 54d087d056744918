/*
 * Keeps the server and the current session in step, one request at a time. A good reply renews the
 * session's time stamp and goes through the reconcile step; a failed one either shows reconnecting
 * or ends the session.
 */
import type { VoiceRosterReply } from '../../common/records';
import { api } from '../core/api';
import { ApiError } from '../core/api-error';
import { state } from '../core/state';
import { leaveVoice63 } from './leave';
import { hasMic69 } from './mic';
import { paintVoice63 } from './panel';
import { reconcile63 } from './reconcile';
import { isCurrent, VOICE_STATUS, voice } from './session';
import { voiceStatus64 } from './status';

export const VOICE_POLL_MS = 900;
/** Failed polls end the session once the last good reply is older than this. */
export const VOICE_POLL_GRACE_MS = 20_000;
/**
 * These replies end the session at once, without the grace period.
 */
const ENDING_STATUSES = new Set([401, 403, 404, 409]);

/** One poll of the current session: the server learns the flags, the roster comes back. */
export async function pollVoice63(): Promise<void> {
  const session = voice.voice63;
  // The interval keeps ticking while a request is slow; such ticks are dropped, not queued.
  if (!session || session.busy) return;
  if (!state.me) {
    await leaveVoice63();
    return;
  }
  session.busy = true;
  try {
    const reply = await api<VoiceRosterReply>(session.path, {
      action: 'poll',
      voiceId: session.voiceId,
      muted: session.muted || session.deaf || !hasMic69(session),
      deaf: session.deaf,
    });
    if (!isCurrent(session)) return;
    session.lastOk = Date.now();
    await reconcile63(session, reply);
    voiceStatus64(session);
  } catch (failure) {
    if (!isCurrent(session)) return;
    // Failures without an HTTP status become 0, which is not an ending status, so they get the
    // grace period: failing 19.8 s after the last good reply still shows reconnecting, at 20.7 s
    // it leaves.
    const status = failure instanceof ApiError ? failure.status : 0;
    if (Date.now() - session.lastOk > VOICE_POLL_GRACE_MS || ENDING_STATUSES.has(status)) {
      await leaveVoice63();
    } else {
      session.status = VOICE_STATUS.reconnecting;
      paintVoice63();
    }
  } finally {
    session.busy = false;
  }
}
