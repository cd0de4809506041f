// Statements of the builder compiled once and run again with each call's values. Compiling
// costs about three times running a small query on SQLite (some 5 µs against 2), and these run
// on every call: the session of each pupil method, the count of every lookup.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Schema } from '../db/schema';
import { execute } from '../db/store';

/** Stands in the query for a value of each run. */
class Hole {
  constructor(readonly key: string) {}
}

/**
 * A statement built once per store from `build`, whose `p.name` stand for the values each run
 * passes. The builder keeps every value as a bound parameter, so only those are replaced; a
 * value must not change the statement's text (no lists whose length varies).
 */
export function statement<P extends Record<string, unknown>, R>(build: (q: Kysely<Schema>, p: P) => Compilable<R>) {
  const holes = new Proxy({}, { get: (_, key) => new Hole(String(key)) }) as P;
  // by the store's adapter: a transaction shares its store's
  const compiled = new WeakMap<object, CompiledQuery<R>>();
  return (q: Kysely<Schema>, values: P): Promise<QueryResult<R>> => {
    const adapter = q.getExecutor().adapter;
    let c = compiled.get(adapter);
    if (!c) compiled.set(adapter, (c = build(q, holes).compile()));
    const parameters = c.parameters.map((v) => {
      if (!(v instanceof Hole)) return v;
      if (!(v.key in values)) throw new Error(`no value for ${v.key}`);
      return values[v.key];
    });
    return execute(q, { ...c, parameters });
  };
}
