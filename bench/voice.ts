// Rooms of 2, 5 and 10 participants on the embedded voice server, each sending 50 audio packets
// a second, against a plain loopback UDP relay of the same packets in the same run. Prints the
// forwarding CPU per participant and the one-way latency of a forwarded packet, with ratios.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AccessToken } from 'livekit-server-sdk';
import { SETTINGS } from '../common/settings-names';
import { joinBenchRoom, type BenchParticipant } from './voice/client';
import { joinRelay } from './voice/udp-client';

const ROOM_SIZES = [2, 5, 10];
const PACKETS_PER_SECOND = 50;
const WINDOW_MS = 5000;
const key = 'bench-key';
const secret = 'bench-secret-'.repeat(4);
const root = join(import.meta.dirname, '..');

/**
 * Starts a TypeScript program and resolves with its process and the first capture group of `line`,
 * which is how the caller learns an address or port chosen at start. The data listener stays
 * attached afterwards and keeps draining the pipe, so later output cannot fill it and block the
 * program.
 */
function startProgram(script: string, env: Record<string, string>, line: RegExp) {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise<{ child: ChildProcess; found: string }>((resolve) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = line.exec(out);
      if (match?.[1]) resolve({ child, found: match[1] });
    });
  });
}

/** CPU time (user + system) a process has used so far, in ms. */
function cpuMs(pid: number): number {
  // The second field is the command name in parentheses and may contain spaces, so the split
  // starts after it. Index 0 is then field 3 of the stat line, which puts user and system time,
  // fields 14 and 15, at 11 and 12.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  // The fields are in clock ticks, taken here as 100 a second: 25 ticks become 250 ms.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

interface Figures {
  cpuPerParticipant: number;
  medianMs: number;
  p95Ms: number;
  delivered: number;
}

/** Everyone sends for the window; the forwarder's CPU and each heard packet's delay are taken. */
async function measure(
  forwarder: number,
  size: number,
  join: (heard: (sentAt: number) => void) => Promise<BenchParticipant>,
): Promise<Figures> {
  const delays: number[] = [];
  let measuring = false;
  // Packets heard outside the window are dropped. Sender and receiver both live in this process,
  // so the two `performance.now()` readings share one clock and their difference is a true one-way
  // delay.
  const heard = (sentAt: number) => measuring && delays.push(performance.now() - sentAt);
  const participants: BenchParticipant[] = [];
  // `join` is the parameter here, not the path function. Participants enter one after another,
  // each fully joined before the next starts.
  for (let i = 0; i < size; i += 1) participants.push(await join(heard));
  // Let the last subscriptions settle before the window opens.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  measuring = true;
  const cpuBefore = cpuMs(forwarder);
  const started = performance.now();
  let sent = 0;
  // One timer sends for the whole room every 20 ms, so a room of 10 puts out 10 packets a tick,
  // about 500 a second.
  const tick = setInterval(() => {
    for (const participant of participants) participant.send();
    sent += participants.length;
  }, 1000 / PACKETS_PER_SECOND);
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  clearInterval(tick);
  // Packets sent in the last tick get 200 ms to arrive and still count. The elapsed time and the
  // CPU reading are both taken after this pause, so they cover the same span.
  await new Promise((resolve) => setTimeout(resolve, 200));
  measuring = false;
  const seconds = (performance.now() - started) / 1000;
  const cpu = cpuMs(forwarder) - cpuBefore;
  for (const participant of participants) participant.close();
  delays.sort((a, b) => a - b);
  // Picks a quantile from the sorted delays: of 200 values, 0.95 selects index 190. With no delays
  // the index is -1 and the result NaN.
  const at = (q: number) =>
    delays[Math.min(delays.length - 1, Math.floor(q * delays.length))] ?? NaN;
  // CPU is spread over time and people: 520 ms in 5.2 s for 5 participants is 20 ms/s each. A
  // packet is due at everyone but its sender, so 1250 packets sent in a room of 5 make 5000
  // expected deliveries.
  return {
    cpuPerParticipant: cpu / seconds / size,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    delivered: delays.length / (sent * (size - 1)),
  };
}

/**
 * The server gets the same key and secret that `token` signs with; otherwise the two would not
 * match.
 */
const voice = await startProgram(
  'scripts/voice.ts',
  { [SETTINGS.livekitKey]: key, [SETTINGS.livekitSecret]: secret, [SETTINGS.voicePort]: '0' },
  /Lumetra voice: (\S+)/,
);
const relay = await startProgram('bench/voice/relay.ts', {}, /relay (\d+)/);

let identities = 0;
async function token(room: string): Promise<string> {
  // The counter runs on across rooms, so no two participants share an identity.
  identities += 1;
  const grant = new AccessToken(key, secret, { identity: `bench-${identities}`, ttl: 600 });
  grant.addGrant({ room, roomJoin: true, canPublish: true, canSubscribe: true });
  return grant.toJwt();
}

const format = (f: Figures) =>
  `CPU ${f.cpuPerParticipant.toFixed(2)} ms/s per participant, one-way median ${f.medianMs.toFixed(2)} ms, ` +
  `p95 ${f.p95Ms.toFixed(2)} ms, delivered ${(f.delivered * 100).toFixed(1)} %`;

try {
  for (const size of ROOM_SIZES) {
    const room = `bench/${size}`;
    // The relay is measured after the voice server has finished, so the two loads do not compete
    // for the processor.
    const sfu = await measure(voice.child.pid!, size, async (heard) =>
      joinBenchRoom(voice.found, await token(room), heard),
    );
    const direct = await measure(relay.child.pid!, size, (heard) =>
      joinRelay(Number(relay.found), heard),
    );
    console.log(`room of ${size}`);
    console.log(`  voice server: ${format(sfu)}`);
    console.log(`  UDP relay:    ${format(direct)}`);
    console.log(
      `  ratio: CPU per participant ×${(sfu.cpuPerParticipant / direct.cpuPerParticipant).toFixed(1)}, ` +
        `median latency ×${(sfu.medianMs / direct.medianMs).toFixed(1)} ` +
        `(+${(sfu.medianMs - direct.medianMs).toFixed(2)} ms)`,
    );
  }
} finally {
  voice.child.kill('SIGTERM');
  relay.child.kill('SIGTERM');
}
