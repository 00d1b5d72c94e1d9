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

/**
 * compiledQuery for a query whose form varies (conditions present or not, lists of some length):
 * one compiled statement per form. `build` gets the form and `slot(name)`, which stands for a value
 * in the built query; each run binds its values by name. Anything `build` reads other than through
 * `slot` is baked into the statement, so `form` must name everything the text depends on.
 */
export function compiledForms<Form, Row>(
  key: (form: Form) => string,
  build: (db: Db, form: Form, slot: <T>(name: string) => T) => Compilable<Row>,
): (db: Db, form: Form, values: Readonly<Record<string, unknown>>) => Promise<Row[]> {
  const cache = new WeakMap<Db, Map<string, { query: CompiledQuery<Row>; bind: Array<string | { value: unknown }> }>>();
  return async (db, form, values) => {
    let forms = cache.get(db);
    if (!forms) cache.set(db, (forms = new Map()));
    const name = key(form);
    let entry = forms.get(name);
    if (!entry) {
      const slots = new Map<object, string>();
      const slot = <T>(slotName: string): T => {
        const marker = { slot: slotName };
        slots.set(marker, slotName);
        return marker as T;
      };
      const query = build(db, form, slot).compile();
      const bind = query.parameters.map((p) =>
        typeof p === 'object' && p !== null && slots.has(p) ? slots.get(p)! : { value: p },
      );
      entry = { query, bind };
      forms.set(name, entry);
    }
    const parameters = entry.bind.map((b) => {
      if (typeof b !== 'string') return b.value;
      if (!(b in values)) throw new Error(`compiled query: no value for ${b}`);
      return values[b];
    });
    return (await db.executeQuery<Row>({ ...entry.query, parameters })).rows;
  };
}
