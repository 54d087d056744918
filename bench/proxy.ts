// Streams 200 MB through the web host and the app scheme handler, and straight from the upstream,
// in the same run; posts 9 MiB bodies both ways. Prints throughputs, ratios and the proxy's RSS.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { SETTINGS } from '../common/settings-names';

const TOTAL = 200 * 1024 * 1024;
/**
 * 200 MiB is exactly 3200 of these 64 KiB chunks, so the sender stops right at `TOTAL`, which
 * `download` checks for equality.
 */
const CHUNK = Buffer.alloc(64 * 1024, 7);
const POST_BYTES = 9 * 1024 * 1024;
const ROUNDS = 5;
const POSTS = 15;

const upstream = createServer((req, res) => {
  if (req.url === '/v1/blob') {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    let sent = 0;
    // Writes until the socket's buffer is full, then carries on at `drain`, so the upstream never
    // queues the whole blob in memory. A `false` from `write` still means the chunk was accepted,
    // which is why `sent` is raised before the call.
    const pump = () => {
      while (sent < TOTAL) {
        sent += CHUNK.length;
        if (!res.write(CHUNK)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
    return;
  }
  // Any other path counts the body's bytes without keeping them; `post` compares the count with
  // what it sent.
  let size = 0;
  req.on('data', (c: Buffer) => (size += c.length));
  req.on('end', () =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(`{"size":${size}}`),
  );
});
await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
const upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

// The proxy runs in its own process so its memory can be read on its own.
const root = join(import.meta.dirname, '..');
const proxy = spawn(process.execPath, ['--import', 'tsx', 'scripts/web.ts'], {
  cwd: root,
  // One process, so its memory is the proxy's.
  env: {
    ...process.env,
    [SETTINGS.webPort]: '0',
    [SETTINGS.apiOrigin]: upstreamOrigin,
    [SETTINGS.webProcesses]: '1',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Output can arrive split anywhere, so it is gathered before matching. The trailing slash goes
 * because callers append `/v1/...` to the origin.
 */
const proxyUrl = await new Promise<string>((resolve) => {
  let out = '';
  proxy.stdout.on('data', (c: Buffer) => {
    out += c.toString();
    const match = /Lumetra: (\S+)/.exec(out);
    if (match?.[1]) resolve(match[1].replace(/\/$/, ''));
  });
});

/**
 * Resident memory in bytes, read from Linux's `/proc`, which reports kB; 0 if the line is absent.
 */
const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

async function download(origin: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${origin}/v1/blob`);
  const reader = answer.body!.getReader();
  let bytes = 0;
  // Chunks are counted and dropped, so the client's memory stays flat during a download.
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    bytes += chunk.value.byteLength;
  }
  if (bytes !== TOTAL) throw new Error(`received ${bytes} of ${TOTAL} bytes`);
  return TOTAL / ((performance.now() - started) / 1000);
}

async function post(origin: string): Promise<number> {
  // Allocated before the clock starts, so the time covers only the upload and the answer.
  const body = new Uint8Array(POST_BYTES);
  const started = performance.now();
  const answer = await fetch(`${origin}/v1/echo`, { method: 'POST', body });
  const { size } = (await answer.json()) as { size: number };
  if (size !== POST_BYTES) throw new Error(`upstream saw ${size} bytes`);
  return performance.now() - started;
}

/**
 * Sorts a copy; with 5 rounds it takes index 2, with 15 posts index 7.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mbps = (bytesPerSecond: number) => `${(bytesPerSecond / 1e6).toFixed(0)} MB/s`;

await download(proxyUrl); // warm-up
/**
 * Read after the warm-up, so growth leaves out what startup and the first transfer took.
 */
const baseRss = rssOf(proxy.pid!);
let peakRss = baseRss;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssOf(proxy.pid!))), 10);

const direct: number[] = [];
const proxied: number[] = [];
// Direct and proxied runs alternate, so a drift in the machine's load touches both medians.
for (let round = 0; round < ROUNDS; round++) {
  direct.push(await download(upstreamOrigin));
  proxied.push(await download(proxyUrl));
}
// Sampling ends before the posts, so the peak reflects downloads only.
clearInterval(sampler);

const directPost: number[] = [];
const proxiedPost: number[] = [];
for (let i = 0; i < POSTS; i++) {
  directPost.push(await post(upstreamOrigin));
  proxiedPost.push(await post(proxyUrl));
}

/**
 * Throughputs, so higher is better: 800 MB/s against 1000 gives 0.80. The latency ratio below runs
 * the other way.
 */
const ratio = median(proxied) / median(direct);
console.log('proxy: 200 MB download, median of', ROUNDS);
console.log(`  direct        ${mbps(median(direct))}`);
console.log(`  through proxy ${mbps(median(proxied))}`);
console.log(`  ratio         ${ratio.toFixed(2)} (goal >= 0.8)`);
console.log(
  `  proxy peak RSS growth ${((peakRss - baseRss) / 2 ** 20).toFixed(1)} MB (goal < 32 MB)`,
);
console.log(`proxy: 9 MiB POST, median of ${POSTS}`);
console.log(`  direct        ${median(directPost).toFixed(1)} ms`);
console.log(`  through proxy ${median(proxiedPost).toFixed(1)} ms`);
console.log(`  latency ratio ${(median(proxiedPost) / median(directPost)).toFixed(2)}`);

proxy.kill('SIGTERM');
// `fetch` keeps connections alive, and an open one could hold the server, and with it this
// process, open.
upstream.closeAllConnections();
upstream.close();
