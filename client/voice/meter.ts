export const METER_SEGMENTS = 60;

/** The meter level of samples in −1…1: −60 dBFS and below is 0, 0 dBFS is 1. */
export function meterLevel(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += (samples[i] ?? 0) ** 2;
  const rms = Math.sqrt(sum / Math.max(samples.length, 1));
  const level = (20 * Math.log10(Math.max(rms, 0.000001)) + 60) / 60;
  return Math.min(1, Math.max(0, level));
}

/** How many segments a level lights: segment i is lit exactly when i < level × 60. */
export const litSegments = (level: number) => Math.ceil(level * METER_SEGMENTS);
