import { EVERYONE_ROLE_ID } from '../../../common/records';

/**
 * The ids of every role but `everyone`, top first, after dropping one role onto another; a role
 * dropped on `everyone` becomes the lowest ordinary role. Null when the drop means nothing.
 */
export function droppedOrder(
  listIds: readonly string[],
  dragged: string,
  target: string,
): string[] | null {
  if (dragged === target || dragged === EVERYONE_ROLE_ID) return null;
  const ids = listIds.filter((id) => id !== EVERYONE_ROLE_ID);
  const from = ids.indexOf(dragged);
  const to = target === EVERYONE_ROLE_ID ? ids.length - 1 : ids.indexOf(target);
  if (from < 0 || to < 0) return null;
  ids.splice(from, 1);
  ids.splice(to, 0, dragged);
  return ids;
}
