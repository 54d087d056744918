/*
 * Drives direct calls between two users: ringing, accepting, ending and polling, with actions sent
 * to the call's own path. These run through one busy flag, so no two overlap, and the ringing
 * record in `calls` says whom they act on. An outgoing call connects when a poll reads 'accepted',
 * an incoming one when this user accepts; both then clear the box and join the voice room through
 * the same function.
 */
import { ENDPOINTS } from '../../../common/endpoints';
import type { CallEntry, CallStatus } from '../../../common/records';
import { api } from '../../core/api';
import { label } from '../../core/display/display';
import { error } from '../../core/error-report';
import { state } from '../../core/state';
import { connectVoice } from '../join';
import { leaveVoice63 } from '../leave';
import { screenHooks } from '../screen-hooks';
import { voice } from '../session';
import { callPath65, calls, clearCall65, showCall65 } from './call-box';

export const CALL_POLL_MS = 1500;
export const FINISH_CALL_FIRST = 'Сначала завершите текущий звонок';

/** Where a connected call takes the user: their direct chat with the other user, drawn. */
export interface CallScreens {
  openDirectChat(username: string): Promise<void>;
}

const friendOf = (username: string) => state.friends.find((f) => f.username === username);

/** The call session's name: the friend's label, or the bare username of a non-friend. */
const sessionName = (username: string) => {
  const friend = friendOf(username);
  return friend ? label(friend) : username;
};

/** Joins the call's room, then shows the direct chat with the voice screen open. */
export async function connectCall65(username: string, screens: CallScreens): Promise<void> {
  const path = callPath65(username);
  // The poll tests this flag too, so it stays idle during a join even if the caller did not come
  // through `exclusively`.
  voice.voiceBusy63 = true;
  try {
    const session = await connectVoice({
      community: null,
      channel: null,
      name: sessionName(username),
      path,
    });
    if (!session) {
      await api(path, { action: 'end' }).catch(() => undefined);
      return;
    }
    await screens.openDirectChat(username);
    screenHooks.openVoiceScreen65();
  } catch (failure) {
    // Also reached when the join worked but the chat failed to open, so the call is ended and the
    // voice session left before the error is reported.
    await api(path, { action: 'end' }).catch(() => undefined);
    await leaveVoice63();
    error(failure);
  } finally {
    voice.voiceBusy63 = false;
  }
}

/** Runs one call command or poll at a time; anything arriving meanwhile is dropped. */
async function exclusively(work: () => Promise<void>): Promise<void> {
  if (calls.callBusy65) return;
  // No await lies between the test and this line, so two commands started together cannot both
  // pass.
  calls.callBusy65 = true;
  try {
    await work();
  } finally {
    calls.callBusy65 = false;
  }
}

export function ring65(): Promise<void> {
  return exclusively(async () => {
    const peer = state.mode === 'dm' ? state.peer : null;
    const session = voice.voice63;
    if (session && peer && session.path === callPath65(peer)) {
      screenHooks.openVoiceScreen65();
      return;
    }
    // A session on another path, such as a channel's, or a call already ringing in either
    // direction blocks a new one.
    if (session || calls.ringing65) {
      error(new Error(FINISH_CALL_FIRST));
      return;
    }
    if (!peer || peer === state.me?.username) return;
    try {
      await api(callPath65(peer), { action: 'ring' });
    } catch (failure) {
      error(failure);
      return;
    }
    // Shown only after the ring request succeeded, so a refused ring leaves no box behind.
    showCall65(peer, label(friendOf(peer) ?? { username: '' }), false);
  });
}

export function accept65(screens: CallScreens): Promise<void> {
  return exclusively(async () => {
    const ringing = calls.ringing65;
    if (!ringing) return;
    try {
      await api(callPath65(ringing.name), { action: 'accept' });
    } catch (failure) {
      error(failure);
      return;
    }
    // Stops the tone before the join begins; the local `ringing` still holds the username needed
    // below.
    clearCall65();
    await connectCall65(ringing.name, screens);
  });
}

export function end65(): Promise<void> {
  return exclusively(async () => {
    const ringing = calls.ringing65;
    if (!ringing) return;
    // A failed request is ignored so that the box closes in any case.
    await api(callPath65(ringing.name), { action: 'end' }).catch(() => undefined);
    clearCall65();
  });
}

/** One pass of the call poll; paused while signed out, busy, or in any voice session. */
export async function pollCalls65(screens: CallScreens): Promise<void> {
  if (!state.me || calls.callBusy65 || voice.voice63 || voice.voiceBusy63) return;
  await exclusively(async () => {
    try {
      const ringing = calls.ringing65;
      if (ringing) {
        const { state: callState } = await api<CallStatus>(callPath65(ringing.name), {
          action: 'status',
        });
        // Signing out clears the record without going through the busy flag, so it can change
        // during the request. Comparing the object itself makes a late answer for a forgotten call
        // harmless.
        if (calls.ringing65 !== ringing) return;
        if (callState === 'ended') clearCall65();
        else if (callState === 'accepted' && !ringing.incoming) {
          // Only an outgoing call gets here; an incoming one is connected by `accept65` itself.
          clearCall65();
          await connectCall65(ringing.name, screens);
        }
        return;
      }
      const waiting = await api<CallEntry[]>(ENDPOINTS.calls);
      const first = waiting[0];
      // Checked again because the user may have signed out during the request. An empty list gives
      // no `first`, and of several waiting calls only the first is shown.
      if (first && state.me && !calls.ringing65) {
        showCall65(first.username, first.name || first.username, true);
      }
    } catch {
      // The next poll asks again.
    }
  });
}
