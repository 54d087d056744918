import { ENDPOINTS } from '../../common/endpoints';
import type { Community, User } from '../../common/records';
import { dismissMenu, openMenu } from '../core/actions/menu';
import { api } from '../core/api';
import { html, type Markup } from '../core/markup';
import { state } from '../core/state';

export const NO_TAG_TEXT = 'Выбрать тег сервера';
const MENU_GAP = 4;

/** The communities whose tag one may wear: joined, with a platform status and a tag. */
export function wearableTags(communities: readonly Community[]): Community[] {
  return communities.filter((c) => c.joined && (c.verified || c.partner) && c.tag);
}

function tagItem(id: string, text: string): Markup {
  return html`<button type="button" role="menuitem" data-act="tag-set56" data-id="${id}">
    ${text}
  </button>`;
}

/** `tag-select56`: the tag menu 4 px right of the editor's button, level with its top. */
export function openTagMenu(button: Element): void {
  const box = button.getBoundingClientRect();
  const items = wearableTags(state.communities).map((c) => tagItem(c.id, `${c.name} · ${c.tag}`));
  openMenu(box.right + MENU_GAP, box.top, html`${tagItem('', 'Без тега')}${items}`);
}

export interface TagDeps {
  /** Redraw what shows the own name (sidebar, own messages). */
  redrawOwn: () => void;
}

/** `tag-set56`: wears the tag (or none), takes the fresh own record and labels the editor's button. */
export async function setTag(deps: TagDeps, id: string): Promise<void> {
  await api(ENDPOINTS.selectedTag, { id });
  const me = await api<User>(ENDPOINTS.me);
  if (state.me) state.me = { ...state.me, ...me, online: true };
  dismissMenu();
  const text = state.me?.serverTag?.text || NO_TAG_TEXT;
  for (const button of document.querySelectorAll('[data-act="tag-select56"]')) {
    button.textContent = text;
  }
  deps.redrawOwn();
}
