import { randomBytes } from 'node:crypto';
import type { CallState } from './rules';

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

/**
 * The live calls, at most one per pair of users; an ended call is dropped. In memory for now;
 * an implementation on the shared database takes its place once several server processes serve
 * one system.
 */
export interface CallStore {
  /** The call between two users, either way round. */
  between(a: string, b: string): Promise<Call | null>;
  /** Every call one user takes part in. */
  of(userId: string): Promise<Call[]>;
  /** Starts a ringing call, replacing any earlier one of the pair. */
  ring(callerId: string, calleeId: string, now: number): Promise<Call>;
  update(id: string, change: Partial<Pick<Call, 'state' | 'since' | 'joined'>>): Promise<void>;
  drop(id: string): Promise<void>;
}

const pairKey = (a: string, b: string) => (a < b ? `${a}\n${b}` : `${b}\n${a}`);

export class MemoryCallStore implements CallStore {
  private readonly calls = new Map<string, Call>();

  between(a: string, b: string): Promise<Call | null> {
    return Promise.resolve(this.copy(this.calls.get(pairKey(a, b))));
  }

  of(userId: string): Promise<Call[]> {
    const found = [...this.calls.values()].filter(
      (call) => call.callerId === userId || call.calleeId === userId,
    );
    return Promise.resolve(found.map((call) => ({ ...call })));
  }

  ring(callerId: string, calleeId: string, now: number): Promise<Call> {
    const call: Call = {
      id: randomBytes(12).toString('hex'),
      callerId,
      calleeId,
      state: 'ringing',
      since: now,
      joined: false,
    };
    this.calls.set(pairKey(callerId, calleeId), call);
    return Promise.resolve({ ...call });
  }

  update(id: string, change: Partial<Pick<Call, 'state' | 'since' | 'joined'>>): Promise<void> {
    const call = this.find(id);
    if (call) Object.assign(call, change);
    return Promise.resolve();
  }

  drop(id: string): Promise<void> {
    const call = this.find(id);
    if (call) this.calls.delete(pairKey(call.callerId, call.calleeId));
    return Promise.resolve();
  }

  private find(id: string): Call | undefined {
    return [...this.calls.values()].find((call) => call.id === id);
  }

  private copy(call: Call | undefined): Call | null {
    return call ? { ...call } : null;
  }
}
