import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import { withRowLocks } from '../db/row-locks';
import { ringOutcome, type CallState } from './rules';
import type { CallsTable } from './tables';

export interface Call {
  id: string;
  callerId: string;
  calleeId: string;
  state: CallState;
  /** When the call began to ring, or was accepted. */
  since: number;
  /** Someone has entered the call's voice room. */
  joined: boolean;
}

/** The live calls, at most one per pair of users; an ended call is dropped. */
export interface CallStore {
  /** The call between two users, either way round. */
  between(a: string, b: string): Promise<Call | null>;
  /** Every call one user takes part in. */
  of(userId: string): Promise<Call[]>;
  /**
   * Starts a ringing call unless the busy rule of `ringOutcome` stops it; the check and the
   * start are one step for every process. The caller's own ring goes on unchanged.
   */
  ring(callerId: string, calleeId: string, now: number): Promise<Call | 'busySelf' | 'busyPeer'>;
  update(id: string, change: Partial<Pick<Call, 'state' | 'since' | 'joined'>>): Promise<void>;
  drop(id: string): Promise<void>;
}

const callOf = (row: Selectable<CallsTable>): Call => ({
  id: row.id,
  callerId: row.callerId,
  calleeId: row.calleeId,
  state: row.state as CallState,
  since: Number(row.since),
  joined: row.joined === 1,
});

const pair = (a: string, b: string) =>
  a < b ? { userLow: a, userHigh: b } : { userLow: b, userHigh: a };

/** Every ring takes this one lock: rings are rare, and the busy rule looks at both sides. */
const RING_LOCK = 'call-ring';

/** Calls as rows of the shared database. */
export class DbCallStore implements CallStore {
  constructor(private readonly db: Db) {}

  async between(a: string, b: string): Promise<Call | null> {
    const { userLow, userHigh } = pair(a, b);
    const row = await this.db
      .selectFrom('calls')
      .selectAll()
      .where('userLow', '=', userLow)
      .where('userHigh', '=', userHigh)
      .executeTakeFirst();
    return row ? callOf(row) : null;
  }

  of(userId: string, db: Db = this.db): Promise<Call[]> {
    return db
      .selectFrom('calls')
      .selectAll()
      .where((eb) => eb.or([eb('userLow', '=', userId), eb('userHigh', '=', userId)]))
      .execute()
      .then((rows) => rows.map(callOf));
  }

  ring(callerId: string, calleeId: string, now: number): Promise<Call | 'busySelf' | 'busyPeer'> {
    return withRowLocks(this.db, [RING_LOCK], async (trx) => {
      const calls = [...(await this.of(callerId, trx)), ...(await this.of(calleeId, trx))];
      const outcome = ringOutcome(calls, callerId, calleeId, now);
      if (outcome === 'busySelf' || outcome === 'busyPeer') return outcome;
      const sides = pair(callerId, calleeId);
      if (outcome === 'ringing') {
        return calls.find((call) => call.callerId === callerId && call.calleeId === calleeId)!;
      }
      const call: Call = {
        id: randomBytes(12).toString('hex'),
        callerId,
        calleeId,
        state: 'ringing',
        since: now,
        joined: false,
      };
      await trx
        .deleteFrom('calls')
        .where('userLow', '=', sides.userLow)
        .where('userHigh', '=', sides.userHigh)
        .execute();
      await trx
        .insertInto('calls')
        .values({ ...call, ...sides, joined: 0 })
        .execute();
      return call;
    });
  }

  async update(
    id: string,
    change: Partial<Pick<Call, 'state' | 'since' | 'joined'>>,
  ): Promise<void> {
    const { joined, ...rest } = change;
    await this.db
      .updateTable('calls')
      .set({ ...rest, ...(joined === undefined ? {} : { joined: joined ? 1 : 0 }) })
      .where('id', '=', id)
      .execute();
  }

  async drop(id: string): Promise<void> {
    await this.db.deleteFrom('calls').where('id', '=', id).execute();
  }
}
