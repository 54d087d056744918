/*
 * Checks the pure helpers behind the microphone meter and the device menu, with no page or audio
 * device involved.
 */
import { describe, expect, it } from 'vitest';
import { litSegments, meterLevel } from './meter';
import { numberedLabels } from './devices';
import { menuPlace } from './device-menu';

/**
 * Alternating +a and −a makes the RMS equal the amplitude, so a tone's level in dBFS is simply
 * 20·log10(amplitude).
 */
const tone = (amplitude: number) =>
  Float32Array.from({ length: 1024 }, (_, i) => (i % 2 === 0 ? amplitude : -amplitude));

describe('the microphone meter', () => {
  // The scale is linear in decibels over 60 segments: −30 dBFS gives (−30 + 60) / 60 = 0.5, so 30
  // are lit.
  it.each([
    ['silence', tone(0), 0, 0],
    ['below −60 dBFS', tone(0.0003), 0, 0],
    ['−30 dBFS', tone(10 ** (-30 / 20)), 50, 30],
    ['−13 dBFS, just below the warning segments', tone(10 ** (-13 / 20)), 78, 47],
    ['0 dBFS', tone(1), 100, 60],
  ])('%s', (_name, samples, value, lit) => {
    const level = meterLevel(samples);
    expect(Math.round(level * 100)).toBe(value);
    expect(litSegments(level)).toBe(lit);
  });
});

describe('device labels and the menu place', () => {
  it('numbers only the unlabelled devices of a list', () => {
    expect(numberedLabels([{ label: '' }, { label: 'USB' }, { label: '' }])).toEqual([
      'Устройство 1',
      'USB',
      'Устройство 2',
    ]);
  });

  // The bottom is measured up from the viewport's lower edge: 800 − 500 + 6 = 306, while 800 − 810
  // + 6 = −4 is raised to 8.
  it.each([
    ['in the open', { left: 100, top: 500 }, { left: 100, bottom: 306 }],
    ['near the right edge', { left: 1000, top: 500 }, { left: 734, bottom: 306 }],
    ['at the left edge', { left: 2, top: 500 }, { left: 8, bottom: 306 }],
    ['below the viewport', { left: 100, top: 810 }, { left: 100, bottom: 8 }],
  ])('opens above the button %s', (_name, button, place) => {
    expect(menuPlace(button as DOMRect, { width: 1024, height: 800 })).toEqual(place);
  });
});
