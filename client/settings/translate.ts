import { dateLocale } from '../core/display/dates';
import { renderedPiece } from './phrases';

/** The regions the layer translates, and only these. */
export const TRANSLATED_REGIONS = [
  // the settings screen
  '.settings-nav button',
  '.settings-content .settings-title',
  '.settings-content h2',
  '.settings-content .settings-label',
  '.settings-content button',
  '.settings-content .settings-option',
  // the sidebar
  '.sidebar .side-entry',
  '.sidebar .side-list-label',
  '.sidebar .sidebar-heading',
  // the friends top bar
  '.topbar:has(.friend-tabs) .topbar-title',
  '.friend-tabs button',
  // the sign-in card
  '.auth-card .auth-heading',
  '.auth-card .field-label',
  '.auth-card button',
  // context menus and profile cards
  '.context-menu > button',
  '.profile-card .profile-section > h3',
  '.profile-card .profile-actions button',
].join(', ');

interface Memory {
  source: string;
  rendered: string;
}

/** What the layer knows of each text piece it handled; it goes with the piece. */
const uiOriginal = new WeakMap<Text, Memory>();

function translatePiece(piece: Text, locale: string): void {
  const current = piece.data;
  const memory = uiOriginal.get(piece);
  const source = memory && memory.rendered === current ? memory.source : current;
  const rendered = renderedPiece(source, locale);
  if (rendered === null) {
    uiOriginal.delete(piece);
    return;
  }
  if (rendered !== current) piece.data = rendered;
  uiOriginal.set(piece, { source, rendered });
}

/** Translates every region now into the locale of the date display. */
export function translateUI(doc: Document = document): void {
  const locale = dateLocale();
  doc.documentElement.lang = locale;
  for (const region of doc.querySelectorAll(TRANSLATED_REGIONS)) {
    const walker = doc.createTreeWalker(region, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      translatePiece(node as Text, locale);
    }
  }
}

let queued = false;

/** One translation right after the current piece of work, before the screen is shown again. */
export function scheduleTranslation(): void {
  if (queued) return;
  queued = true;
  queueMicrotask(() => {
    queued = false;
    translateUI();
  });
}

/**
 * Translates at once and after every addition or removal of elements. Text changes are not
 * watched, so the layer's own writes do not wake it again.
 */
export function installTranslation(doc: Document = document): void {
  translateUI(doc);
  new MutationObserver(scheduleTranslation).observe(doc.documentElement, {
    childList: true,
    subtree: true,
  });
}
