/*
 * Drives the profile edit route through HTTP calls and checks both its answer and what later reads
 * show. `edit` posts as anna and `me` reads her own record back, so a refusal can be told from a
 * partial save. The last two tests look from the other side: boris, once befriended, polls his
 * friends list and must see anna's edits and her chosen presence mode there.
 */
import { describe, expect, it } from 'vitest';
import type { FriendEntry, User } from '../../common/records';
import { MESSAGES } from '../http/errors';
import { PICTURE_LIMITS, PICTURE_MESSAGES } from '../pictures/picture';
import { appWithPair, befriend } from '../testing/accounts';
import { picture } from '../testing/pictures';
import { PROFILE_EDIT_MESSAGES } from './edit-rules';
import { PROFILE_BODY_BYTES } from './routes';

const f = appWithPair();

const edit = (body: Record<string, unknown>, headers?: Record<string, string>) =>
  f.t.call('/profile', { token: f.anna.token, body, headers });

const me = async () => (await f.t.call('/me', { token: f.anna.token })).body as User;

describe('POST /profile', () => {
  it.each([
    ['displayName', 48, PROFILE_EDIT_MESSAGES.displayName],
    ['bio', 500, PROFILE_EDIT_MESSAGES.bio],
    ['customStatus', 80, PROFILE_EDIT_MESSAGES.customStatus],
  ])('takes a %s of %i characters and refuses one more', async (name, max, message) => {
    // The padding shows that trimming comes before counting: a name of 48 letters goes out as 52
    // characters and still fits. The Cyrillic letter takes two bytes in UTF-8, so a limit counted
    // in bytes would fail here.
    expect((await edit({ [name]: `  ${'я'.repeat(max)}  ` })).body).toMatchObject({
      [name]: 'я'.repeat(max),
    });
    expect(await edit({ [name]: 'я'.repeat(max + 1) })).toEqual({
      status: 400,
      body: { error: message },
    });
    // The refused edit must leave the value saved by the first call in place.
    expect((await me())[name as keyof User]).toBe('я'.repeat(max));
  });

  it('leaves what is absent, clears what is empty, and answers the updated record', async () => {
    // Kept in a variable because the second edit leaves the avatar out, and the same picture must
    // still come back.
    const avatar = picture('png');
    const full = await edit({
      displayName: 'Анна',
      bio: 'Привет',
      customStatus: 'Читаю',
      status: 'dnd',
      avatar,
      banner: picture('jpeg'),
    });
    expect(full.body).toMatchObject({
      displayName: 'Анна',
      bio: 'Привет',
      customStatus: 'Читаю',
      presenceMode: 'dnd',
      status: 'dnd',
      avatar,
    });
    // An empty text is stored as an empty string, while an empty banner comes back as null. The
    // mode and the avatar are absent here and must survive.
    const cleared = await edit({
      displayName: 'Анна',
      bio: 'Привет',
      customStatus: '',
      banner: '',
    });
    // Both answers are built by `profileAnswer` for the user's own id, so they must match field
    // for field.
    expect(cleared).toEqual({ status: 200, body: await me() });
    expect(cleared.body).toMatchObject({
      displayName: 'Анна',
      customStatus: '',
      presenceMode: 'dnd',
      avatar,
      banner: null,
    });
  });

  // Each bad field travels with a good new name, except in the last row, where the spread replaces
  // the name itself with a number.
  it.each([
    [
      'a PNG address of JPEG bytes',
      { avatar: picture('jpeg', 64, 'image/png') },
      PICTURE_MESSAGES.mismatch,
    ],
    [
      'an SVG banner',
      { banner: 'data:image/svg+xml;base64,PHN2Zy8+' },
      PICTURE_MESSAGES.unsupported,
    ],
    [
      'an avatar over 2 MiB',
      { avatar: picture('png', PICTURE_LIMITS.avatar + 1) },
      PICTURE_MESSAGES.tooLarge,
    ],
    ['a web address', { avatar: 'https://example.com/a.png' }, PICTURE_MESSAGES.webAddress],
    ['an unknown mode', { status: 'busy' }, PROFILE_EDIT_MESSAGES.mode],
    ['a number for a name', { displayName: 5 }, MESSAGES.badRequest],
  ])('refuses %s and changes nothing else', async (_, fields, message) => {
    expect(await edit({ displayName: 'Новое', ...fields })).toEqual({
      status: 400,
      body: { error: message },
    });
    // `profileChange` throws before `applyProfileChange` runs, so the good name sent alongside is
    // not saved either.
    expect((await me()).displayName).toBe('');
  });

  it('admits an avatar and a banner at their limits in one body, and no more', async () => {
    const body = {
      displayName: 'Анна',
      bio: '',
      avatar: picture('png', PICTURE_LIMITS.avatar),
      banner: picture('jpeg', PICTURE_LIMITS.banner),
    };
    const length = JSON.stringify(body).length;
    expect(length).toBeLessThanOrEqual(PROFILE_BODY_BYTES);
    const saved = await edit(body, { 'content-length': String(length) });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ avatar: body.avatar, banner: body.banner });
    // The body is the one just accepted; only the declared length is one byte over, so the refusal
    // must come from the header.
    const over = await edit(body, { 'content-length': String(PROFILE_BODY_BYTES + 1) });
    expect(over).toEqual({ status: 413, body: { error: MESSAGES.tooLarge } });
  });

  it('shows in a friend’s next poll', async () => {
    await befriend(f.t, f.anna, f.boris);
    const annaSeenByBoris = async () => {
      const { body } = await f.t.call('/friends', { token: f.boris.token });
      return (body as FriendEntry[]).find((e) => e.username === 'anna');
    };
    // Polling before the edit matters: an answer written now and reused unchanged would make the
    // second poll fail.
    expect(await annaSeenByBoris()).toMatchObject({ displayName: '', avatar: null });
    const avatar = picture('png');
    await edit({ displayName: 'Анна', customStatus: 'Читаю', avatar });
    expect(await annaSeenByBoris()).toMatchObject({
      displayName: 'Анна',
      customStatus: 'Читаю',
      avatar,
    });
  });

  it('drives the presence friends see: invisible shows offline, dnd shows dnd', async () => {
    await befriend(f.t, f.anna, f.boris);
    // Without a heartbeat anna has no live client and would show offline whatever her mode.
    const beat = await f.t.call('/presence', {
      token: f.anna.token,
      body: { active: true, seq: 1 },
      headers: { 'x-lumetra-client': 'a'.repeat(32) },
    });
    expect(beat.status).toBe(200);
    const seenByBoris = async () => {
      const { body } = await f.t.call('/friends', { token: f.boris.token });
      const entry = (body as FriendEntry[]).find((e) => e.username === 'anna');
      return { online: entry?.online, status: entry?.status };
    };
    expect(await seenByBoris()).toEqual({ online: true, status: 'available' });
    // Her own record still tells the truth: online, with the invisible mode.
    expect((await edit({ status: 'invisible' })).body).toMatchObject({
      online: true,
      status: 'invisible',
      presenceMode: 'invisible',
    });
    // The friend gets the same status as before, so nothing but the online flag changes and the
    // hidden mode does not leak.
    expect(await seenByBoris()).toEqual({ online: false, status: 'available' });
    // Sent under the field's other name this time, and with no new heartbeat: the earlier one
    // still counts.
    await edit({ presenceMode: 'dnd' });
    expect(await seenByBoris()).toEqual({ online: true, status: 'dnd' });
  });
});
