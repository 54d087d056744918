// Start time and memory of `npm start`'s programs run from the built bundles against the same
// programs compiled at start by tsx, in the same run. Prints medians and ratios.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { SETTINGS } from '../common/settings-names';
import { instanceEnv, printed, processesOf, root, run } from '../scripts/testing/programs';

const ROUNDS = 5;
const tsx = join(root, 'node_modules/.bin/tsx');

const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/** Milliseconds until the ready line, and the RSS (MB) of every process of the instance. */
async function once(command: string, args: string[], ready: RegExp) {
  const env = instanceEnv();
  const started = performance.now();
  const program = run(command, args, env);
  await printed(program, ready);
  const ms = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 500));
  const rss = processesOf(env).reduce((sum, { pid }) => sum + rssOf(pid), 0);
  program.child.kill('SIGTERM');
  await program.exited;
  rmSync(env[SETTINGS.dataDir]!, { recursive: true, force: true });
  return { ms, rss };
}

const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function compare(name: string, ready: RegExp, script: string) {
  const sides = {
    tsx: { command: tsx, args: [`scripts/${script}.ts`] },
    built: { command: process.execPath, args: [`dist/${script}.mjs`] },
  };
  const results: Record<'tsx' | 'built', { ms: number; rss: number }[]> = { tsx: [], built: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const side of ['tsx', 'built'] as const) {
      results[side].push(await once(sides[side].command, sides[side].args, ready));
    }
  }
  const ms = (side: 'tsx' | 'built') => median(results[side].map((r) => r.ms));
  const rss = (side: 'tsx' | 'built') => median(results[side].map((r) => r.rss));
  console.log(
    `${name}: ready in ${ms('built').toFixed(0)} ms built vs ${ms('tsx').toFixed(0)} ms through tsx` +
      ` (ratio ${(ms('built') / ms('tsx')).toFixed(2)}); ` +
      `RSS ${rss('built').toFixed(0)} MB vs ${rss('tsx').toFixed(0)} MB (ratio ${(rss('built') / rss('tsx')).toFixed(2)})`,
  );
}

await compare('API server', /Invite code/, 'server');
await compare('npm start (API server + web host, every process)', /Lumetra: /, 'start');
