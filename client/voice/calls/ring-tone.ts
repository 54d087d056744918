export const RING_REPEAT_MS = 2500;
const BEEP_STARTS_S = [0, 0.28];
const BEEP_HZ = 440;
const BEEP_GAIN = 0.055;
const BEEP_FLOOR = 0.001;
const BEEP_FALL_S = 0.22;
const BEEP_LENGTH_S = 0.24;

/** The part of an audio context the ring tone uses; tests hand in a recording one. */
export type RingContext = Pick<
  AudioContext,
  'currentTime' | 'destination' | 'resume' | 'close' | 'createOscillator' | 'createGain'
>;

let ringCtx66: RingContext | null = null;
let ringTimer66: ReturnType<typeof setInterval> | null = null;

function ringOnce(ctx: RingContext): void {
  void ctx.resume().catch(() => undefined);
  for (const offset of BEEP_STARTS_S) {
    const start = ctx.currentTime + offset;
    const tone = ctx.createOscillator();
    const gain = ctx.createGain();
    tone.type = 'sine';
    tone.frequency.value = BEEP_HZ;
    gain.gain.setValueAtTime(BEEP_GAIN, start);
    gain.gain.exponentialRampToValueAtTime(BEEP_FLOOR, start + BEEP_FALL_S);
    tone.connect(gain).connect(ctx.destination);
    tone.start(start);
    tone.stop(start + BEEP_LENGTH_S);
  }
}

/** Rings at once and every 2.5 s; without an audio context there is simply no tone. */
export function startRing66(makeContext: () => RingContext = () => new AudioContext()): void {
  stopRing66();
  try {
    ringCtx66 = makeContext();
  } catch {
    return;
  }
  const ctx = ringCtx66;
  ringOnce(ctx);
  ringTimer66 = setInterval(() => ringOnce(ctx), RING_REPEAT_MS);
}

export function stopRing66(): void {
  if (ringTimer66) clearInterval(ringTimer66);
  ringTimer66 = null;
  void ringCtx66?.close().catch(() => undefined);
  ringCtx66 = null;
}
