import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.ts';

/**
 * A query built and compiled once per database and then run with fresh parameters: on the hot
 * paths building and compiling a query cost more than running it. The query is built with
 * placeholder values, which must come out as `placeholders` in this order (so a change to the
 * builder cannot silently bind the wrong value); each run passes its values in the same order.
 */
export function compiledQuery<Row>(
  name: string,
  placeholders: readonly unknown[],
  build: (db: Db) => Compilable<Row>,
): (db: Db, parameters: readonly unknown[]) => Promise<Row[]> {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  return async (db, parameters) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db).compile();
      const found = query.parameters;
      if (found.length !== placeholders.length || found.some((value, i) => value !== placeholders[i])) {
        throw new Error(`${name}: unexpected parameters`);
      }
      compiled.set(db, query);
    }
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
