import { HttpError, MESSAGES } from '../http/errors';

export interface Placed {
  id: string;
  /** Null at the top level. */
  categoryId: string | null;
}

/**
 * The channels in display order after moving `id` into `categoryId`: in front of `before`,
 * which must stand in that group, or without it after the group's last channel.
 */
export function movedChannels<T extends Placed>(
  channels: readonly T[],
  id: string,
  categoryId: string | null,
  before: string | null,
): T[] {
  const moving = channels.find((c) => c.id === id);
  if (!moving) throw new HttpError(404, MESSAGES.notFound);
  if (before === id) return [...channels];
  const rest = channels.filter((c) => c.id !== id);
  const moved = { ...moving, categoryId };
  let at: number;
  if (before) {
    at = rest.findIndex((c) => c.id === before);
    if (at < 0 || rest[at]?.categoryId !== categoryId)
      throw new HttpError(400, MESSAGES.badRequest);
  } else {
    const last = rest.map((c) => c.categoryId).lastIndexOf(categoryId);
    at = last < 0 ? rest.length : last + 1;
  }
  return [...rest.slice(0, at), moved, ...rest.slice(at)];
}

/** The categories in the order `ids` names, which must name each of them exactly once. */
export function reorderedIds(current: readonly string[], ids: readonly string[]): string[] {
  const same =
    ids.length === current.length &&
    new Set(ids).size === ids.length &&
    ids.every((id) => current.includes(id));
  if (!same) throw new HttpError(400, MESSAGES.badRequest);
  return [...ids];
}
