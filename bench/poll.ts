// Signed-in clients polling over keep-alive HTTP, each with 50 friends, 5 communities and an
// open conversation of 200 messages: GET /friends, /communities and /messages/{peer} every 2 s,
// a heartbeat every 10 s, one client in a hundred sending a message every 4 s. Prints, in one
// run, the rate of a minimal Node server answering a fixed JSON of the same size (the baseline),
// GET /friends at 64 connections against it, and the most clients held at p99 < 50 ms: by the
// load threads on the baseline alone, through the web host onto the baseline (the relay's own
// cost), straight to the API server and through the web host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultWebProcesses } from '../scripts/web-service';
import { openDatabase } from '../server/db/database';
import { capacity, COARSE_CLIMB, P99_GOAL_MS, runIn, show, type Climb } from './poll/capacity';
import { measurePolling, measureRate, warmUp, type PollFigures } from './poll/load';
import { seedPopulation } from './poll/population';
import { startApi, startBaseline, startWebHost } from './poll/processes';

const POPULATION = Number(process.env.POLL_POPULATION ?? 12_000);
const CONNECTIONS = 64;
/** The users whose unchanged lists GET /friends is measured on. */
const RATE_USERS = 1000;
const CLIENTS_GOAL = 5000;
/** The web host's processes, as `npm start` runs it on this machine unless told. */
const WEB_PROCESSES = Number(process.env.POLL_WEB_PROCESSES ?? defaultWebProcesses());

const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-poll-'));
const databaseFile = join(dataDir, 'lumetra.sqlite');
await (await openDatabase(databaseFile)).destroy();
const clients = seedPopulation(databaseFile, POPULATION);
const tokens = clients.map((client) => client.token);

/** The most clients held through a freshly started web host in front of `upstream`. */
async function heldThroughWebHost(
  upstream: string,
  processes: number,
  label: string,
  climb?: Climb,
): Promise<number> {
  const web = await startWebHost(upstream, processes);
  try {
    await runIn(web.url, clients);
    return await capacity(web.url, clients, label, climb);
  } finally {
    await web.stop();
  }
}

// An answer of the size the baseline answers with. The API server then stops until its own
// figures: a process idle through the baseline's minutes would meet its first load with its
// pages evicted (this machine pages out what a minute has not touched).
let api = await startApi(dataDir);
try {
  const sample = await fetch(`${api.url}/v1/friends`, {
    headers: { authorization: `Bearer ${tokens[0]}` },
  });
  const body = await sample.text();
  await api.stop();
  const baseline = await startBaseline(body);
  let baseRate: number;
  let generator: PollFigures;
  let generatorHeld: number;
  let relayHeld: number;
  let relaysHeld: number;
  try {
    await measureRate(baseline.url, '/friends', tokens, CONNECTIONS, 1000);
    baseRate = await measureRate(baseline.url, '/friends', tokens, CONNECTIONS);
    // The load threads on their own: what they hold against a server that does next to nothing.
    generator = await measurePolling(baseline.url, clients.slice(0, CLIENTS_GOAL));
    await runIn(baseline.url, clients);
    generatorHeld = await capacity(baseline.url, clients, 'baseline', COARSE_CLIMB);
    relayHeld = await heldThroughWebHost(
      baseline.url,
      1,
      'one web process onto the baseline',
      COARSE_CLIMB,
    );
    relaysHeld = await heldThroughWebHost(
      baseline.url,
      WEB_PROCESSES,
      `${WEB_PROCESSES} web processes onto the baseline`,
      COARSE_CLIMB,
    );
  } finally {
    await baseline.stop();
  }
  api = await startApi(dataDir);
  // Users polled for the first time: each list is computed afresh.
  const firstRate = await measureRate(
    api.url,
    '/friends',
    tokens.slice(RATE_USERS),
    CONNECTIONS,
    2000,
  );
  await warmUp(api.url, clients.slice(0, RATE_USERS));
  const steadyRate = await measureRate(
    api.url,
    '/friends',
    tokens.slice(0, RATE_USERS),
    CONNECTIONS,
  );
  const rate = (n: number) => `${n.toFixed(0)} req/s`.padEnd(12);
  console.log(`poll: ${POPULATION} users, GET /friends answers ${body.length} bytes`);
  console.log(`  baseline (fixed JSON)         ${rate(baseRate)}`);
  console.log(
    `  GET /friends, ${CONNECTIONS} connections  ${rate(steadyRate)} ratio ${(steadyRate / baseRate).toFixed(2)} (goal >= 0.3)`,
  );
  console.log(
    `  the same, first polls         ${rate(firstRate)} ratio ${(firstRate / baseRate).toFixed(2)}`,
  );
  console.log(`  load threads on the baseline  ${show(generator)}`);

  await runIn(api.url, clients);
  const direct = await capacity(api.url, clients, 'direct');
  // The search ended on an attempt that overloaded the process: the next one gets a fresh one.
  await api.stop();
  api = await startApi(dataDir);
  const proxied = await heldThroughWebHost(api.url, WEB_PROCESSES, 'web host');
  const ratio = (n: number, of: number) => `ratio ${(n / of).toFixed(2)}`;
  console.log(`poll: polling clients held at p99 < ${P99_GOAL_MS} ms`);
  console.log(`  load threads on the baseline  ${generatorHeld}`);
  const row = (label: string, n: number, of: number) =>
    console.log(`  ${label.padEnd(29)} ${String(n).padEnd(6)} ${ratio(n, of)}`);
  row('one web process onto it', relayHeld, generatorHeld);
  row(`${WEB_PROCESSES} web processes onto it`, relaysHeld, generatorHeld);
  console.log(`  straight to the API server    ${direct} (goal >= ${CLIENTS_GOAL})`);
  row(`through ${WEB_PROCESSES} web processes`, proxied, direct);
} finally {
  await api.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
