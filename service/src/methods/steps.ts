// Queries written once with the builder, run either through the store (async) or, for the
// callers that still hold the raw SQLite connection inside their own synchronous write, on that
// connection directly. A function's queries are a generator of statements: each `yield* rows(q)`
// hands one statement to the runner and gets its rows back.
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
} from 'kysely';
import { sql as cached, type DB } from '../db';
import { dialectOf, sqliteDialect, type Dialect } from '../db/dialect';
import type { Schema } from '../db/schema';

export type Q = Kysely<Schema>;

/** The dialect of the store a builder (or a transaction of it) runs on. */
export const dialectFor = (q: Q): Dialect => dialectOf(q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite');

/** Statements of a generator; what comes back are their rows. */
export type Steps<R> = Generator<Compilable<unknown>, R, unknown[]>;

/** One statement's rows. */
export function* rows<O>(query: Compilable<O>): Generator<Compilable<unknown>, O[], unknown[]> {
  return (yield query as Compilable<unknown>) as O[];
}

export const isRaw = (q: DB | Q): q is DB => !(q instanceof Kysely);

// compiles only: the statements run on the raw connection, in its statement cache
const sqliteCompiler = new Kysely<Schema>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

/** Runs the steps on the raw SQLite connection, synchronously. */
export function runRaw<R>(db: DB, steps: (q: Q, d: Dialect) => Steps<R>): R {
  const g = steps(sqliteCompiler, sqliteDialect);
  for (let next = g.next(); ; ) {
    if (next.done) return next.value;
    const c = next.value.compile();
    const st = cached(db, c.sql);
    const params = c.parameters as unknown[];
    next = g.next(st.reader ? st.all(...params) : (st.run(...params), []));
  }
}

/** Runs the steps through the builder. */
export async function run<R>(q: Q, steps: (q: Q, d: Dialect) => Steps<R>): Promise<R> {
  const g = steps(q, dialectFor(q));
  for (let next = g.next(); ; ) {
    if (next.done) return next.value;
    next = g.next((await q.executeQuery(next.value)).rows as unknown[]);
  }
}

/** Either, by what the caller holds: the raw connection (synchronous) or a builder (a promise). */
export function runEither<R>(q: DB | Q, steps: (q: Q, d: Dialect) => Steps<R>): R | Promise<R> {
  return isRaw(q) ? runRaw(q, steps) : run(q, steps);
}
