/*
 * Runs a microphone test that plays the capture back to the user while a segment meter follows its
 * loudness. Starting fills one shared record step by step, and stopping frees whatever that record
 * holds so far. Because a start waits several times, it compares its own record with the shared
 * one after waits and cleans up by itself if a stop came in between. A timer then reads samples
 * and lights segments until the test is stopped or the meter leaves the page.
 */
import { html } from '../core/markup';
import { setMarkup } from '../core/markup-sink';
import { litSegments, METER_SEGMENTS, meterLevel } from './meter';
import { getMic64 } from './mic';
import { output64 } from './output';
import { stopStream } from './session';

const METER_MS = 50;
export const TEST_START = 'Проверка микрофона';
export const TEST_STOP = 'Остановить проверку';

interface MicTest {
  stream: MediaStream | null;
  ctx: AudioContext | null;
  monitor: HTMLAudioElement | null;
  timer: ReturnType<typeof setInterval> | null;
  meter: HTMLElement;
  button: HTMLElement;
}

/**
 * Doubles as the identity of the running test: a start that no longer finds its own record here
 * has been stopped.
 */
let micTest66: MicTest | null = null;

function showLevel(meter: HTMLElement, level: number): void {
  meter.setAttribute('aria-valuenow', String(Math.round(level * 100)));
  const lit = litSegments(level);
  meter.querySelectorAll('.meter-segment').forEach((segment, i) => {
    segment.classList.toggle('lit', i < lit);
  });
}

/** Stops the running test, if any, and frees all it holds. */
export function stopMicTest66(): void {
  const test = micTest66;
  if (!test) return;
  // Cleared before the cleanup, so a start still waiting sees that it is over; fields it has not
  // filled yet are null and skipped.
  micTest66 = null;
  showLevel(test.meter, 0);
  if (test.timer) clearInterval(test.timer);
  test.monitor?.pause();
  test.monitor?.remove();
  if (test.stream) stopStream(test.stream);
  void test.ctx?.close().catch(() => undefined);
  test.button.textContent = TEST_START;
}

/** The meter's 60 segments; the last thirteen warn. */
export const meterSegments = () =>
  html`${Array.from(
    { length: METER_SEGMENTS },
    (_, i) => html`<span class="meter-segment${i >= 47 ? ' warn' : ''}"></span>`,
  )}`;

/** Starts the test with the chosen device, or stops a running one; failures stop it and pass on. */
export async function toggleMicTest66(button: HTMLElement, meter: HTMLElement, deviceId: string) {
  if (micTest66) {
    stopMicTest66();
    return;
  }
  // The record is shared before the first wait, so a second click during the permission prompt
  // stops this test instead of starting another.
  const test: MicTest = { stream: null, ctx: null, monitor: null, timer: null, meter, button };
  micTest66 = test;
  button.textContent = TEST_STOP;
  const running = () => micTest66 === test;
  try {
    // Raw capture turns echo cancellation, noise suppression and gain control off, so the meter
    // shows the unprocessed level.
    const stream = await getMic64(deviceId, true);
    test.stream = stream;
    // A stop during the prompt found no stream to free, so the late capture must be ended here or
    // the microphone would stay on.
    if (!running()) return stopStream(stream);
    const ctx = new AudioContext();
    test.ctx = ctx;
    await ctx.resume();
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 1024;
    // The analyser is not connected to the speakers; the sound is heard through the audio element
    // below.
    ctx.createMediaStreamSource(stream).connect(analyser);
    const monitor = document.createElement('audio');
    monitor.srcObject = stream;
    monitor.hidden = true;
    document.body.append(monitor);
    test.monitor = monitor;
    await output64(monitor);
    // A stop while the context was resuming came before the monitor existed, so the element is
    // removed here.
    if (!running()) return monitor.remove();
    await monitor.play();
    if (!running()) return monitor.remove();
    setMarkup(meter, meterSegments());
    const samples = new Float32Array(analyser.fftSize);
    test.timer = setInterval(() => {
      // Redrawing the page can remove the meter without a stop, so the timer ends the test itself.
      if (!meter.isConnected) return stopMicTest66();
      analyser.getFloatTimeDomainData(samples);
      showLevel(meter, meterLevel(samples));
    }, METER_MS);
  } catch (failure) {
    // After a stop nothing is left to free, and a newer test must not be ended by this one's
    // failure.
    if (running()) stopMicTest66();
    throw failure;
  }
}
