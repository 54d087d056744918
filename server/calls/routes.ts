/*
 * Serves the signed-in user's calls over HTTP: a GET lists the rings waiting for them, and a POST
 * to a peer's username performs one action on the pair's call. A POST validates its body, resolves
 * the peer and settles the stored call before acting, so an action does not meet a call that has
 * already lapsed. State changes go through the transition rules and then to the call store, while
 * voice actions are passed to the shared room code under a name built from the call id. No timer
 * runs here: a lapsed call is dropped when a request next looks at it.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { CallEntry, CallStatus } from '../../common/records';
import type { AccountEnv } from '../auth/account-guard';
import type { AccountUser } from '../auth/tables';
import { findUserByUsername } from '../auth/users-store';
import { shareCommunity } from '../communities/store';
import { relationOf } from '../friends/store';
import { HttpError } from '../http/errors';
import { jsonBody } from '../http/json-body';
import type { Services } from '../services';
import { voiceRoom, voiceRoomActions } from '../voice/room-actions';
import type { VoiceRosterStore } from '../voice/roster-store';
import { CALL_MESSAGES, hasLapsed, nextCallState, type CallEvent } from './rules';
import type { Call, CallStore } from './store';

/**
 * The spread adds the voice variants, and the POST handler's switch narrows on the same `action`
 * field.
 */
const body = z.discriminatedUnion('action', [
  z.object({ action: z.literal('ring') }),
  z.object({ action: z.literal('status') }),
  z.object({ action: z.literal('accept') }),
  z.object({ action: z.literal('end') }),
  ...voiceRoomActions,
]);

/** Both users of a call share this one voice room. */
export const callRoomName = (call: Call) => `call/${call.id}`;

/** Calls between two users: ringing, accepting, ending, and the call's own voice room. */
export function callsRoutes(
  services: Services,
  calls: CallStore,
  rosters: VoiceRosterStore,
): Hono<AccountEnv> {
  const { db } = services;
  const room = voiceRoom(services, rosters);
  // Epoch milliseconds, the unit of a call's `since`; read afresh on each use because awaits lie
  // between the uses.
  const now = () => services.now().getTime();

  /** The call as it stands now: one the clock or an empty room has ended is dropped. */
  const settle = async (call: Call | null): Promise<Call | null> => {
    if (!call) return null;
    // Only an accepted call needs the room lookup, since a ring lapses by the clock alone.
    // Accepted but never joined, a call with an empty room survives at 44,999 ms and is dropped at
    // 45,000; once `joined` is set, an empty room ends it at once.
    const empty = call.state === 'accepted' && (await room.isEmpty(callRoomName(call)));
    if (!hasLapsed(call, now(), empty)) return call;
    // Dropping by id leaves alone a newer call of the same pair, which has its own id.
    await calls.drop(call.id);
    return null;
  };

  /** Applies an event to the pair's call, refusing what the call's state does not allow. */
  const apply = async (call: Call | null, event: CallEvent): Promise<Call> => {
    if (!call) throw new HttpError(404, CALL_MESSAGES.unknownCall);
    const next = nextCallState(call.state, event);
    if (typeof next !== 'string') throw new HttpError(next.status, next.refused);
    // An ended call is deleted, not stored as 'ended'. A join leaves the state 'accepted', so
    // nothing is written and `since` keeps its value; an accept restarts `since`, giving the pair
    // a fresh 45 seconds to enter the room.
    if (next === 'ended') await calls.drop(call.id);
    else if (next !== call.state) await calls.update(call.id, { state: next, since: now() });
    return { ...call, state: next };
  };

  const peerOf = async (me: AccountUser, c: Context<AccountEnv>): Promise<AccountUser> => {
    const peer = await findUserByUsername(db, c.req.param('username') ?? '');
    if (!peer) throw new HttpError(404, CALL_MESSAGES.unknownUser);
    // Compares ids, so the check does not depend on how the username was written in the path.
    if (peer.id === me.id) throw new HttpError(400, CALL_MESSAGES.self);
    return peer;
  };

  // The community lookup runs only when there is no accepted friendship; a relation in another
  // state is not enough by itself.
  const mayCall = async (me: AccountUser, peer: AccountUser): Promise<boolean> =>
    (await relationOf(db, me.id, peer.id))?.state === 'accepted' ||
    (await shareCommunity(db, me.id, peer.id));

  const ring = async (me: AccountUser, peer: AccountUser): Promise<void> => {
    if (!(await mayCall(me, peer))) throw new HttpError(403, CALL_MESSAGES.notAllowed);
    // The outcome is either a call or a busy key that also names its message, so 'busyPeer'
    // becomes a 409 with that text. Ringing again while one's own ring is live returns the
    // existing call and succeeds.
    const outcome = await calls.ring(me.id, peer.id, now());
    if (typeof outcome === 'string') throw new HttpError(409, CALL_MESSAGES[outcome]);
  };

  return new Hono<AccountEnv>()
    .get('/calls65', services.requireAccount, async (c) => {
      const me = c.var.user;
      const waiting: Call[] = [];
      for (const call of await calls.of(me.id)) {
        // Settling comes before the filter, so lapsed calls this user placed are dropped here too,
        // though only incoming rings are listed.
        const live = await settle(call);
        if (live?.state === 'ringing' && live.calleeId === me.id) waiting.push(live);
      }
      // Oldest ring first, as `since` of a ringing call is when it began.
      waiting.sort((a, b) => a.since - b.since);
      const entries: CallEntry[] = [];
      for (const call of waiting) {
        const caller = await db
          .selectFrom('users')
          .select(['username', 'displayName'])
          .where('id', '=', call.callerId)
          .executeTakeFirst();
        // A caller without a user row is left out, and an empty display name falls back to the
        // username.
        if (caller)
          entries.push({ username: caller.username, name: caller.displayName || caller.username });
      }
      return c.json(entries);
    })
    .post('/calls65/:username', services.requireAccount, async (c) => {
      const request = await jsonBody(c, body);
      const me = c.var.user;
      const peer = await peerOf(me, c);
      // Settling must precede 'ring': `ringOutcome` does not check the age of the pair's own call,
      // so a peer's ring from 50 seconds ago would still answer 'busySelf'.
      const call = await settle(await calls.between(me.id, peer.id));
      switch (request.action) {
        case 'ring':
          await ring(me, peer);
          return c.json({});
        case 'status':
          // Ended calls have no row, so a missing call is reported as 'ended' instead of an error.
          return c.json({ state: call?.state ?? 'ended' } satisfies CallStatus);
        case 'accept':
          // With no call `byCallee` is false, but `apply` answers 404 before the event is looked
          // at.
          await apply(call, { kind: 'accept', byCallee: call?.calleeId === me.id });
          return c.json({});
        case 'end':
          // Ending a call that is already over is no failure.
          if (call) await apply(call, { kind: 'end' });
          return c.json({});
        case 'join': {
          const joined = await apply(call, { kind: 'join' });
          const reply = await room.answer(callRoomName(joined), me, request);
          // Set only after the room has answered. Marked earlier, a failed join would leave an
          // empty room that ends the call at the next settle.
          await calls.update(joined.id, { joined: true });
          return c.json(reply);
        }
        case 'poll':
          // The 'join' event serves here as a check that the call is accepted; it changes no
          // state, so polling writes nothing to the call.
          return c.json(
            await room.answer(callRoomName(await apply(call, { kind: 'join' })), me, request),
          );
        case 'leave':
        case 'list': {
          // Leaving or listing without a call gets an empty answer, so a client that hangs up late
          // sees no error.
          if (!call) return c.json(request.action === 'list' ? { peers: [] } : {});
          const reply = await room.answer(callRoomName(call), me, request);
          // The answer may have emptied the room, so the call is read again and settled now: when
          // the last participant of a joined call leaves, it ends without waiting for another
          // request.
          await settle(await calls.between(me.id, peer.id));
          return c.json(reply);
        }
      }
    });
}
