// Sign-ins per second over real HTTP with 1, 4, 16 and 64 concurrent clients, against the same
// number of bare scrypt verifications at the same concurrency in this process (on a pool of the
// server's size, without its capacity limit). Prints rates, their ratio and the p99 of sign-ins,
// and the p99 of the quick refusals once the clients outnumber what the server hashes at once.
// The built server runs in its own process, so the clients' own work does not slow it down.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SETTINGS } from '../common/settings-names';
import { HashPool } from '../server/auth/hash-pool';
import { hashPassword, verifyPassword } from '../server/auth/password-hash';

const CONCURRENCY = [1, 4, 16, 64];
// Short alternating rounds of each, so a busy machine weighs on both alike.
const ROUNDS = 6;
const ROUND_SECONDS = 0.5;
const PASSWORD = 'bench-password-1';
const INVITE = 'bench-invite';

const p99 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN;
};

interface Load<T> {
  outcomes: { value: T; ms: number }[];
  seconds: number;
}

/** Runs `clients` loops of `task` for a round, noting each outcome and how long it took. */
async function round<T>(into: Load<T>, clients: number, task: (client: number) => Promise<T>) {
  const { outcomes } = into;
  const started = performance.now();
  const end = started + ROUND_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (performance.now() < end) {
        const at = performance.now();
        const value = await task(client);
        outcomes.push({ value, ms: performance.now() - at });
      }
    }),
  );
  into.seconds += (performance.now() - started) / 1000;
}

const root = join(import.meta.dirname, '..');
const data = mkdtempSync(join(tmpdir(), 'lumetra-bench-sign-in-'));
const server = spawn(process.execPath, ['dist/server.mjs'], {
  cwd: root,
  env: {
    ...process.env,
    [SETTINGS.dataDir]: join(data, 'data'),
    [SETTINGS.serverPort]: '0',
    [SETTINGS.inviteCode]: INVITE,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const origin = await new Promise<string>((resolve) => {
  let out = '';
  server.stdout.on('data', (c: Buffer) => {
    out += c.toString();
    const match = /Lumetra API: (\S+)\/v1/.exec(out);
    if (match?.[1]) resolve(match[1]);
  });
});

const agent = new Agent({ keepAlive: true, maxSockets: Math.max(...CONCURRENCY) });
function post(path: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${origin}/v1${path}`, {
      method: 'POST',
      agent,
      headers: { 'Content-Type': 'application/json' },
    });
    outgoing.once('response', (answer) => {
      answer.resume();
      answer.once('end', () => resolve(answer.statusCode ?? 0));
    });
    outgoing.once('error', reject);
    outgoing.end(JSON.stringify(body));
  });
}

// The same size the server chooses for itself.
const bare = new HashPool(undefined, Infinity);
const names = Array.from({ length: Math.max(...CONCURRENCY) }, (_, i) => `bench_${i}`);
for (const username of names) {
  const status = await post('/register', { username, password: PASSWORD, invite: INVITE });
  if (status !== 200) throw new Error(`registering ${username}: ${status}`);
}
const stored = await hashPassword(PASSWORD, undefined, bare);
console.log(
  `sign-in: ${ROUNDS} alternating rounds of ${ROUND_SECONDS} s each, ` +
    `hashing pool of ${bare.size} threads`,
);

for (const clients of CONCURRENCY) {
  const baseline: Load<boolean> = { outcomes: [], seconds: 0 };
  const signIns: Load<number> = { outcomes: [], seconds: 0 };
  for (let i = 0; i < ROUNDS; i++) {
    await round(baseline, clients, () => verifyPassword(PASSWORD, stored, bare));
    await round(signIns, clients, (client) =>
      post('/login', { username: names[client], password: PASSWORD }),
    );
  }
  const ok = signIns.outcomes.filter((o) => o.value === 200);
  const refused = signIns.outcomes.filter((o) => o.value === 503);
  const other = signIns.outcomes.length - ok.length - refused.length;
  const bareRate = baseline.outcomes.length / baseline.seconds;
  const rate = ok.length / signIns.seconds;
  const refusals = refused.length
    ? `; ${refused.length} quick refusals (503), p99 ${p99(refused.map((o) => o.ms)).toFixed(1)} ms`
    : '';
  console.log(
    `  ${String(clients).padStart(2)} clients: ${rate.toFixed(1)} sign-ins/s, bare scrypt ` +
      `${bareRate.toFixed(1)}/s, ratio ${(rate / bareRate).toFixed(2)} (goal >= 0.8); ` +
      `p99 ${p99(ok.map((o) => o.ms)).toFixed(1)} ms${refusals}` +
      `${other ? `; ${other} other answers` : ''}`,
  );
}

agent.destroy();
await bare.close();
server.kill('SIGTERM');
await new Promise((resolve) => server.once('exit', resolve));
rmSync(data, { recursive: true, force: true });
