// Profiles the API server (and, with `--web`, the web host) under polling load: `tsx
// bench/poll/profile.ts [clients] [--web]`. Writes the CPU profiles to a temporary folder and
// prints the functions that took the most time of their own, and each file's share.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../server/db/database';
import { MEASURE_WARMUP_MS, measurePolling, warmUp } from './load';
import { seedPopulation } from './population';
import { startApi, startWebHost } from './processes';

const clients = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 2000);
const throughWeb = process.argv.includes('--web');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  startTime: number;
  timeDeltas: number[];
}

/** The samples taken after `fromUs` (on the monotonic clock all processes share). */
function samplesFrom(profile: Profile, fromUs: number): number[] {
  let at = profile.startTime;
  return profile.samples.filter((_, i) => (at += profile.timeDeltas[i]!) >= fromUs);
}

/** Sample counts of the steady polling by function and by file, highest first. */
function summary(file: string, top = 30): string {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  const samples = samplesFrom(profile, steadyFromUs);
  for (const id of samples) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    const where = url.replace(/^.*\/(node_modules\/|dist\/)/, '$1') || '(native)';
    const name = `${functionName || '(anonymous)'} ${where}:${lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + 1);
    byFile.set(where, (byFile.get(where) ?? 0) + 1);
  }
  const total = samples.length;
  const rows = (counts: Map<string, number>) =>
    [...counts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, n]) => `  ${((100 * n) / total).toFixed(1).padStart(5)} %  ${name}`)
      .join('\n');
  return `by function:\n${rows(byFunction)}\nby file:\n${rows(byFile)}`;
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-profile-'));
const profiles = mkdtempSync(join(tmpdir(), 'lumetra-cpu-'));
const databaseFile = join(dataDir, 'lumetra.sqlite');
await (await openDatabase(databaseFile)).destroy();
const population = seedPopulation(databaseFile, clients);
let steadyFromUs = 0;
const profiling = (name: string) => ['--cpu-prof', `--cpu-prof-dir=${join(profiles, name)}`];
const api = await startApi(dataDir, profiling('api'));
const web = throughWeb ? await startWebHost(api.url, 1, profiling('web')) : null;
try {
  const origin = web?.url ?? api.url;
  await warmUp(origin, population);
  // First polls compute every answer afresh, and rewrite those that showed clients not yet
  // online: only the steady polling after the measurement's own warm-up is summed up.
  steadyFromUs = Number(process.hrtime.bigint() / 1000n) + MEASURE_WARMUP_MS * 1000;
  const figures = await measurePolling(origin, population);
  console.log(`${clients} clients: p99 ${figures.p99.toFixed(1)} ms, ${figures.requests} requests`);
} finally {
  await web?.stop();
  await api.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
for (const name of readdirSync(profiles)) {
  const folder = join(profiles, name);
  for (const file of readdirSync(folder)) {
    console.log(`\n== ${name}: ${join(folder, file)}\n${summary(join(folder, file))}`);
  }
}
