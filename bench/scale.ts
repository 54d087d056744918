// The polling mix of bench/poll (the same population, load and search) against 1, 2 and 4 API
// processes of `npm start` on PostgreSQL and 1 on SQLite, in one run: the most clients held at
// p99 < 50 ms for each. The load goes straight to the API processes, spread evenly as behind a
// load balancer, and, for one and four processes on PostgreSQL, through the web host of
// `npm start` (one process, in front of all of them). PostgreSQL is a throwaway cluster on this
// machine (no fsync); SQLite is the file in the data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { SETTINGS } from '../common/settings-names';
import { openDatabase } from '../server/db/database';
import { startCluster } from '../server/testing/postgres-cluster';
import { capacity, P99_GOAL_MS, runIn } from './poll/capacity';
import { seedPopulation } from './poll/population';
import { copyToPostgres } from './scale/postgres-copy';
import { startSystem } from './scale/system';

const POPULATION = Number(process.env.SCALE_POPULATION ?? 24_000);

interface Setup {
  label: string;
  processes: number;
  env: Record<string, string>;
  throughWebHost: boolean;
}

const folder = (name: string) => mkdtempSync(join(tmpdir(), `lumetra-scale-${name}-`));
const sqliteData = folder('sqlite');
const databaseFile = join(sqliteData, 'lumetra.sqlite');
await (await openDatabase(databaseFile)).destroy();
let began = performance.now();
const clients = seedPopulation(databaseFile, POPULATION);
console.log(
  `scale: ${POPULATION} users seeded in ${((performance.now() - began) / 1000).toFixed(0)} s`,
);

const cluster = await startCluster();
const postgresData = folder('postgres');
try {
  const admin = new pg.Client({ connectionString: cluster.url('postgres') });
  await admin.connect();
  await admin.query('create database lumetra').finally(() => admin.end());
  const databaseUrl = cluster.url('lumetra');
  await (await openDatabase(databaseUrl)).destroy();
  began = performance.now();
  await copyToPostgres(databaseFile, databaseUrl);
  console.log(`  copied to PostgreSQL in ${((performance.now() - began) / 1000).toFixed(0)} s`);

  const onPostgres = { [SETTINGS.dataDir]: postgresData, [SETTINGS.databaseUrl]: databaseUrl };
  const setups: Setup[] = [
    { label: 'PostgreSQL, 1 process', processes: 1, env: onPostgres, throughWebHost: true },
    { label: 'PostgreSQL, 2 processes', processes: 2, env: onPostgres, throughWebHost: false },
    { label: 'PostgreSQL, 4 processes', processes: 4, env: onPostgres, throughWebHost: true },
    {
      label: 'SQLite, 1 process',
      processes: 1,
      env: { [SETTINGS.dataDir]: sqliteData },
      throughWebHost: false,
    },
  ];
  const held = new Map<string, { direct: number; web?: number }>();
  for (const setup of setups) {
    const system = await startSystem(setup.processes, setup.env);
    try {
      await runIn(system.apis, clients);
      const direct = await capacity(system.apis, clients, `${setup.label}, direct:`);
      const web = setup.throughWebHost
        ? await capacity(system.web, clients, `${setup.label}, web host:`)
        : undefined;
      held.set(setup.label, { direct, web });
    } finally {
      await system.stop();
    }
  }

  const column = (n: number | undefined) => (n === undefined ? '' : String(n)).padStart(8);
  console.log(`scale: polling clients held at p99 < ${P99_GOAL_MS} ms (of ${POPULATION})`);
  console.log(`  ${''.padEnd(26)}  direct  web host`);
  for (const [label, { direct, web }] of held) {
    console.log(`  ${label.padEnd(26)}${column(direct)}${column(web)}`);
  }
  const one = held.get('PostgreSQL, 1 process')!;
  const two = held.get('PostgreSQL, 2 processes')!;
  const four = held.get('PostgreSQL, 4 processes')!;
  const ratio = (a: number | undefined, b: number | undefined) =>
    a === undefined || b === undefined || b === 0 ? 'n/a' : (a / b).toFixed(2);
  console.log(`  ratio 2 / 1 processes, direct  ${ratio(two.direct, one.direct)}`);
  console.log(`  ratio 4 / 1 processes, direct  ${ratio(four.direct, one.direct)} (goal >= 3.2)`);
  console.log(`  ratio 4 / 1 through the web host ${ratio(four.web, one.web)}`);
  console.log(
    `  ratio SQLite / PostgreSQL, 1 process ${ratio(held.get('SQLite, 1 process')!.direct, one.direct)}`,
  );
} finally {
  cluster.stop();
  rmSync(sqliteData, { recursive: true, force: true });
  rmSync(postgresData, { recursive: true, force: true });
}
