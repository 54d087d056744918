export const TIP_DELAY_MS = 200;
export const TIP_WIDTH = 190;
const EDGE = 8;
const GAP_ABOVE = 12;
const GAP_BELOW = 10;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where a tooltip card of the given height goes: centred over the badge when the space above it
 * holds the card, else below it; always kept 8 px inside the window.
 */
export function placeTip(
  badge: Box,
  cardHeight: number,
  viewport: { width: number; height: number },
): { left: number; top: number } {
  const centred = badge.left + badge.width / 2 - TIP_WIDTH / 2;
  const left = Math.max(EDGE, Math.min(centred, viewport.width - TIP_WIDTH - EDGE));
  const wanted =
    badge.top >= cardHeight + GAP_ABOVE
      ? badge.top - GAP_ABOVE - cardHeight
      : badge.top + badge.height + GAP_BELOW;
  const top = Math.max(EDGE, Math.min(wanted, viewport.height - cardHeight - EDGE));
  return { left, top };
}

const BADGE_WITH_TIP = '.badge[data-tip-title]';

function tipBadge(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(BADGE_WITH_TIP) : null;
}

/** Whether the pointer rests on a badge (inside `scope`, or anywhere). */
export function pointerOnBadge(scope: ParentNode = document): boolean {
  return scope.querySelector('.badge:hover') !== null;
}

function buildCard(doc: Document, badge: HTMLElement): HTMLElement {
  const card = doc.createElement('div');
  card.className = 'badge-tip';
  card.setAttribute('role', 'tooltip');
  const glyph = badge.querySelector('svg');
  if (glyph) {
    const holder = doc.createElement('span');
    holder.className = 'badge-tip-glyph';
    holder.style.color = badge.dataset.tipColor ?? '';
    holder.append(glyph.cloneNode(true));
    card.append(holder);
  }
  const title = doc.createElement('strong');
  title.className = 'badge-tip-title';
  title.textContent = badge.dataset.tipTitle ?? '';
  const text = doc.createElement('span');
  text.className = 'badge-tip-text';
  text.textContent = badge.dataset.tipText ?? '';
  card.append(title, text);
  return card;
}

/**
 * The tooltip cards of badges: one pending timer, at most one card. A card shows 200 ms after
 * the pointer enters a badge and goes when it leaves or anything scrolls.
 */
export function installBadgeTooltips(doc: Document = document): void {
  const view = doc.defaultView ?? window;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let card: HTMLElement | null = null;

  function close(): void {
    clearTimeout(timer);
    timer = undefined;
    card?.remove();
    card = null;
  }

  function open(badge: HTMLElement): void {
    if (!badge.isConnected) return;
    card = buildCard(doc, badge);
    card.style.width = `${TIP_WIDTH}px`;
    // The card must sit in the badge's dialog to show above it (dialogs are in the top layer).
    (badge.closest('dialog') ?? doc.body).append(card);
    const box = badge.getBoundingClientRect();
    const place = placeTip(box, card.offsetHeight, {
      width: view.innerWidth,
      height: view.innerHeight,
    });
    card.style.left = `${place.left}px`;
    card.style.top = `${place.top}px`;
  }

  doc.addEventListener('pointerover', (event) => {
    const badge = tipBadge(event.target);
    // The badge of an open card may have left the page without a pointerout: any other
    // element under the pointer ends the card too.
    if (!badge) return close();
    if (event.relatedTarget instanceof Node && badge.contains(event.relatedTarget)) return;
    close();
    timer = setTimeout(() => {
      timer = undefined;
      open(badge);
    }, TIP_DELAY_MS);
  });
  doc.addEventListener('pointerout', (event) => {
    const badge = tipBadge(event.target);
    if (!badge || (event.relatedTarget instanceof Node && badge.contains(event.relatedTarget)))
      return;
    close();
  });
  doc.addEventListener('scroll', close, { capture: true, passive: true });
}
