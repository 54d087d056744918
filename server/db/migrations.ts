import type { Migration } from 'kysely';

/** Every schema change, in order. Names sort in the order they must run; never edit a shipped one. */
export const migrations: Record<string, Migration> = {};
