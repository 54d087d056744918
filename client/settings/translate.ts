import { dateLocale } from '../core/display/dates';
import { renderedPiece } from './phrases';

/**
 * The regions the layer translates, and only these: each a container found by its class, and
 * the parts of it that are translated.
 */
export const TRANSLATED_REGIONS: readonly (readonly [string, string])[] = [
  ['settings-nav', 'button'],
  ['settings-content', '.settings-title, h2, .settings-label, button, .settings-option'],
  ['sidebar', '.side-entry, .side-list-label, .sidebar-heading'],
  // the friends top bar: its heading and its tabs
  ['topbar', ':scope:has(.friend-tabs) .topbar-title, .friend-tabs button'],
  ['auth-card', '.auth-heading, .field-label, button'],
  // the community settings dialog: its navigation and the headings of its pages
  ['server-settings', '.server-nav-entry, .server-settings-page :is(.modal-title, h3)'],
  // the role editor: its tabs and its action buttons
  ['role-form', '.role-tabs button, .modal-actions button'],
  ['context-menu', ':scope > button'],
  ['profile-card', '.profile-section > h3, .profile-actions button'],
];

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

function translateRegion(region: Element, locale: string): void {
  const walker = region.ownerDocument.createTreeWalker(region, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    translatePiece(node as Text, locale);
  }
}

/** Translates every region now into the locale of the date display. */
export function translateUI(doc: Document = document): void {
  const locale = dateLocale();
  doc.documentElement.lang = locale;
  for (const [container, parts] of TRANSLATED_REGIONS) {
    for (const root of doc.getElementsByClassName(container)) {
      for (const region of root.querySelectorAll(parts)) translateRegion(region, locale);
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
