// One load-generating thread: either requests back to back on a fixed number of connections
// (a rate), or polling clients on the client's schedule (latencies).
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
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

export interface PollResult {
  latencies: Float64Array;
  failed: number;
}

export const TICK_MS = 2000;
export const HEARTBEAT_MS = 10_000;
/** One client in this many also sends a message every few seconds. */
export const SENDER_EVERY = 100;
export const SEND_MS = 4000;

const job = workerData as RateJob | WarmJob | PollJob;
const agent = new Agent({ keepAlive: true, maxSockets: job.connections });

function call(path: string, token: string, clientId: string, body?: unknown): Promise<number> {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      'x-lumetra-client': clientId,
    };
    if (payload !== undefined) headers['content-type'] = 'application/json';
    const outgoing = request(`${job.origin}/v1${path}`, {
      agent,
      method: payload === undefined ? 'GET' : 'POST',
      headers,
    });
    outgoing.once('error', () => resolve(0));
    outgoing.once('response', (answer) => {
      answer.on('data', () => undefined);
      answer.once('end', () => resolve(answer.statusCode ?? 0));
      answer.once('error', () => resolve(0));
    });
    outgoing.end(payload);
  });
}

async function rate({ path, tokens, connections, durationMs }: RateJob): Promise<RateResult> {
  const until = performance.now() + durationMs;
  const result = { done: 0, failed: 0 };
  const loop = async (start: number) => {
    for (let i = start; performance.now() < until; i += connections) {
      const status = await call(path, tokens[i % tokens.length]!, '0'.repeat(32));
      if (status === 200) result.done++;
      else result.failed++;
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(i)));
  return result;
}

async function warm({ clients, connections }: WarmJob): Promise<RateResult> {
  const result = { done: 0, failed: 0 };
  const loop = async (start: number) => {
    for (let i = start; i < clients.length; i += connections) {
      const { token, peer } = clients[i]!;
      for (const path of ['/friends', '/communities', `/messages/${peer}`]) {
        if ((await call(path, token, '0'.repeat(32))) === 200) result.done++;
        else result.failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(i)));
  return result;
}

async function poll({ clients, offset, warmupMs, durationMs }: PollJob): Promise<PollResult> {
  const started = performance.now();
  const measureFrom = started + warmupMs;
  const until = measureFrom + durationMs;
  const latencies: number[] = [];
  let failed = 0;
  const timed = async (due: number, work: Promise<number>) => {
    const status = await work;
    if (due < measureFrom) return;
    if (status !== 200) failed++;
    // Measured from when the request was due, so time spent queued for a connection counts.
    latencies.push(performance.now() - due);
  };
  const every = (phase: number, period: number, action: (due: number) => void) => {
    const run = (due: number) => {
      if (due >= until) return;
      action(due);
      const next = due + period;
      setTimeout(() => run(next), Math.max(0, next - performance.now()));
    };
    setTimeout(() => run(started + phase), phase);
  };
  const waits: Promise<void>[] = [];
  clients.forEach((client, i) => {
    const clientId = randomBytes(16).toString('hex');
    const chat = `/messages/${client.peer}`;
    let seq = 0;
    every(Math.random() * TICK_MS, TICK_MS, (due) => {
      for (const path of ['/friends', '/communities', chat]) {
        waits.push(timed(due, call(path, client.token, clientId)));
      }
    });
    every(Math.random() * HEARTBEAT_MS, HEARTBEAT_MS, (due) => {
      waits.push(
        timed(due, call('/presence', client.token, clientId, { active: true, seq: ++seq })),
      );
    });
    if ((offset + i) % SENDER_EVERY === 0) {
      every(Math.random() * SEND_MS, SEND_MS, (due) => {
        waits.push(
          timed(due, call(chat, client.token, clientId, { text: `at ${due.toFixed(0)}` })),
        );
      });
    }
  });
  await new Promise((resolve) => setTimeout(resolve, until - performance.now() + 50));
  await Promise.all(waits);
  return { latencies: Float64Array.from(latencies), failed };
}

const result =
  job.kind === 'rate' ? await rate(job) : job.kind === 'warm' ? await warm(job) : await poll(job);
agent.destroy();
parentPort!.postMessage(result);
