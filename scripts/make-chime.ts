// Synthesises the message sound: two soft bell-like notes (a rising fifth), encoded as MP3.
import { Mp3Encoder } from '@breezystack/lamejs';
import { writeFileSync } from 'node:fs';

const RATE = 44_100;
const SECONDS = 0.55;

/** A decaying sine with a touch of its octave, starting at `start` seconds. */
function bell(t: number, start: number, freq: number, gain: number): number {
  const local = t - start;
  if (local < 0) return 0;
  const attack = Math.min(1, local / 0.006);
  const decay = Math.exp(-local * 7);
  const tone = Math.sin(2 * Math.PI * freq * local) + 0.25 * Math.sin(4 * Math.PI * freq * local);
  return gain * attack * decay * tone;
}

const samples = new Int16Array(Math.round(RATE * SECONDS));
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE;
  const fadeOut = Math.min(1, (SECONDS - t) / 0.05);
  const value = (bell(t, 0, 880, 0.32) + bell(t, 0.11, 1318.5, 0.3)) * fadeOut;
  samples[i] = Math.round(Math.max(-1, Math.min(1, value)) * 32_767);
}

const encoder = new Mp3Encoder(1, RATE, 96);
const frames: Uint8Array[] = [];
for (let i = 0; i < samples.length; i += 1152) {
  frames.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
}
frames.push(encoder.flush());

const out = process.argv[2] ?? 'client/message.mp3';
writeFileSync(
  out,
  Buffer.concat(frames.map((f) => new Uint8Array(f.buffer, f.byteOffset, f.byteLength))),
);
console.log(`Wrote ${out}`);
