/*
 * Pins the device descriptions built for the shell and for browsers. The browser samples are
 * chosen so that several patterns match one string, which makes them guard the order of the lookup
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { browserUserAgent, shellUserAgent } from './device';

describe('device descriptions', () => {
  // An unlisted platform such as freebsd appears under its raw name.
  it.each([
    ['win32', 'Lumetra 0.7.2 · Windows'],
    ['darwin', 'Lumetra 0.7.2 · macOS'],
    ['freebsd', 'Lumetra 0.7.2 · freebsd'],
  ])('the shell on %s is %s', (platform, expected) => {
    expect(shellUserAgent('0.7.2', platform)).toBe(expected);
  });

  // The Edge sample also contains `Chrome/`, the Android one `Linux`, and the iPhone one `Mac OS
  // X`; each gets its label because the narrower pattern is tried first. With neither a browser
  // nor a system found, as for curl, the result is undefined rather than an empty string.
  it.each([
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36',
      'Chrome · Windows',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 Edg/130.0.0.0',
      'Edge · Windows',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox · Linux'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      'Safari · macOS',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari · iOS',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
      'Chrome · Android',
    ],
    ['curl/8.5.0', undefined],
    [undefined, undefined],
  ])('the browser %j is %j', (agent, expected) => {
    expect(browserUserAgent(agent)).toBe(expected);
  });
});
