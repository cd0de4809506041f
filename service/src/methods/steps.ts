// Queries written once with the builder and run through the store. A function's queries are a
// generator of statements: each `yield* rows(q)` hands one statement to the runner and gets its
// rows back, so a caller can compose them into its own (the demo seed does).
import { PostgresAdapter, type Compilable, type CompiledQuery, type Kysely } from 'kysely';
import { dialectOf, type Dialect } from '../db/dialect';
import type { Schema } from '../db/schema';
import { execute } from '../db/store';

export type Q = Kysely<Schema>;

/** The dialect of the store a builder (or a transaction of it) runs on. */
export const dialectFor = (q: Q): Dialect => dialectOf(q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite');

/** Statements of a generator; what comes back are their rows. */
export type Steps<R> = Generator<Compilable<unknown>, R, unknown[]>;

/** One statement's rows. */
export function* rows<O>(query: Compilable<O>): Generator<Compilable<unknown>, O[], unknown[]> {
  return (yield query as Compilable<unknown>) as O[];
}

/** Runs the steps through the builder. */
export async function run<R>(q: Q, steps: (q: Q, d: Dialect) => Steps<R>): Promise<R> {
  const g = steps(q, dialectFor(q));
  for (let next = g.next(); ; ) {
    if (next.done) return next.value;
    next = g.next((await execute(q, next.value.compile())).rows as unknown[]);
  }
}

// Building and compiling a statement costs more than SQLite takes to run a small one. A hot
// statement is built once per store kind with a stand-in for each value; later calls bind their
// own values to the compiled text.
class Slot {
  constructor(readonly n: number) {}
  // a list of ids reaches SQLite as its JSON text
  toJSON() {
    return `\uE000slot${this.n}`;
  }
}
type Bind = { slot: number; json: boolean } | { value: unknown };
const compiledOnce = new Map<string, { compiled: CompiledQuery; binds: Bind[] }>();
const JSON_SLOT = /^"\uE000slot(\d+)"$/;

/**
 * The statement `build` makes of `args`, compiled once per `name` and store kind. `build` must
 * use each argument as a value only (never to choose the statement's shape): a shape that
 * depends on an argument belongs in the name.
 */
export function prepared<const A extends readonly unknown[], O>(name: string, q: Q, d: Dialect, args: A, build: (q: Q, d: Dialect, ...args: A) => Compilable<O>): Compilable<O> {
  const key = `${d.kind} ${name}`;
  let once = compiledOnce.get(key);
  if (!once) {
    const compiled = build(q, d, ...(args.map((_, i) => new Slot(i)) as unknown as A)).compile();
    const binds = compiled.parameters.map((p): Bind => {
      if (p instanceof Slot) return { slot: p.n, json: false };
      const m = typeof p === 'string' ? JSON_SLOT.exec(p) : null;
      return m ? { slot: Number(m[1]), json: true } : { value: p };
    });
    compiledOnce.set(key, (once = { compiled, binds }));
  }
  const { compiled, binds } = once;
  const parameters = binds.map((b) => ('value' in b ? b.value : b.json ? JSON.stringify(args[b.slot]) : args[b.slot]));
  return { compile: () => ({ ...compiled, parameters }) as CompiledQuery<O> };
}
