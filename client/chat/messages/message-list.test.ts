// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Message } from '../../../common/records';
import { html } from '../../core/markup';
import { updateInvite60 } from './invite-embed';
import { renderMessages, type MessageAuthor, type MessageListSource } from './message-list';

// The fixtures carry +03:00, so in this zone the expected clock times read the same as the
// fixtures: 10:00+03:00 is shown as 10:00, where a UTC machine would show 07:00.
process.env.TZ = 'Europe/Moscow';

const me: MessageAuthor = { username: 'ann', displayName: 'Анна' };
const peer: MessageAuthor = {
  username: 'bob',
  displayName: 'Боб',
  serverTag: { id: 'c1', text: 'LUM' },
};

/**
 * `people` can be swapped to redraw the same messages under changed author data, as the renaming
 * test does.
 */
function source(messages: Message[], unreadMarker = '', people = { me, peer }): MessageListSource {
  return {
    messages,
    // The fixtures have no username, so the author follows from `mine` alone.
    author: (m) => (m.mine ? people.me : people.peer),
    unreadMarker,
    mentions: false,
    // The badge markup repeats the username, which lets a test see that the badges were asked for
    // the right author.
    badges: (author) => html`<span class="badge-row">${author.username}</span>`,
  };
}

const msg = (id: number, mine: boolean, time: string, text = `текст ${id}`): Message => ({
  id: String(id),
  mine,
  text,
  time,
});

let list: HTMLElement;
const children = () => Array.from(list.children);
const lineIds = () =>
  Array.from(list.querySelectorAll<HTMLElement>('.message-line'), (l) => l.dataset.msgId);

beforeEach(() => {
  localStorage.clear();
  list = document.createElement('div');
  list.className = 'message-list';
  document.body.replaceChildren(list);
});

/**
 * Messages 1 and 2 are one minute apart by the same author, so 2 continues the group of 1; 3
 * changes the author and 4 the day. With two day dividers this makes six elements.
 */
const day = [
  msg(1, false, '2026-12-20T10:00:00+03:00'),
  msg(2, false, '2026-12-20T10:01:00+03:00'),
  msg(3, true, '2026-12-20T10:02:00+03:00'),
  msg(4, false, '2026-12-21T09:00:00+03:00'),
];

describe('renderMessages', () => {
  it('draws day dividers, groups and headings', () => {
    renderMessages(source(day), true);
    expect(children().map((c) => c.className)).toEqual([
      'day-divider',
      'message-line',
      'message-line continued',
      'message-line',
      'day-divider',
      'message-line',
    ]);
    expect(list.querySelector('.day-divider')?.textContent).toBe('20 декабря 2026 г.');
    const first = list.querySelector<HTMLElement>('.message-line');
    expect(first?.dataset.user).toBe('bob');
    expect(first?.querySelector('[data-act="view-profile"]')?.getAttribute('data-id')).toBe('bob');
    expect(first?.querySelector('.presence-dot')).toBeNull();
    expect(first?.querySelector('.message-author')?.textContent).toBe('Боб');
    expect(first?.querySelector('.badge-row')?.textContent).toBe('bob');
    expect(first?.querySelector('[data-act="server-card55"]')?.textContent?.trim()).toBe('LUM');
    expect(first?.querySelector('.message-time')?.textContent).toBe('20.12.2026, 10:00');
    const menu = first?.querySelector<HTMLElement>('[data-act="msg-menu56"]');
    expect([menu?.dataset.id, menu?.title, menu?.textContent?.trim()]).toEqual([
      '1',
      'Действия',
      '•••',
    ]);
    // A continued line has neither a heading nor an avatar button, as both belong to the first
    // line of its group.
    const continued = list.querySelector('.continued');
    expect(continued?.querySelector('.message-heading, [data-act="view-profile"]')).toBeNull();
  });

  it('follows the locale and hour settings in headings', () => {
    localStorage.setItem('lumetra_locale', 'en-US');
    localStorage.setItem('lumetra_hour', '24');
    const one = [msg(1, false, '2026-12-20T15:07:00+03:00')];
    renderMessages(source(one), true);
    expect(list.querySelector('.message-time')?.textContent).toBe('12/20/26, 15:07');
    localStorage.setItem('lumetra_hour', '12');
    // The hour setting changes the text of the heading but not that of the divider, so one element
    // is created and the divider stays.
    expect(renderMessages(source(one), false)).toBe(1);
    expect(list.querySelector('.message-time')?.textContent).toBe('12/20/26, 3:07 PM');
  });

  it('puts the unread divider on the marked line, in place of the day divider and as a new group', () => {
    // Message 2 would continue the group of message 1, so its plain `message-line` class shows
    // that the marker broke the group.
    renderMessages(source(day, '2'), true);
    const unread = list.querySelector('.unread-divider');
    expect(unread?.textContent).toBe('20 декабря 2026 г.НОВОЕ');
    expect(unread?.nextElementSibling?.getAttribute('data-msg-id')).toBe('2');
    expect(unread?.nextElementSibling?.className).toBe('message-line');
    // A time that cannot be read still gets its divider, with the fallback text in place of a
    // date.
    renderMessages(source(day.slice(0, 1).concat([{ ...day[1]!, time: 'никогда' }]), '2'), false);
    expect(list.querySelector('.unread-divider')?.textContent).toBe('Не указанаНОВОЕ');
  });

  it('shows the empty state without messages', () => {
    renderMessages(source([]), true);
    expect(list.children).toHaveLength(1);
    expect(list.textContent).toContain('Начало переписки');
    expect(list.textContent).toContain('Отправьте первое сообщение.');
    expect(list.querySelector('svg')).not.toBeNull();
  });

  it('recreates nothing when the list is unchanged', () => {
    renderMessages(source(day), true);
    const before = children();
    // The messages are copied, so a result of 0 shows that the comparison goes by their values and
    // not by object identity.
    expect(renderMessages(source(day.map((m) => ({ ...m }))), false)).toBe(0);
    expect(children()).toEqual(before);
    before.forEach((element, i) => expect(list.children[i]).toBe(element));
  });

  it('creates only what changed: an appended, an edited and a removed message', () => {
    renderMessages(source(day), true);
    // Positions 0 to 3 are the first day's divider and messages 1, 2 and 3; the second day's
    // divider and message 4 follow and are not needed here.
    const [divider, one, two, three] = children();
    const next = [
      day[0]!,
      { ...day[1]!, text: 'исправлено' },
      day[2]!,
      msg(5, true, '2026-12-20T10:03:00+03:00'),
    ];
    // The edited line, and the new one; the next day's divider and line go.
    expect(renderMessages(source(next), false)).toBe(2);
    expect(lineIds()).toEqual(['1', '2', '3', '5']);
    const after = children();
    expect([after[0], after[1], after[3]]).toEqual([divider, one, three]);
    expect(after[2]).not.toBe(two);
    expect(after[2]?.textContent).toContain('исправлено');
  });

  it('keeps an element whose content changed after insertion while its message is the same', () => {
    renderMessages(source(day), true);
    const line = list.querySelector('[data-msg-id="1"]');
    // Stands for content added to a line after it was drawn, such as an invite card. The redraw
    // must not take the extra element for a change, or it would throw that content away.
    line?.querySelector('.message-text')?.append(document.createElement('aside'));
    expect(renderMessages(source(day), false)).toBe(0);
    expect(list.querySelector('[data-msg-id="1"]')).toBe(line);
  });

  it('replaces the headings of an author whose name changed, and keeps the others', () => {
    renderMessages(source(day), true);
    const own = list.querySelector('[data-msg-id="3"]');
    const renamed = { me, peer: { ...peer, displayName: 'Борис' } };
    expect(renderMessages(source(day, '', renamed), false)).toBe(2);
    expect(list.querySelector('[data-msg-id="3"]')).toBe(own);
    expect(list.querySelector('[data-msg-id="1"] .message-author')?.textContent).toBe('Борис');
  });

  it('ties a divider to the message it introduces', () => {
    renderMessages(source(day), true);
    // This divider moves from index 4 to index 3 when message 3 goes. Its key holds the id of the
    // line after it, here 4, and not its index, so the element is found again.
    const secondDay = list.querySelector('[data-msg-id="4"]')?.previousElementSibling;
    // Message 3 gone: the divider before message 4 is the same divider.
    renderMessages(source([day[0]!, day[1]!, day[3]!]), false);
    expect(list.querySelector('[data-msg-id="4"]')?.previousElementSibling).toBe(secondDay);
  });

  it('does nothing without a list on screen', () => {
    // The variable still holds the detached element, which allows the check that nothing was drawn
    // into it.
    list.remove();
    expect(renderMessages(source(day), true)).toBe(0);
    expect(list.children).toHaveLength(0);
  });
});

describe('updateInvite60', () => {
  it('replaces the content of an element in the list and leaves a detached one alone', () => {
    renderMessages(
      source([msg(1, false, '2026-12-20T10:00:00+03:00', 'https://lumetra.example/invite/abc')]),
      true,
    );
    // The link is on the test build's public site, which is what makes the message text produce an
    // embed.
    const embed = list.querySelector<HTMLElement>('.invite-embed');
    if (!embed) throw new Error('no invite embed');
    updateInvite60(embed, html`<b>карточка</b>`);
    expect(embed.textContent).toBe('карточка');
    // Once removed, the element is no longer connected, so the second update returns before
    // writing and the first content remains.
    embed.remove();
    updateInvite60(embed, html`<i>позже</i>`);
    expect(embed.textContent).toBe('карточка');
  });
});
