import type { Dispatch } from '../dispatch';
import type { Markup } from '../markup';
import { setMarkup } from '../markup-sink';

const MARGIN = 8;
/** Controls that open a menu through the main dispatcher: their click must not dismiss it. */
const OPENERS = new Set(['server-menu', 'presence-edit', 'user-menu']);

let menu: HTMLElement | null = null;

export function menuOpen(): boolean {
  return menu?.isConnected === true;
}

/** The open context menu, if any. */
export function currentMenu(): HTMLElement | null {
  return menu?.isConnected ? menu : null;
}

export function dismissMenu(): void {
  menu?.remove();
  menu = null;
}

/** Opens the one context menu at a point, kept 8 px inside the viewport; above the modal if open. */
export function openMenu(x: number, y: number, content: Markup): HTMLElement {
  dismissMenu();
  const element = document.createElement('div');
  element.className = 'context-menu';
  element.setAttribute('role', 'menu');
  setMarkup(element, content);
  const modal = document.getElementById('modal');
  const host = modal instanceof HTMLDialogElement && modal.open ? modal : document.body;
  host.append(element);
  const { width, height } = element.getBoundingClientRect();
  const left = Math.max(MARGIN, Math.min(x, window.innerWidth - width - MARGIN));
  const top = Math.max(MARGIN, Math.min(y, window.innerHeight - height - MARGIN));
  element.style.left = `${left}px`;
  element.style.top = `${top}px`;
  menu = element;
  return element;
}

function isSubmitButton(button: HTMLButtonElement): boolean {
  return button.type === 'submit' && button.form !== null;
}

/**
 * After the main dispatcher: a click outside every menu dismisses at once; a button inside one
 * dismisses after the current event, so its command still sees the menu.
 */
function dismissAfterClick(event: MouseEvent, control: HTMLElement | null): void {
  const open = menu;
  if (!open || !(event.target instanceof Element)) return;
  const inside = event.target.closest('.context-menu');
  if (!inside) {
    if (!OPENERS.has(control?.dataset.act ?? '')) dismissMenu();
    return;
  }
  const button = event.target.closest('button');
  if (!button || isSubmitButton(button) || control?.dataset.act === 'roles-submenu') return;
  setTimeout(() => {
    if (menu === open) dismissMenu();
  });
}

export function installMenu(dispatch: Dispatch): void {
  dispatch.onClick('menu-dismissal', dismissAfterClick);
  dispatch.onEscape('menu', () => {
    dismissMenu();
  });
}
