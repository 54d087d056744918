import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database';

/** Stands in for the n-th argument while the query is built; no real value looks like it. */
const slot = (index: number): string => `\u0000slot ${index}\u0000`;

interface Template {
  compiled: CompiledQuery;
  /** For each parameter of the compiled query, the argument it takes, or -1 for a constant. */
  fromArgument: number[];
}

/** A query that runs many times: built and compiled once per database, run with new values. */
export interface HotQuery<A extends readonly unknown[], O> {
  /** The rows of the query for these arguments, on `db` or a transaction of it. */
  rows(db: Db, ...args: A): Promise<O[]>;
  first(db: Db, ...args: A): Promise<O | undefined>;
}

/**
 * Kysely builds a query's tree and compiles it to text on every call, which costs more than
 * running one of our indexed lookups. `build` receives stand-ins for the arguments; every
 * argument must become one parameter (so not the length of an `in` list, say). The text is
 * compiled by the dialect of the database it first runs on, so it stays portable.
 */
export function hotQuery<A extends readonly unknown[], O>(
  build: (db: Db, ...args: A) => Compilable<O>,
): HotQuery<A, O> {
  const templates = new WeakMap<Db, Template>();
  const templateFor = (db: Db, count: number): Template => {
    let template = templates.get(db);
    if (!template) {
      const slots = Array.from({ length: count }, (_, i) => slot(i));
      const compiled = build(db, ...(slots as unknown as A)).compile();
      const fromArgument = compiled.parameters.map((value) =>
        typeof value === 'string' ? slots.indexOf(value) : -1,
      );
      for (let i = 0; i < count; i++) {
        if (fromArgument.filter((n) => n === i).length !== 1) {
          throw new Error(`argument ${i} must be exactly one parameter of: ${compiled.sql}`);
        }
      }
      template = { compiled, fromArgument };
      templates.set(db, template);
    }
    return template;
  };
  const rows = async (db: Db, ...args: A): Promise<O[]> => {
    const { compiled, fromArgument } = templateFor(db, args.length);
    const parameters = fromArgument.map((n, i) => (n < 0 ? compiled.parameters[i] : args[n]));
    const result = await db.executeQuery<O>({ ...compiled, parameters });
    return result.rows;
  };
  return { rows, first: async (db, ...args) => (await rows(db, ...args))[0] };
}
