// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setMarkup } from '../core/markup-sink';
import type { Markup } from '../core/markup';
import { badges, serverBadges } from './badges';

/**
 * A fixed locale and clock keep the titles and the age from depending on the machine or the day.
 * The user below was created a little over six months before this moment.
 */
const context = { locale: 'en-GB', now: new Date('2026-12-23T12:00:00Z') };
/**
 * Important and other codes alternate here, so a filter that also regrouped them would fail the
 * order checks. The code mystery has neither a look nor texts of its own.
 */
const user = {
  createdAt: '2026-06-01T00:00:00Z',
  badges: [
    { code: 'bug_hunter' },
    { code: 'moderator' },
    { code: 'mystery' },
    { code: 'verified' },
  ],
};

/**
 * Parses the markup into a detached element and reads the attributes back, so the checks see what
 * a browser would. A badge without tabindex reads as null there and counts as not focusable.
 */
function drawn(markup: Markup) {
  const host = document.createElement('div');
  setMarkup(host, markup);
  return [...host.querySelectorAll<HTMLElement>('.badge')].map((b) => ({
    badge: b.dataset.badge,
    title: b.dataset.tipTitle,
    text: b.dataset.tipText,
    color: b.dataset.tipColor,
    label: b.getAttribute('aria-label'),
    focusable: b.getAttribute('tabindex') === '0',
    face: b.textContent.trim(),
  }));
}

describe('badges', () => {
  // The first two rows split the codes of the third between them; mystery, being unknown, falls on
  // the secondary side.
  it.each([
    [{ important: true }, ['moderator', 'verified']],
    [{ secondary: true }, ['bug_hunter', 'mystery', 'age']],
    [{}, ['bug_hunter', 'moderator', 'mystery', 'verified', 'age']],
  ])('with %o shows %j in the server order', (options, codes) => {
    expect(drawn(badges(user, options, context)).map((b) => b.badge)).toEqual(codes);
  });

  it('gives each badge its look and texts, the title as its label, and the age badge last', () => {
    // The gaps skip moderator and verified, which leaves the age badge in fifth place.
    const [bug, , mystery, , age] = drawn(badges(user, {}, context));
    expect(bug).toMatchObject({
      title: 'Bug Hunter',
      text: 'Helps identify bugs',
      color: '#ffa08d',
      label: 'Bug Hunter',
      focusable: true,
    });
    expect(mystery).toMatchObject({ title: 'Lumetra Badge', color: '#b5c7e9' });
    expect(age).toMatchObject({
      title: 'Account age: 6 months',
      text: 'Time since registration',
      color: '#e8bc78',
      label: 'Account age: 6 months',
      face: '6M',
      focusable: true,
    });
  });

  // Three ways to an empty result: an account just 22 days old, null badges with an unreadable
  // date, and a lone code that the important filter drops. That last account is years old, but
  // important also rules out the age badge.
  it.each([
    [{ badges: [], createdAt: '2026-12-01T00:00:00Z' }, {}],
    [{ badges: null, createdAt: 'never' }, { secondary: true }],
    [{ badges: [{ code: 'partner' }], createdAt: '2020-01-01T00:00:00Z' }, { important: true }],
  ])('%o with %o is nothing', (who, options) => {
    expect(badges(who, options, context).text).toBe('');
  });

  it('escapes codes and texts it did not write', () => {
    // The code ends up in data-badge, where an unescaped quote would close the value and turn the
    // rest into an element.
    const text = badges({ badges: [{ code: '"><img src=x>' }] }, {}, context).text;
    expect(text).not.toContain('<img');
  });
});

describe('serverBadges', () => {
  it.each([
    [{ verified: true, partner: true }, 'server_partner', 'Lumetra Partner'],
    [{ partner: true }, 'server_partner', 'Lumetra Partner'],
    [{ verified: true }, 'server_verified', 'Verified Server'],
  ])('%o shows only the %s seal', (community, badge, title) => {
    // Comparing with an array of one element also fails if both seals are drawn.
    expect(drawn(serverBadges(community, context))).toEqual([
      expect.objectContaining({ badge, title, focusable: false }),
    ]);
  });

  it('a community neither verified nor partner has none', () => {
    expect(serverBadges({ verified: false, partner: null }, context).text).toBe('');
  });
});
