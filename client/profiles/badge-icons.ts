import { html, type Markup } from '../core/markup';

// Badge glyphs on a 24 × 24 grid, filled or stroked in the badge's colour (currentColor), so a
// copy of a glyph takes the colour of whatever holds it.

const round = (n: number): string => String(Math.round(n * 100) / 100);

function polar(cx: number, cy: number, r: number, degrees: number): string {
  const a = (degrees * Math.PI) / 180;
  return `${round(cx + r * Math.cos(a))} ${round(cy + r * Math.sin(a))}`;
}

/** A five-pointed star, one point up. */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points = Array.from({ length: 10 }, (_, i) =>
    polar(cx, cy, i % 2 ? inner : outer, -90 + i * 36),
  );
  return `M${points.join('L')}Z`;
}

/** A seal: a disc whose rim is a ring of outward scallops. */
function sealPath(scallops: number, radius: number): string {
  const step = 360 / scallops;
  const bulge = round(radius * Math.sin(Math.PI / scallops) * 1.15);
  const points = Array.from({ length: scallops }, (_, i) => polar(12, 12, radius, -90 + i * step));
  return `M${points[0]}${points
    .map((_, i) => `A${bulge} ${bulge} 0 0 1 ${points[(i + 1) % scallops]}`)
    .join('')}Z`;
}

const STAR = starPath(12, 12.8, 10.5, 4.4);
const SEAL = sealPath(12, 9);

function glyph(body: Markup): Markup {
  return html`<svg class="badge-glyph" viewBox="0 0 24 24" aria-hidden="true">${body}</svg>`;
}

const stroke = (d: string, width = 2.4, color = 'currentColor'): Markup =>
  html`<path
    d="${d}"
    fill="none"
    stroke="${color}"
    stroke-width="${width}"
    stroke-linecap="round"
    stroke-linejoin="round"
  />`;

const fill = (d: string): Markup => html`<path d="${d}" fill="currentColor" fill-rule="evenodd" />`;

export const BADGE_GLYPHS = {
  /** Angle brackets with a slash. */
  code: glyph(stroke('M7.5 6.5 2.5 12l5 5.5M16.5 6.5l5 5.5-5 5.5M14 3.5l-4 17')),
  shield: glyph(
    html`${fill('M12 1.8 3.5 5.1v6.2c0 5.3 3.6 9.9 8.5 11.1 4.9-1.2 8.5-5.8 8.5-11.1V5.1Z')}
      <path d="M12 4.3v15.5c3.5-1.2 6-4.6 6-8.5V6.8Z" fill="#000" fill-opacity=".18" />`,
  ),
  /** A scalloped seal with a check mark. */
  checkSeal: glyph(html`${fill(SEAL)} ${stroke('m7.8 12.3 2.8 2.8 5.6-5.8', 2.3, '#0d2119')}`),
  bug: glyph(
    html`${fill('M12 8.2c3 0 5.2 2.7 5.2 6.3S15 21.2 12 21.2s-5.2-3.1-5.2-6.7 2.2-6.3 5.2-6.3Z')}
      ${fill('M8.9 7.6a3.1 3.1 0 0 1 6.2 0Z')}
      ${stroke('M9.6 4.3 8 2.5M14.4 4.3 16 2.5M3 10.5l3.8 1.2M21 10.5l-3.8 1.2M2.6 15.5h4.1M21.4 15.5h-4.1M3.6 20.6l3.8-2.3M20.4 20.6l-3.8-2.3', 1.8)}
      <path d="M12 9.4v11" stroke="#000" stroke-opacity=".3" stroke-width="1.4" />`,
  ),
  /** A bold capital B. */
  beta: glyph(
    fill(
      'M5.5 2.5h7.3c3.4 0 5.6 1.9 5.6 4.7 0 1.9-1 3.3-2.6 4 2.1.6 3.5 2.3 3.5 4.6 0 3.3-2.5 5.7-6.5 5.7H5.5Z' +
        'M9.7 6.1v4.2h2.6c1.4 0 2.2-.8 2.2-2.1s-.8-2.1-2.2-2.1ZM9.7 13.6v4.4h3c1.5 0 2.4-.8 2.4-2.2s-.9-2.2-2.4-2.2Z',
    ),
  ),
  /** The application logo (a tile with a speech bubble and its sparkle) with a small amber clock. */
  earlyLogo: glyph(
    html`${fill(
        'M6.5 1.5h9a5 5 0 0 1 5 5v9a5 5 0 0 1-5 5h-9a5 5 0 0 1-5-5v-9a5 5 0 0 1 5-5Z' +
          'M11 5.2c-3.6 0-6.3 2.4-6.3 5.4 0 1.6.8 3 2.1 4l-.7 2.7 3-1.6c.6.2 1.3.2 1.9.2 3.6 0 6.3-2.4 6.3-5.4S14.6 5.2 11 5.2Z',
      )}
      ${fill('M11 7.3c.3 1.8 1 2.5 2.7 2.9-1.7.4-2.4 1.1-2.7 2.9-.3-1.8-1-2.5-2.7-2.9 1.7-.4 2.4-1.1 2.7-2.9Z')}
      <circle cx="18" cy="18" r="5.4" fill="#f2b640" stroke="#1d1a12" stroke-width="1.2" />
      ${stroke('M18 15.3V18l1.9 1.2', 1.5, '#1d1a12')}`,
  ),
  star: glyph(fill(STAR)),
} as const;

export type BadgeGlyph = keyof typeof BADGE_GLYPHS;
