/*
 * Builds the markup for a user's badge row and for the single seal of a community. A user's codes
 * are filtered by the options, then each gets a glyph and colour from the look table and texts
 * from the locale's table; the age badge follows last. Both kinds of badge go through one element
 * builder, which puts the tooltip's title, text and colour into data attributes. A code without a
 * look of its own is still drawn, with a fallback look and the generic texts.
 */
import { isBadgeCode, type BadgeCode } from '../../common/badge-codes';
import type { Community, User } from '../../common/records';
import { dateLocale } from '../core/display/dates';
import { partnerRosette } from '../core/display/icon';
import { html, type Markup } from '../core/markup';
import { ageBadge } from './age-badge';
import { BADGE_GLYPHS, type BadgeGlyph } from './badge-icons';
import { badgeText061 } from './badge-texts';

export interface BadgeLook {
  glyph: BadgeGlyph;
  color: string;
}

/** The look of each known badge code. */
export const badgeMap: Readonly<Record<BadgeCode, BadgeLook>> = {
  developer: { glyph: 'code', color: '#a99aff' },
  moderator: { glyph: 'shield', color: '#69aaff' },
  verified: { glyph: 'checkSeal', color: '#4ed6a3' },
  bug_hunter: { glyph: 'bug', color: '#ffa08d' },
  beta_tester: { glyph: 'beta', color: '#e9ba51' },
  early_user: { glyph: 'earlyLogo', color: '#6ed5ff' },
  partner: { glyph: 'star', color: '#f0cd82' },
};

/**
 * Shares the star glyph with partner, so the colour is what tells an unknown badge from a
 * partner's.
 */
const UNKNOWN_LOOK: BadgeLook = { glyph: 'star', color: '#b5c7e9' };
const AGE_COLOR = '#e8bc78';
const SERVER_VERIFIED_COLOR = '#4ed6a3';
const SERVER_PARTNER_COLOR = '#8b5cf6';

/**
 * Holds plain strings, so a code that is not a BadgeCode can be tested too and simply counts as
 * not important.
 */
const IMPORTANT = new Set(['developer', 'moderator', 'verified']);

export const isImportantBadge = (code: string): boolean => IMPORTANT.has(code);

export const badgeLook = (code: string): BadgeLook =>
  isBadgeCode(code) ? badgeMap[code] : UNKNOWN_LOOK;

export interface BadgeRowOptions {
  /** Only developer, moderator and verified, and no age badge. */
  important?: boolean;
  /** Only the other codes, and the age badge. */
  secondary?: boolean;
}

/** Where the badge texts come from: the interface locale and the clock of the age badge. */
export interface BadgeContext {
  locale: string;
  now?: Date;
}

interface Tip {
  title: string;
  text: string;
  color: string;
}

/**
 * The title doubles as the accessible name, because role="img" hides the glyph or text inside from
 * assistive technology.
 */
function badgeElement(tip: Tip, face: Markup, focusable: boolean, kind: string): Markup {
  return html`<span
    class="badge"
    data-badge="${kind}"
    role="img"
    aria-label="${tip.title}"
    ${focusable && html`tabindex="0"`}
    data-tip-title="${tip.title}"
    data-tip-text="${tip.text}"
    data-tip-color="${tip.color}"
    style="color: ${tip.color}"
    >${face}</span
  >`;
}

/** The badge row of a user, or nothing when no badge is left to show. */
export function badges(
  user: Pick<User, 'badges' | 'createdAt'>,
  options: BadgeRowOptions = {},
  context: BadgeContext = { locale: dateLocale() },
): Markup {
  // Worked out before the codes because the early exit below depends on it: a user without codes
  // still gets a row when there is an age badge.
  const age = options.important ? null : ageBadge(user, context.locale, context.now);
  const codes = (user.badges ?? [])
    .map((badge) => badge.code)
    .filter((code) => {
      // Tested first, so important wins if both options are set, in step with the age badge, which
      // it switches off.
      if (options.important) return isImportantBadge(code);
      if (options.secondary) return !isImportantBadge(code);
      return true;
    });
  if (!age && codes.length === 0) return html``;
  const items = codes.map((code) => {
    const look = badgeLook(code);
    const [title, text] = badgeText061(code, context.locale);
    return badgeElement({ title, text, color: look.color }, BADGE_GLYPHS[look.glyph], true, code);
  });
  if (age) {
    // The table's title is skipped, since ageBadge supplies one that includes the age, such as
    // "Account age: 6 months".
    const [, text] = badgeText061('age', context.locale);
    items.push(
      badgeElement(
        { title: age.title, text, color: AGE_COLOR },
        html`<span class="age-text">${age.text}</span>`,
        true,
        'age',
      ),
    );
  }
  return html`<span class="badge-row">${items}</span>`;
}

/** The one badge of a verified or partner community (partner wins), or nothing. */
export function serverBadges(
  community: Pick<Community, 'verified' | 'partner'>,
  context: BadgeContext = { locale: dateLocale() },
): Markup {
  // The value is at once the text key and the data-badge attribute, so it must remain one of
  // BADGE_TEXT_KEYS.
  const kind = community.partner ? 'server_partner' : community.verified ? 'server_verified' : null;
  if (!kind) return html``;
  const [title, text] = badgeText061(kind, context.locale);
  const partner = kind === 'server_partner';
  return badgeElement(
    { title, text, color: partner ? SERVER_PARTNER_COLOR : SERVER_VERIFIED_COLOR },
    partner ? partnerRosette() : BADGE_GLYPHS.checkSeal,
    false,
    kind,
  );
}
