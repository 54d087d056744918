// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { html } from '../markup';
import { date, HOUR_KEY, hourOptions, LOCALE_KEY } from './dates';
import {
  avatar,
  avatarLetter,
  img,
  label,
  presence,
  statusText,
  tag55,
  type Viewer,
} from './display';
import { icon, ICON_NAMES, partnerRosette } from './icon';

/**
 * One accepted and one pending friend are enough to tell "listed" from "accepted" in the presence
 * rule; handing this viewer over explicitly keeps the shared state out of the results.
 */
const viewer: Viewer = {
  me: { username: 'me' },
  friends: [
    { username: 'friend', state: 'accepted' },
    { username: 'asked', state: 'pending' },
  ],
};

describe('label and avatar letter', () => {
  // An empty or null display name falls back to the username, and two empty names to a fixed word.
  // The emoji takes two UTF-16 units, so its row fails if the letter is cut by string index
  // instead of by code point.
  it.each([
    [{ username: 'mira', displayName: 'мира' }, 'мира', 'М'],
    [{ username: 'mira', displayName: '' }, 'mira', 'M'],
    [{ username: 'mira', displayName: null }, 'mira', 'M'],
    [{ username: '', displayName: '' }, 'Пользователь', 'П'],
    [{ username: 'x', displayName: '😀 smile' }, '😀 smile', '😀'],
  ])('%o is %s with %s', (user, shown, letter) => {
    expect(label(user)).toBe(shown);
    expect(avatarLetter(user)).toBe(letter);
  });
});

describe('presence', () => {
  // Visibility is decided before status: 'asked' and 'stranger' are online but hidden from this
  // viewer. For visible users an unknown status such as 'busy?' counts as online, while
  // 'invisible' reads as offline.
  it.each([
    [{ username: 'me', online: true, status: 'dnd' }, 'dnd', 'Не беспокоить'],
    [{ username: 'friend', online: true, status: 'away' }, 'away', 'Нет на месте'],
    [{ username: 'friend', online: true, status: 'busy?' }, 'online', 'В сети'],
    [{ username: 'friend', online: true, customStatus: 'в пути' }, 'online', 'в пути'],
    [{ username: 'friend', online: true, status: 'invisible' }, 'offline', 'Не в сети'],
    [{ username: 'friend', online: false, customStatus: 'в пути' }, 'offline', 'Не в сети'],
    [{ username: 'asked', online: true }, 'offline', 'Не в сети'],
    [{ username: 'stranger', online: true }, 'offline', 'Не в сети'],
  ])('%o is %s: %s', (user, kind, text) => {
    expect(presence(user, viewer)).toBe(kind);
    expect(statusText(user, viewer)).toBe(text);
  });
});

describe('avatar', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  // The remote address and the SVG data address are both refused as pictures, so those rows must
  // draw the initial letter instead.
  it.each([
    [png, `<img class="avatar-picture" src="${png}"`],
    ['https://example.org/a.png', '<span class="avatar-letter" aria-hidden="true">M</span>'],
    [
      'data:image/svg+xml;base64,PHN2Zz4=',
      '<span class="avatar-letter" aria-hidden="true">M</span>',
    ],
  ])('avatar %s draws %s', (picture, expected) => {
    const drawn = avatar({ username: 'mira', avatar: picture, online: true }, false, viewer).text;
    expect(drawn).toContain(expected);
    expect(drawn).toContain('presence-dot offline');
  });
});

describe('img', () => {
  // Accepted values are base64 data addresses of the four raster types listed first. A percent
  // escape, a space or an empty payload is enough to refuse a value, and null gives the empty text
  // rather than an error.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ+w==', true],
    ['data:image/gif;base64,R0lGODlh', true],
    ['data:image/webp;base64,UklGRg==', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['https://example.org/a.png', false],
    ['data:image/png;base64,iVBO%52w0K', false],
    ['data:image/png;base64,iVBO Rw0K', false],
    ['data:image/png;base64,', false],
    ['', false],
    [null, false],
  ])('%j is a picture: %s', (value, shown) => {
    expect(img(value)).toBe(shown ? value : '');
  });
});

describe('dates and times', () => {
  // Stored settings would leak into later rows; the null rows rely on the key being absent.
  afterEach(() => localStorage.clear());
  // The long date is formatted in the machine's own time zone. At 10:00 UTC it is still 1 May from
  // UTC-10 up to UTC+13, so the expected day holds in nearly every zone.
  const may1 = '2024-05-01T10:00:00.000Z';

  // The last row stores a malformed tag: Intl throws on it, the error is caught, and the Russian
  // default is used as if nothing were stored.
  it.each([
    ['de-DE', may1, '1. Mai 2024'],
    ['de-DE', 'not a time', 'Не указана'],
    ['de-DE', undefined, 'Не указана'],
    [null, may1, '1 мая 2024 г.'],
    ['no such locale!', may1, '1 мая 2024 г.'],
  ])('locale %j reads %j as %j', (stored, value, shown) => {
    if (stored) localStorage.setItem(LOCALE_KEY, stored);
    expect(date(value)).toBe(shown);
  });

  it.each([
    [null, '1:05 PM'],
    ['auto', '1:05 PM'],
    ['12', '1:05 PM'],
    ['24', '13:05'],
  ])('hour setting %j shows en-US 13:05 as %j', (hour, shown) => {
    if (hour) localStorage.setItem(HOUR_KEY, hour);
    // The override is spread into the options, so an empty object for null or 'auto' leaves the
    // 12-hour custom of en-US, while '24' switches 13:05 to the h23 cycle.
    const time = new Intl.DateTimeFormat('en-US', {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: 'UTC',
      ...hourOptions(),
    });
    expect(time.format(Date.UTC(2024, 4, 1, 13, 5))).toBe(shown);
  });
});

describe('tag55', () => {
  it('draws the tag as a chip that opens its community, and nothing without a tag', () => {
    // The space in the id shows that the attribute is quoted, and the '<b>' text that interpolated
    // values are escaped.
    const chip = tag55({ serverTag: { id: 'c 1', text: '<b>' } }).text;
    expect(chip).toContain('data-act="server-card55" data-id="c 1"');
    expect(chip).toContain('&lt;b&gt;');
    expect(tag55({ serverTag: null })).toEqual(html``);
  });
});

describe('icons', () => {
  it('gives every name its own drawing and draws the star for an unknown name', () => {
    const drawings = ICON_NAMES.map((name) => icon(name).text);
    expect(new Set(drawings).size).toBe(ICON_NAMES.length);
    // Equality of the whole text also covers the class name: an unknown name is swapped for 'star'
    // there too, not just in the path.
    expect(icon('no-such-icon').text).toBe(icon('star').text);
    expect(partnerRosette().text).not.toBe(icon('partner').text);
  });
});
