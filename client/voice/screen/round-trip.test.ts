/*
 * Checks how a round-trip time is picked out of a transport statistics report, using plain objects
 * in place of browser statistics. Each row overrides one property of a usable pair, so a null
 * result points to that property.
 */
import { describe, expect, it } from 'vitest';
import { roundTrip68 } from './round-trip';

const pair = (fields: Record<string, unknown>) => ({
  type: 'candidate-pair',
  nominated: true,
  state: 'succeeded',
  currentRoundTripTime: 0.0123,
  ...fields,
});
/**
 * A Map is enough of a report because the function under test only iterates over its values; the
 * keys are just indexes.
 */
const report = (...entries: Record<string, unknown>[]) =>
  new Map(entries.map((entry, i) => [String(i), entry])) as unknown as RTCStatsReport;

describe('round-trip time from transport statistics', () => {
  it.each([
    ['the nominated succeeded pair, rounded to ms', [pair({})], 12],
    [
      'that pair among others',
      [pair({ nominated: false, currentRoundTripTime: 0.5 }), { type: 'transport' }, pair({})],
      12,
    ],
    ['a pair still in progress', [pair({ state: 'in-progress' })], null],
    ['a pair not nominated', [pair({ nominated: false })], null],
    ['a pair without a time', [pair({ currentRoundTripTime: undefined })], null],
    ['no pairs', [{ type: 'outbound-rtp' }], null],
  ])('%s', (_name, entries, expected) => {
    expect(roundTrip68(report(...entries))).toBe(expected);
  });

  it('no report', () => expect(roundTrip68(undefined)).toBeNull());
});
