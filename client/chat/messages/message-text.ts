import { esc, html, type Markup } from '../../core/markup';
import { siteOrigin } from '../../core/site';

// Whatever follows the scheme up to white space or an angle bracket, trailing punctuation included.
const LINK = /https?:\/\/[^\s<>]+/giu;
// Runs on escaped text, where an entity never contains "@" or "]": every match holds whole entities.
const MENTION = /@(?:[\p{L}\p{Nd}_.-]+|\[[^\]<>]{1,80}\])/gu;
const INVITE_PATH = /^\/invite\/([A-Za-z0-9_-]+)$/;
const BRANDS: readonly { title: string; hosts: readonly string[] }[] = [
  { title: 'YouTube', hosts: ['youtube.com', 'www.youtube.com', 'm.youtube.com', 'youtu.be'] },
  { title: 'FACEIT', hosts: ['faceit.com', 'www.faceit.com'] },
];
const INVITE_HOST = new URL(siteOrigin).host;

const ENTITY = /&(amp|lt|gt|quot|#39);/g;
const CHARS: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

/** The inverse of `esc`, so a piece cut from escaped text can pass through `html` again. */
function unescape(escaped: string): string {
  return escaped.replace(ENTITY, (_all, name: string) => CHARS[name] ?? '');
}

function plain(text: string, mentions: boolean): Markup {
  if (!mentions) return html`${text}`;
  const escaped = esc(text);
  const pieces: Markup[] = [];
  let at = 0;
  for (const match of escaped.matchAll(MENTION)) {
    pieces.push(html`${unescape(escaped.slice(at, match.index))}`);
    pieces.push(html`<span class="mention">${unescape(match[0])}</span>`);
    at = match.index + match[0].length;
  }
  pieces.push(html`${unescape(escaped.slice(at))}`);
  return html`${pieces}`;
}

function absolute(piece: string): URL | null {
  try {
    return new URL(piece);
  } catch {
    return null;
  }
}

function externalLink(href: string, text: string): Markup {
  return html`<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;
}

function attachment(url: URL): Markup {
  const invite = url.host === INVITE_HOST ? INVITE_PATH.exec(url.pathname) : null;
  if (invite?.[1]) {
    const code = invite[1];
    return html`<span class="invite-embed" data-invite="${code}"
      ><button type="button" class="invite-open" data-act="preview-invite55" data-id="${code}">
        Открыть приглашение
      </button></span
    >`;
  }
  const brand = BRANDS.find((b) => b.hosts.includes(url.hostname));
  if (!brand) return html``;
  return html`<span class="brand-card"
    ><span class="brand-title">${brand.title}</span>${externalLink(
      url.href,
      `Открыть на ${brand.title}`,
    )}</span
  >`;
}

function link(piece: string): Markup {
  const url = absolute(piece);
  if (!url) return html`${piece}`;
  return html`${externalLink(url.href, piece)}${attachment(url)}`;
}

/** The markup of a message text: plain text, links with their cards, and (in channels) mentions. */
export function messageText55(text: string | null | undefined, mentions = false): Markup {
  const source = text ?? '';
  const pieces: Markup[] = [];
  let at = 0;
  for (const match of source.matchAll(LINK)) {
    pieces.push(plain(source.slice(at, match.index), mentions));
    pieces.push(link(match[0]));
    at = match.index + match[0].length;
  }
  pieces.push(plain(source.slice(at), mentions));
  return html`${pieces}`;
}
