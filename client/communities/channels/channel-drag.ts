import { ENDPOINTS } from '../../../common/endpoints';
import { api } from '../../core/api';
import { error } from '../../core/error-report';
import { state } from '../../core/state';
import { canManage, channels54, currentList, type Drag } from './channel-state';
import { dropPlan, type DropTarget } from './drop-plan';

const DRAGGABLE =
  '.side-list .channel-row[draggable="true"], .side-list .category-header[draggable="true"]';

function targetOf(element: Element | null): DropTarget | null {
  const item = element?.closest<HTMLElement>(
    '.side-list .channel-row, .side-list .category-header',
  );
  if (item?.classList.contains('category-header'))
    return { kind: 'category', id: item.dataset.id ?? '' };
  if (item)
    return { kind: 'channel', id: item.dataset.id ?? '', categoryId: item.dataset.category ?? '' };
  return element?.closest('.side-list .channel-top') ? { kind: 'top' } : null;
}

/** Dragging channels and categories into place, for managers only. */
export function installChannelDrag(reload: () => Promise<void>): void {
  document.addEventListener('dragstart', (event) => {
    const item =
      event.target instanceof Element ? event.target.closest<HTMLElement>(DRAGGABLE) : null;
    if (!item || !canManage()) return;
    const category = item.classList.contains('category-header');
    const drag: Drag = {
      id: item.dataset.id ?? '',
      kind: category ? 'category' : 'channel',
      categoryId: category ? '' : (item.dataset.category ?? ''),
    };
    channels54.drag = drag;
    event.dataTransfer?.setData('text/plain', drag.id);
    if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
  });
  document.addEventListener('dragend', () => {
    channels54.drag = null;
  });
  document.addEventListener('dragover', (event) => {
    if (channels54.drag && targetOf(event.target as Element | null)) event.preventDefault();
  });
  document.addEventListener('drop', (event) => {
    const drag = channels54.drag;
    channels54.drag = null;
    const target = targetOf(event.target as Element | null);
    if (!drag || !target || state.mode !== 'community' || !state.community) return;
    event.preventDefault();
    const plan = dropPlan(drag, target, currentList());
    const path = ENDPOINTS.channels(state.community.id);
    const request =
      plan.action === 'move'
        ? api(path, {
            action: 'move',
            id: plan.id,
            categoryId: plan.categoryId,
            before: plan.before,
          })
        : plan.action === 'reorder'
          ? api(path, { action: 'reorder', kind: 'category', ids: plan.ids })
          : null;
    if (plan.action === 'none' && !plan.reload) return;
    (request ?? Promise.resolve()).then(reload).catch(error);
  });
}
