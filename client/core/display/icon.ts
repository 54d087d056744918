/*
 * Builds the SVG markup of the interface's icons. Simple icons are path strings in one table and
 * are wrapped in a single path element; icons needing their own fills or several shapes are ready
 * markup in a second table. Either kind ends up in one shared frame, which sets the grid, the size
 * and the default stroke. Lookup checks a name against both tables and falls back to the star, so
 * an arbitrary string still yields a drawing. The partner badge skips the lookup and hands its own
 * shapes to the frame.
 */
import { html, type Markup } from '../markup';

/** A closed rosette of `points` rounded petals around (12, 12): the outline of seals and badges. */
function rosette(points: number, outer: number, inner: number): string {
  // Turns a petal position into "x y" text. Whole turns are petal tips and half turns the notches
  // between them.
  const at = (radius: number, turn: number) => {
    // Subtracting a quarter circle puts turn 0 at the top, since y grows downwards in SVG; larger
    // turns go clockwise.
    const angle = (turn / points) * 2 * Math.PI - Math.PI / 2;
    return `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`;
  };
  // Starts in the notch before the first petal. With 8 points and an inner radius of 8 that is
  // "8.94 4.61".
  let path = `M${at(inner, -0.5)}`;
  // Each petal is one quadratic curve from notch to notch. The curve only approaches its control
  // point, hence the 1.12 stretch: for radii 10 and 8 the control lies at 11.2, and the tip
  // reaches about 9.3. The last petal ends at turn 7.5, the same place as -0.5, so the outline
  // meets its start.
  for (let i = 0; i < points; i += 1) path += `Q${at(outer * 1.12, i)} ${at(inner, i + 0.5)}`;
  return `${path}Z`;
}

/**
 * Shared by the partner icon, the badge and the 'early69' drawing. There it is joined to the
 * bubble in one path with the even-odd rule, which makes it a hole in the filled bubble.
 */
const SPARKLE =
  'M12 8.2c.4 2.3 1.3 3.2 3.6 3.8-2.3.5-3.2 1.4-3.6 3.8-.4-2.4-1.3-3.3-3.6-3.8 2.3-.6 3.2-1.5 3.6-3.8Z';
const STAR = 'M12 2.8l2.8 5.8 6.4.9-4.6 4.5 1.1 6.3L12 17.3l-5.7 3 1.1-6.3-4.6-4.5 6.4-.9L12 2.8Z';

// Line icons on a 24 × 24 grid, drawn in the current text colour.
const LINES = {
  chat: 'M21 11.5a8.5 8.5 0 0 1-12.3 7.6L3 21l1.9-5.3A8.5 8.5 0 1 1 21 11.5Z',
  users:
    'M17 21v-2a4 4 0 0 0-4-4H5a4 4 0 0 0-4 4v2 M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z M23 21v-2a4 4 0 0 0-3-3.9 M16 3.1a4 4 0 0 1 0 7.8',
  compass: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z M15.8 8.2l-2.1 5.5-5.5 2.1 2.1-5.5 5.5-2.1Z',
  plus: 'M12 5v14 M5 12h14',
  settings:
    'M12 15.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1Z',
  logout: 'M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4 M16 17l5-5-5-5 M21 12H9',
  send: 'M21.5 2.5 10.8 13.2 M21.5 2.5l-6.8 19-3.9-8.3-8.3-3.9 19-6.8Z',
  close: 'M18 6 6 18 M6 6l12 12',
  back: 'M19 12H5 M11 18l-6-6 6-6',
  code: 'M16 18l6-6-6-6 M8 6l-6 6 6 6 M14 4l-4 16',
  shield: 'M12 21.5s8-3.8 8-9.8V5.2L12 2.5 4 5.2v6.5c0 6 8 9.8 8 9.8Z',
  check: 'M20 6 9 17l-5-5',
  bug: 'M8 10a4 4 0 0 1 8 0v4a4 4 0 0 1-8 0v-4Z M9.5 6.6 8 4.5 M14.5 6.6 16 4.5 M12 10v8 M8 12H3.5 M20.5 12H16 M8 15.5l-3.5 2.5 M16 15.5l3.5 2.5 M8 9 4.5 7 M16 9l3.5-2',
  star: STAR,
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z M12 7v5l3.5 2',
  user: 'M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2 M12 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z',
  search: 'M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14Z M21 21l-5.1-5.1',
  hash: 'M4 9h16 M4 15h16 M10 3 8 21 M16 3l-2 18',
  image:
    'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Z M8.5 10a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Z M21 15l-5-5L5 21',
  partner: `${rosette(8, 10, 8)} ${SPARKLE}`,
  store:
    'M4 9l1.5-5h13L20 9 M4 9v11h16V9 M4 9a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0 M10 20v-5h4v5',
  volume63: 'M11 5 6 9H3v6h3l5 4V5Z M15.5 8.5a5 5 0 0 1 0 7 M18.5 5.5a9 9 0 0 1 0 13',
} as const;

// The logo (a speech bubble with a sparkle), on the same grid.
const LOGO_BUBBLE =
  'M12 4.9c-4.2 0-7.5 2.9-7.5 6.6 0 2 .9 3.7 2.5 4.9l-.8 3.2 3.6-1.9c.7.2 1.5.3 2.2.3 4.2 0 7.5-2.9 7.5-6.5S16.2 4.9 12 4.9Z';

// Forms that are not plain line drawings; each sets its own fill and stroke.
const SPECIAL = {
  beta69: html`<path
    d="M7.5 4h5.3a3.9 3.9 0 0 1 0 7.8H7.5Z M7.5 11.8h6.2a4.1 4.1 0 0 1 0 8.2H7.5Z"
    stroke-width="3.2"
  />`,
  early69: html`<path
      d="${LOGO_BUBBLE} ${SPARKLE}"
      fill="currentColor"
      fill-rule="evenodd"
      stroke="none"
    />
    <circle cx="18.5" cy="18.5" r="5" fill="#f5a524" stroke="none" />
    <path d="M18.5 16v2.6l1.6 1" stroke="#ffffff" stroke-width="1.5" />`,
} as const;

/**
 * Derived from the table keys, so a new table entry becomes a valid name without further edits.
 */
export type IconName = keyof typeof LINES | keyof typeof SPECIAL;

/**
 * Object.keys returns plain strings, hence the cast. A key present in both tables would be listed
 * twice.
 */
export const ICON_NAMES = [...Object.keys(LINES), ...Object.keys(SPECIAL)] as IconName[];

/**
 * Own keys only: a name like 'constructor' is inherited by every plain object, and an `in` check
 * would accept it. The type predicate lets callers index the table with the checked name.
 */
function known<T extends object>(table: T, name: string): name is Extract<keyof T, string> {
  return Object.hasOwn(table, name);
}

/**
 * The special table wins if a name is in both. Its entries already are markup and go in as they
 * are, whereas a line icon is bare path data.
 */
function drawing(name: string): Markup {
  if (known(SPECIAL, name)) return SPECIAL[name];
  return html`<path d="${known(LINES, name) ? LINES[name] : STAR}" />`;
}

/**
 * The body inherits no fill and a 1.8 stroke in the text colour, so a filled shape has to set its
 * own fill and turn the stroke off.
 */
function svg(kind: string, body: Markup): Markup {
  return html`<svg
    class="icon icon-${kind}"
    viewBox="0 0 24 24"
    width="20"
    height="20"
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    stroke-width="1.8"
    stroke-linecap="round"
    stroke-linejoin="round"
  >
    ${body}
  </svg>`;
}

/** A named icon; an unknown name draws the star. */
export function icon(name: IconName | (string & {})): Markup {
  // The name is checked here as well because it becomes part of the class; an unknown one gives
  // 'icon-star', matching the fallback drawing. The `string & {}` type accepts any string while
  // editors still suggest the known names.
  return svg(known(LINES, name) || known(SPECIAL, name) ? name : 'star', drawing(name));
}

/** The partner mark as a badge: a filled violet rosette with a white sparkle. */
export function partnerRosette(): Markup {
  // Later shapes paint over earlier ones, so the rosette must come before the sparkle. Both
  // colours are fixed and do not follow the surrounding text.
  return svg(
    'partner-badge',
    html`<path d="${rosette(8, 10.5, 8.5)}" fill="#8b5cf6" stroke="none" />
      <path d="${SPARKLE}" fill="#ffffff" stroke="none" />`,
  );
}
