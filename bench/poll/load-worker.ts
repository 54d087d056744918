// One load-generating thread: either requests back to back on a fixed number of connections
// (a rate), or polling clients on the client's schedule (latencies).
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import {
  HEARTBEAT_MS,
  SEND_MS,
  SENDER_EVERY,
  TICK_MS,
  type PollJob,
  type PollResult,
  type RateJob,
  type RateResult,
  type WarmJob,
} from './jobs';

const job = workerData as RateJob | WarmJob | PollJob;
// First in, first out: every connection stays in use, so none idles into the server's keep-alive
// timeout and has to be opened again in the middle of a measurement.
const agent = new Agent({ keepAlive: true, maxSockets: job.connections, scheduling: 'fifo' });

/**
 * One request; its status, or 0 when it got no answer. A kept-alive connection the server closed
 * meanwhile is retried once on a fresh one, as browsers do.
 */
async function call(path: string, token: string, clientId: string, body?: unknown) {
  const status = await attempt(path, token, clientId, body);
  return status === 0 ? attempt(path, token, clientId, body) : status;
}

function attempt(path: string, token: string, clientId: string, body?: unknown): Promise<number> {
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

/**
 * A heartbeat of a live page. Its number only has to grow for the page, also from one run of the
 * same clients to the next: the clock's milliseconds do, with beats seconds apart.
 */
const beat = () => ({ active: true, seq: Date.now() });

async function warm({ clients, connections }: WarmJob): Promise<RateResult> {
  const result = { done: 0, failed: 0 };
  const loop = async (start: number) => {
    for (let i = start; i < clients.length; i += connections) {
      const { token, clientId, peer } = clients[i]!;
      // A page coming online sends its first heartbeat at once, then polls.
      const first = await call('/presence', token, clientId, beat());
      const polls = ['/friends', '/communities', `/messages/${peer}`].map((path) =>
        call(path, token, clientId),
      );
      for (const status of [first, ...(await Promise.all(polls))]) {
        if (status === 200) result.done++;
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
  const kinds: number[] = [];
  let failed = 0;
  const timed = async (due: number, kind: number, work: Promise<number>) => {
    const status = await work;
    if (due < measureFrom) return;
    if (status !== 200) failed++;
    // Measured from when the request was due, so time spent queued for a connection counts.
    latencies.push(performance.now() - due);
    kinds.push(kind);
  };
  const every = (phase: number, period: number, action: (due: number) => void) => {
    const run = (due: number) => {
      if (due >= until) return;
      action(due);
      const next = due + period;
      setTimeout(() => run(next), Math.max(0, next - performance.now()));
    };
    // Setting up the thread's clients takes a while: the first run is due from the start too.
    const first = started + phase;
    setTimeout(() => run(first), Math.max(0, first - performance.now()));
  };
  const waits: Promise<void>[] = [];
  clients.forEach((client, i) => {
    const { clientId } = client;
    const chat = `/messages/${client.peer}`;
    every(Math.random() * TICK_MS, TICK_MS, (due) => {
      ['/friends', '/communities', chat].forEach((path, kind) => {
        waits.push(timed(due, kind, call(path, client.token, clientId)));
      });
    });
    every(Math.random() * HEARTBEAT_MS, HEARTBEAT_MS, (due) => {
      waits.push(timed(due, 3, call('/presence', client.token, clientId, beat())));
    });
    if ((offset + i) % SENDER_EVERY === 0) {
      every(Math.random() * SEND_MS, SEND_MS, (due) => {
        const message = { text: `at ${due.toFixed(0)}` };
        waits.push(timed(due, 4, call(chat, client.token, clientId, message)));
      });
    }
  });
  await new Promise((resolve) => setTimeout(resolve, until - performance.now() + 50));
  await Promise.all(waits);
  return { latencies: Float64Array.from(latencies), kinds: Uint8Array.from(kinds), failed };
}

const result =
  job.kind === 'rate' ? await rate(job) : job.kind === 'warm' ? await warm(job) : await poll(job);
agent.destroy();
parentPort!.postMessage(result);
