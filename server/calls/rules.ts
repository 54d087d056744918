export const CALL_MESSAGES = {
  unknownUser: 'Пользователь не найден',
  self: 'Нельзя позвонить самому себе',
  notAllowed: 'Позвонить можно только друзьям и участникам общих серверов',
  busySelf: 'Сначала завершите текущий звонок',
  busyPeer: 'Пользователь сейчас занят другим звонком',
  unknownCall: 'Звонок не найден',
  notCallee: 'Принять звонок может только тот, кому звонят',
} as const;

/** An unanswered call ends this long after it began to ring. */
export const RING_LIFETIME_MS = 45_000;

export type CallState = 'ringing' | 'accepted' | 'ended';

/** What happens to a call: a side's request, or the clock and the room. */
export type CallEvent =
  | { kind: 'accept'; byCallee: boolean }
  | { kind: 'end' }
  | { kind: 'join' }
  /** The ring ran out, or everyone left the room of a connected call. */
  | { kind: 'lapse' };

/** The next state, or the refusal of the event. */
export function nextCallState(
  state: CallState,
  event: CallEvent,
): CallState | { refused: string; status: 403 | 404 } {
  if (state === 'ended') return { refused: CALL_MESSAGES.unknownCall, status: 404 };
  switch (event.kind) {
    case 'accept':
      if (state !== 'ringing') return { refused: CALL_MESSAGES.unknownCall, status: 404 };
      return event.byCallee ? 'accepted' : { refused: CALL_MESSAGES.notCallee, status: 403 };
    case 'join':
      return state === 'accepted' ? state : { refused: CALL_MESSAGES.unknownCall, status: 404 };
    case 'end':
    case 'lapse':
      return 'ended';
  }
}

/** Whether the clock or the room ends a call that nobody ended by hand. */
export function hasLapsed(
  call: { state: CallState; since: number; joined: boolean },
  now: number,
  roomEmpty: boolean,
): boolean {
  if (call.state === 'ringing') return now - call.since >= RING_LIFETIME_MS;
  // An accepted call nobody ever entered runs out like a ring does.
  if (call.state === 'accepted')
    return roomEmpty && (call.joined || now - call.since >= RING_LIFETIME_MS);
  return false;
}

/**
 * Whether a new ring between the two may start, given every call either takes part in: a live
 * call of the pair (the caller's own ring goes on unchanged), or a ring of either side with
 * someone else, stops it.
 */
export function ringOutcome(
  calls: readonly { callerId: string; calleeId: string; state: CallState; since: number }[],
  callerId: string,
  calleeId: string,
  now: number,
): 'ring' | 'ringing' | 'busySelf' | 'busyPeer' {
  const pair = calls.find(
    (call) =>
      (call.callerId === callerId && call.calleeId === calleeId) ||
      (call.callerId === calleeId && call.calleeId === callerId),
  );
  if (pair?.state === 'ringing' && pair.callerId === callerId) return 'ringing';
  const ringsElsewhere = (userId: string, peer: string) =>
    calls.some(
      (call) =>
        (call.callerId === userId || call.calleeId === userId) &&
        call.callerId !== peer &&
        call.calleeId !== peer &&
        call.state === 'ringing' &&
        now - call.since < RING_LIFETIME_MS,
    );
  if (pair || ringsElsewhere(callerId, calleeId)) return 'busySelf';
  return ringsElsewhere(calleeId, callerId) ? 'busyPeer' : 'ring';
}
