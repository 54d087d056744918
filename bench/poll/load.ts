// Spreads a load over worker threads and gathers what they measured.
import { Worker } from 'node:worker_threads';
import {
  REQUEST_KINDS,
  type PollJob,
  type PollResult,
  type RateJob,
  type RateResult,
  type WarmJob,
} from './jobs';
import type { PollingClient } from './population';

const WORKERS = Number(process.env.POLL_WORKERS ?? 8);
/** Keep-alive connections the polling clients share, below the hosts' connection cap. */
const POLL_CONNECTIONS = 1024;

// Workers do not inherit the TypeScript loader: each registers it before loading its module.
const BOOT = `import('tsx/esm/api').then(({ register }) => {
  register();
  return import(${JSON.stringify(new URL('./load-worker.ts', import.meta.url).href)});
});`;

/** One server, or several spread over as behind a load balancer. */
export type Origins = string | readonly string[];

interface Share {
  origin: string;
  clients: PollingClient[];
  /** The first of these clients' place among all, so senders spread evenly. */
  offset: number;
}

/**
 * The clients split over `threads` load threads, each thread keeping to one origin and each
 * client to the same origin in every call (warmed where it polls), by its token.
 */
function shares(origins: Origins, clients: PollingClient[], threads: number): Share[] {
  const list = typeof origins === 'string' ? [origins] : origins;
  const perOrigin = Math.max(1, Math.floor(threads / list.length));
  const found: Share[] = [];
  let offset = 0;
  list.forEach((origin, o) => {
    const own = clients.filter(
      (client) => list.length === 1 || client.token.charCodeAt(0) % list.length === o,
    );
    const size = Math.ceil(own.length / perOrigin);
    for (let t = 0; t < perOrigin; t++) {
      const part = own.slice(t * size, (t + 1) * size);
      found.push({ origin, clients: part, offset });
      offset += part.length;
    }
  });
  return found;
}

const threadsPerOrigin = (origins: Origins, threads: number): number =>
  Math.max(1, Math.floor(threads / (typeof origins === 'string' ? 1 : origins.length)));

function runWorker<T>(job: RateJob | WarmJob | PollJob): Promise<T> {
  const worker = new Worker(BOOT, { eval: true, workerData: job });
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** Requests per second of GET `path` on `connections` keep-alive connections. */
export async function measureRate(
  origin: string,
  path: string,
  tokens: string[],
  connections: number,
  durationMs = 4000,
): Promise<number> {
  const workers = Math.min(4, connections);
  const results = await Promise.all(
    Array.from({ length: workers }, (_, w) =>
      runWorker<RateResult>({
        kind: 'rate',
        origin,
        path,
        tokens: tokens.filter((_, i) => i % workers === w),
        connections: connections / workers,
        durationMs,
      }),
    ),
  );
  if (results.some((r) => r.failed > 0)) throw new Error(`failed requests on ${path}`);
  return results.reduce((sum, r) => sum + r.done, 0) / (durationMs / 1000);
}

/** Every client's polls once, 64 at a time; returns how long it took, in ms. */
export async function warmUp(origins: Origins, clients: PollingClient[]): Promise<number> {
  const started = performance.now();
  const results = await Promise.all(
    shares(origins, clients, 4).map((share) =>
      runWorker<RateResult>({
        kind: 'warm',
        origin: share.origin,
        clients: share.clients,
        connections: 16,
      }),
    ),
  );
  if (results.some((r) => r.failed > 0)) throw new Error('failed requests while warming up');
  return performance.now() - started;
}

/** A health probe this quick means the server is idle again. */
const PROMPT_MS = 10;

/**
 * Waits (at most 30 s) until three health probes in a row are answered promptly: an attempt that
 * overloaded the server leaves requests queued, and the next attempt must not inherit them.
 */
export async function settle(origin: string): Promise<void> {
  const until = performance.now() + 30_000;
  for (let prompt = 0; prompt < 3 && performance.now() < until;) {
    const started = performance.now();
    await fetch(`${origin}/v1/health`)
      .then((answer) => answer.arrayBuffer())
      .catch(() => undefined);
    prompt = performance.now() - started < PROMPT_MS ? prompt + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export interface PollFigures {
  clients: number;
  requests: number;
  p99: number;
  /** The 99th percentile of each kind of request. */
  p99By: Partial<Record<(typeof REQUEST_KINDS)[number], number>>;
  failed: number;
}

/** How long the clients of a measurement poll before their latencies count: one poll round and more. */
export const MEASURE_WARMUP_MS = 3000;

const p99Of = (values: number[]): number =>
  values.sort((a, b) => a - b)[Math.floor(values.length * 0.99)] ?? NaN;

/**
 * The 99th percentile latency of every request of `clients` polling for `durationMs`. Over
 * several origins, each gets as many connections as a single one would.
 */
export async function measurePolling(
  origins: Origins,
  clients: PollingClient[],
  warmupMs = MEASURE_WARMUP_MS,
  durationMs = 6000,
): Promise<PollFigures> {
  const results = await Promise.all(
    shares(origins, clients, WORKERS).map((share) =>
      runWorker<PollResult>({
        kind: 'poll',
        ...share,
        connections: Math.ceil(POLL_CONNECTIONS / threadsPerOrigin(origins, WORKERS)),
        warmupMs,
        durationMs,
      }),
    ),
  );
  const all: number[] = [];
  const byKind = REQUEST_KINDS.map((): number[] => []);
  for (const { latencies, kinds } of results) {
    latencies.forEach((ms, i) => {
      all.push(ms);
      byKind[kinds[i]!]!.push(ms);
    });
  }
  return {
    clients: clients.length,
    requests: all.length,
    p99: p99Of(all),
    p99By: Object.fromEntries(REQUEST_KINDS.map((kind, i) => [kind, p99Of(byKind[i]!)])),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
  };
}
