// What the load threads are asked to do and what they answer.
import type { PollingClient } from './population';

export interface RateJob {
  kind: 'rate';
  origin: string;
  path: string;
  tokens: string[];
  connections: number;
  durationMs: number;
}

/** Each client's three polls once, as when it comes online. */
export interface WarmJob {
  kind: 'warm';
  origin: string;
  clients: PollingClient[];
  connections: number;
}

export interface PollJob {
  kind: 'poll';
  origin: string;
  clients: PollingClient[];
  /** The first of these clients' index in the whole population, so senders spread evenly. */
  offset: number;
  connections: number;
  warmupMs: number;
  durationMs: number;
}

export interface RateResult {
  done: number;
  failed: number;
}

/** What each polling request was, by its index in `REQUEST_KINDS`. */
export const REQUEST_KINDS = ['friends', 'communities', 'messages', 'heartbeat', 'send'] as const;

export interface PollResult {
  latencies: Float64Array;
  kinds: Uint8Array;
  failed: number;
}

export const TICK_MS = 2000;
export const HEARTBEAT_MS = 10_000;
/** One client in this many also sends a message every few seconds. */
export const SENDER_EVERY = 100;
export const SEND_MS = 4000;
