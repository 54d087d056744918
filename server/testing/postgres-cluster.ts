// A throwaway PostgreSQL cluster for tests: its own folder, a free loopback port, a password
// made for it, and nothing left behind once it stops.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const INSTALLS = '/usr/lib/postgresql';
const USER = 'lumetra';

export interface Cluster {
  /** The temporary folder holding the cluster's files, socket and log. */
  folder: string;
  /** The URL of one database of the cluster (`postgres` is there from the start). */
  url(database: string): string;
  stop(): void;
}

/** The newest installed server's programs, or a clear error naming what to install. */
export function postgresBinaries(): string {
  const versions = existsSync(INSTALLS)
    ? readdirSync(INSTALLS)
        .filter((v) => existsSync(join(INSTALLS, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      `PostgreSQL is not installed (no ${INSTALLS}/*/bin/initdb): install the Debian package postgresql, or set LUMETRA_TEST_POSTGRES_URL to a server the tests may create databases on.`,
    );
  }
  return join(INSTALLS, versions[0]!, 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The user and group ids of the `postgres` user (the Debian package makes it). */
function postgresUser(): [number, number] {
  try {
    const id = (flag: string) =>
      Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    return [id('-u'), id('-g')];
  } catch {
    throw new Error(
      'The test cluster cannot run as root and there is no postgres user to run it as: install the Debian package postgresql, or run the tests as another user.',
    );
  }
}

/** The PostgreSQL programs refuse to run as root; then they run as the `postgres` user. */
function runner(): { run: (program: string, args: string[]) => void; owner?: [number, number] } {
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? postgresUser() : undefined;
  return {
    owner,
    run: (program, args) => {
      const [command, all] = asRoot
        ? ['runuser', ['-u', 'postgres', '--', program, ...args]]
        : [program, args];
      const result = spawnSync(command, all, { encoding: 'utf8' });
      if (result.status !== 0) {
        throw new Error(`${program} failed: ${result.error?.message ?? result.stderr}`);
      }
    },
  };
}

/** Whether the cluster at `url` takes connections yet. */
async function answers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** `initdb` into a temporary folder and a server on a free loopback port, started and ready. */
export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinaries();
  const { run, owner } = runner();
  const folder = mkdtempSync(join(tmpdir(), 'lumetra-pg-'));
  const data = join(folder, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(folder, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (owner) {
    chownSync(folder, ...owner);
    chownSync(passwordFile, ...owner);
  }
  const ctl = join(bin, 'pg_ctl');
  const stop = () => {
    try {
      run(ctl, ['stop', '-D', data, '-m', 'immediate', '-s']);
    } catch {
      // never started, or already gone
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    run(join(bin, 'initdb'), [
      ...['-D', data, '-U', USER, `--pwfile=${passwordFile}`, '--auth=scram-sha-256'],
      ...['-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions'],
    ]);
    const port = await freePort();
    // Durability is of no use to a cluster removed after the run.
    const options = [
      ...['-c listen_addresses=127.0.0.1', `-p ${port}`, `-k ${folder}`],
      ...['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'],
      '-c max_connections=300',
    ].join(' ');
    run(ctl, ['start', '-D', data, '-l', join(folder, 'log'), '-w', '-s', '-o', options]);
    const url = (database: string) =>
      `postgres://${USER}:${password}@127.0.0.1:${port}/${database}`;
    if (!(await answers(url('postgres')))) throw new Error('The test cluster does not answer');
    return { folder, url, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
