/*
 * Checks how a user is shown: the label with its fallbacks, the avatar letter, the presence rule
 * with its wording, and the avatar markup. The tables feed plain user objects to the functions,
 * and one fixed viewer is passed in wherever presence matters, so the expected results do not hang
 * on who is signed in.
 */
import { describe, expect, it } from 'vitest';
import { avatar, avatarLetter, label, presence, statusText, type Viewer } from './display';

/**
 * The pending entry matters: 'asked' is in the list, yet must look offline just like a stranger
 * who is not in it.
 */
const viewer: Viewer = {
  me: { username: 'me' },
  friends: [
    { username: 'friend', state: 'accepted' },
    { username: 'asked', state: 'pending' },
  ],
};

describe('label and avatar letter', () => {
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
  // Custom text replaces the default wording only while the user shows as present, so the offline
  // row with 'в пути' still reads 'Не в сети'.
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
    // 'mira' is online but is neither the viewer nor a friend, so the dot stays offline whichever
    // face is drawn.
    expect(drawn).toContain('presence-dot offline');
  });
});
