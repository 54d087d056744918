import type { ChannelList } from '../../../common/records';
import type { Drag } from './channel-state';

/** What a drop lands on: a channel row, a category header, or the free top-level zone. */
export type DropTarget =
  | { kind: 'channel'; id: string; categoryId: string }
  | { kind: 'category'; id: string }
  | { kind: 'top' };

export type DropPlan =
  | { action: 'move'; id: string; categoryId: string; before: string }
  | { action: 'reorder'; ids: string[] }
  /** Nothing is sent; `reload` says whether the list is loaded again. */
  | { action: 'none'; reload: boolean };

/** The request a drop makes; the client itself reorders nothing. */
export function dropPlan(drag: Drag, target: DropTarget, list: ChannelList): DropPlan {
  if (drag.kind === 'channel') {
    if (target.kind === 'channel' && target.id === drag.id)
      return { action: 'none', reload: false };
    const categoryId =
      target.kind === 'category' ? target.id : target.kind === 'channel' ? target.categoryId : '';
    const before = target.kind === 'channel' ? target.id : '';
    return { action: 'move', id: drag.id, categoryId, before };
  }
  if (target.kind !== 'category') return { action: 'none', reload: true };
  const ids = list.categories.map((c) => c.id);
  const at = ids.indexOf(target.id);
  const rest = ids.filter((id) => id !== drag.id);
  // The index the target had before the removal: downwards lands after it, upwards before it.
  rest.splice(at, 0, drag.id);
  return { action: 'reorder', ids: rest };
}
