/*
 * Checks the ring tone's schedule without sound, by handing it a fake audio context that logs gain
 * changes, starts and stops with their times. Fake timers drive the repeat, while the context's
 * `currentTime` moves only when a test sets it, so the two clocks are advanced separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RING_REPEAT_MS, startRing66, stopRing66, type RingContext } from './ring-tone';

type Event = [string, ...number[]];

/** An audio context that records what the tone schedules (to the µs), at a clock the test moves. */
function recordingContext() {
  const events: Event[] = [];
  // Times are sums of fractions and can miss the decimal value by a tiny amount; rounding lets
  // `toEqual` compare them.
  const at = (t: number) => Math.round(t * 1e6) / 1e6;
  const param = (name: string) => ({
    value: 0,
    setValueAtTime: (v: number, t: number) => events.push([`${name}.set`, v, at(t)]),
    exponentialRampToValueAtTime: (v: number, t: number) => events.push([`${name}.ramp`, v, at(t)]),
  });
  const ctx = {
    currentTime: 0,
    destination: {},
    closed: false,
    resume: () => Promise.resolve(),
    close() {
      ctx.closed = true;
      return Promise.resolve();
    },
    createGain: () => ({ gain: param('gain'), connect: (next: unknown) => next }),
    createOscillator() {
      const frequency = param('frequency');
      return {
        type: '',
        frequency,
        // Returns the next node, as real audio nodes do, because the tone chains its `connect`
        // calls.
        connect: (next: unknown) => next,
        // The frequency is set by plain assignment, which logs nothing, so its value is read when
        // the tone starts.
        start: (t: number) => events.push(['start', at(t), frequency.value]),
        stop: (t: number) => events.push(['stop', at(t)]),
      };
    },
  };
  return { ctx, events, make: () => ctx as unknown as RingContext };
}

const starts = (events: Event[]) => events.filter((e) => e[0] === 'start');

describe('ring tone', () => {
  afterEach(() => {
    // The tone's timer and context are module state and would leak into the next test. The stop
    // comes first, while the fake timers that made the interval are still installed.
    stopRing66();
    vi.useRealTimers();
  });

  it('plays two decaying 440 Hz beeps 0.28 s apart, again every 2.5 s, until stopped', () => {
    vi.useFakeTimers();
    const { ctx, events, make } = recordingContext();
    startRing66(make);
    expect(events).toEqual([
      ['gain.set', 0.055, 0],
      ['gain.ramp', 0.001, 0.22],
      ['start', 0, 440],
      ['stop', 0.24],
      ['gain.set', 0.055, 0.28],
      ['gain.ramp', 0.001, 0.5],
      ['start', 0.28, 440],
      ['stop', 0.52],
    ]);
    // The repeat schedules from this clock: 2.5 + 0.28 gives the 2.78 expected below.
    ctx.currentTime = 2.5;
    vi.advanceTimersByTime(RING_REPEAT_MS - 1);
    expect(starts(events)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(starts(events).slice(2)).toEqual([
      ['start', 2.5, 440],
      ['start', 2.78, 440],
    ]);
    stopRing66();
    expect(ctx.closed).toBe(true);
    vi.advanceTimersByTime(RING_REPEAT_MS * 3);
    // Two rounds of two beeps; the three further intervals after the stop added none.
    expect(starts(events)).toHaveLength(4);
  });

  it('starting again replaces the tone; a context that cannot be made means silence', () => {
    vi.useFakeTimers();
    const first = recordingContext();
    startRing66(first.make);
    startRing66(() => {
      throw new Error('no audio');
    });
    // The old context is closed before the new one is made, so the failure cannot leave it
    // ringing.
    expect(first.ctx.closed).toBe(true);
    vi.advanceTimersByTime(RING_REPEAT_MS * 2);
    expect(starts(first.events)).toHaveLength(2);
  });
});
