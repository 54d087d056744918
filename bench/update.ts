// Downloads a 300 MiB installer from a loopback host (served by a child process, so that only the
// download counts towards this process's memory) and compares with sha256sum of the same file.
// A small download first loads fetch, the file system and hashing code, as the shell's update
// checks have done long before an installation starts.
import { spawnSync, fork } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import { createReadStream, openSync, writeSync, closeSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { download, installerName, type Manifest } from '../shell/update';

const SIZE = 300 * 1024 * 1024;
const ROUNDS = 3;
const MIB = 1024 * 1024;
const MB = 1_000_000;

/**
 * The host process loads this same module and builds an identical buffer, so the digest computed
 * in `main` matches the bytes that `serve` sends.
 */
const WARM_UP = Buffer.alloc(MIB, 1);

/**
 * Runs in the forked child. A request for the 0.0.1 installer gets the small warm-up buffer; other
 * requests get the big file as a stream.
 */
function serve(file: string): void {
  const server = createServer((request, response) => {
    if (request.url?.endsWith(installerName('0.0.1'))) return void response.end(WARM_UP);
    // The length is the constant, not the file's measured size, so the file must be fully written
    // before it is requested; `main` does that first.
    response.writeHead(200, { 'Content-Length': SIZE });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, which the parent learns from this message.
  server.listen(0, '127.0.0.1', () => {
    process.send?.((server.address() as AddressInfo).port);
  });
  // The channel closes when the parent disconnects or dies, so the host does not outlive the
  // benchmark.
  process.on('disconnect', () => process.exit(0));
}

/**
 * Refills one 1 MiB block 300 times, so the whole installer is never held in memory. The `wx` flag
 * makes opening fail if the file already exists.
 */
function writeInstaller(file: string): void {
  const block = Buffer.alloc(MIB);
  const fd = openSync(file, 'wx');
  for (let written = 0; written < SIZE; written += block.length)
    writeSync(fd, randomFillSync(block));
  closeSync(fd);
}

/**
 * The time includes starting the sha256sum process. Its output begins with the digest followed by
 * a space, hence the split.
 */
function sha256sum(file: string): { digest: string; seconds: number } {
  const start = performance.now();
  const { stdout, status } = spawnSync('sha256sum', [file], { encoding: 'utf8' });
  if (status !== 0) throw new Error('sha256sum failed');
  return { digest: stdout.split(' ')[0]!, seconds: (performance.now() - start) / 1000 };
}

async function timedDownload(manifest: Manifest, base: string, root: string) {
  const folder = await mkdtemp(join(root, 'get-'));
  // Read immediately before the download, so memory kept from the warm-up or earlier rounds
  // belongs to the baseline and not to the growth.
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  const start = performance.now();
  const path = await download(manifest, folder, () => undefined, base);
  const seconds = (performance.now() - start) / 1000;
  clearInterval(sampler);
  // The 2 ms sampler fires only when the event loop is free, so one last reading covers memory
  // gained since its latest tick.
  peak = Math.max(peak, process.memoryUsage().rss);
  if ((await stat(path)).size !== SIZE) throw new Error('download incomplete');
  // Removed after each round, so the disk does not fill with a 300 MiB copy per download.
  await rm(folder, { recursive: true });
  return { seconds, growth: peak - baseline };
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-update-'));
  const file = join(root, 'installer.exe');
  const host = fork(import.meta.filename, ['serve', file]);
  try {
    writeInstaller(file);
    // Writing the installer blocks the event loop, so a port message that arrives meanwhile waits
    // until this listener is attached. An await between the fork and this line could lose it.
    const port = await new Promise<number>((resolve) => host.once('message', resolve));
    const base = `http://127.0.0.1:${port}/downloads/`;
    const warmUp = {
      version: '0.0.1',
      file: installerName('0.0.1'),
      sha256: createHash('sha256').update(WARM_UP).digest('hex'),
      size: WARM_UP.length,
    };
    await rm(await download(warmUp, root, () => undefined, base));
    // These runs come before the downloads because the first one also supplies the digest for the
    // manifest.
    const sums = Array.from({ length: ROUNDS }, () => sha256sum(file));
    const manifest = {
      version: '9.9.9',
      file: installerName('9.9.9'),
      sha256: sums[0]!.digest,
      size: SIZE,
    };
    const downloads = [];
    for (let round = 0; round < ROUNDS; round++)
      downloads.push(await timedDownload(manifest, base, root));
    // Decimal megabytes per second: 300 MiB is 314.6 MB, so 0.5 s gives about 629 MB/s. Both sides
    // are then judged by their fastest round.
    const rate = (seconds: number) => SIZE / MB / seconds;
    const sumRate = Math.max(...sums.map((s) => rate(s.seconds)));
    const downloadRate = Math.max(...downloads.map((d) => rate(d.seconds)));
    const growths = downloads.map((d) => (d.growth / MB).toFixed(1));
    console.log(`installer: ${SIZE / MIB} MiB (${(SIZE / MB).toFixed(1)} MB), best of ${ROUNDS}`);
    console.log(`sha256sum on disk:   ${sumRate.toFixed(0)} MB/s`);
    console.log(`download and verify: ${downloadRate.toFixed(0)} MB/s`);
    console.log(`ratio:               ${(downloadRate / sumRate).toFixed(2)} (goal >= 0.7)`);
    console.log(`peak RSS growth:     ${growths.join(' / ')} MB per download (goal < 48 MB)`);
  } finally {
    // Disconnecting is what makes the child exit. It happens on failure too, before the folder
    // with the served file is removed.
    host.disconnect();
    await rm(root, { recursive: true, force: true });
  }
}

// The fork passes `serve` and the file path as arguments, so this module acts as host in the child
// and as benchmark otherwise.
if (process.argv[2] === 'serve') serve(process.argv[3]!);
else await main();
