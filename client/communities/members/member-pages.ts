import { label } from '../../core/display/display';

export const MEMBERS_PAGE_SIZE = 12;

interface Named {
  username: string;
  displayName?: string | null;
}

export interface MemberPage<T> {
  /** The rows that pass the search. */
  filtered: T[];
  /** The page after clamping to the last one that exists. */
  page: number;
  rows: T[];
  hasPrevious: boolean;
  hasNext: boolean;
}

/** The search over the shown name and the user name, and the page of the filtered rows. */
export function memberPage<T extends Named>(
  rows: readonly T[],
  search: string,
  page: number,
): MemberPage<T> {
  const needle = search.toLowerCase();
  const filtered = rows.filter((row) =>
    `${label(row)} ${row.username}`.toLowerCase().includes(needle),
  );
  const last = Math.max(0, Math.ceil(filtered.length / MEMBERS_PAGE_SIZE) - 1);
  const clamped = Math.min(Math.max(0, page), last);
  const start = clamped * MEMBERS_PAGE_SIZE;
  return {
    filtered,
    page: clamped,
    rows: filtered.slice(start, start + MEMBERS_PAGE_SIZE),
    hasPrevious: clamped > 0,
    hasNext: start + MEMBERS_PAGE_SIZE < filtered.length,
  };
}
