/*
 * Drives the preferences endpoint through a test app with two accounts. It checks that a save
 * replaces the whole record, that one account's settings stay out of the other's, and that a
 * refused body leaves the stored record alone.
 */
import { describe, expect, it } from 'vitest';
import { appWithPair } from '../testing/accounts';
import { PREFERENCE_MESSAGES } from './routes';

const f = appWithPair();

const save = (body: unknown) => f.t.call('/preferences', { token: f.anna.token, body });
const read = (token = f.anna.token) => f.t.call('/preferences', { token });

describe('/preferences', () => {
  it('keeps the four keys per account, each save replacing the whole record', async () => {
    expect(await read()).toEqual({ status: 200, body: {} });
    const all = {
      lumetra_theme: 'white',
      lumetra_locale: 'en-GB',
      lumetra_hour: '12',
      lumetra_reduce_motion: '1',
    };
    // Unknown keys are stripped rather than refused, and `theme` without its prefix does not touch
    // `lumetra_theme`.
    expect(await save({ ...all, lumetra_volume: '5', theme: 'black' })).toEqual({
      status: 200,
      body: all,
    });
    expect(await read()).toEqual({ status: 200, body: all });
    expect(await read(f.boris.token)).toEqual({ status: 200, body: {} });

    // Null and left-out keys both end as null columns, which reading skips, so just the theme
    // remains.
    expect(await save({ lumetra_theme: 'black', lumetra_hour: null })).toEqual({
      status: 200,
      body: { lumetra_theme: 'black' },
    });
    expect(await read()).toEqual({ status: 200, body: { lumetra_theme: 'black' } });
  });

  // The text of 33 characters is one past the limit of 32.
  it.each([
    ['a number', { lumetra_theme: 1 }],
    ['an overlong text', { lumetra_locale: 'x'.repeat(33) }],
    ['a list', [{ lumetra_theme: 'gray' }]],
  ])('refuses %s and keeps what was kept', async (_, body) => {
    await save({ lumetra_theme: 'white' });
    expect(await save(body)).toEqual({
      status: 400,
      body: { error: PREFERENCE_MESSAGES.badValue },
    });
    expect((await read()).body).toEqual({ lumetra_theme: 'white' });
  });
});
