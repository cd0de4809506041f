// What a migration is, and how its data step runs on either store. A data step is written once
// with the query builder as a generator: it yields each query and receives its result, so the
// same code runs synchronously on SQLite (opening a database stays synchronous) and awaited on
// PostgreSQL. Inside a step: `const rows = yield* all(query)`, `yield* exec(query)`.
import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type CompiledQuery,
  type InferResult,
} from 'kysely';
import type Database from 'better-sqlite3';
import { sqliteDialect, type Dialect } from './dialect';
import type { Schema } from './schema';

export interface QueryOutcome {
  rows: unknown[];
  changes: number;
}

export type Step<T = void> = Generator<Compilable, T, QueryOutcome>;

export interface Migration {
  version: number;
  name: string;
  /**
   * The schema change: text, or text made with the store's dialect (ids, WITHOUT ROWID, count
   * triggers). Column types use SQLite's names; the PostgreSQL store widens them (Dialect.ddl).
   */
  sql: string | ((d: Dialect) => string);
  /** A step SQL alone cannot do, run after `sql` in the same transaction. */
  run?: (db: Kysely<Schema>, d: Dialect) => Step;
}

/** The rows a query reads. */
export function* all<Q extends Compilable>(query: Q): Generator<Compilable, InferResult<Q>, QueryOutcome> {
  return (yield query).rows as InferResult<Q>;
}

/** Runs a writing query; the rows it changed. */
export function* exec(query: Compilable): Generator<Compilable, number, QueryOutcome> {
  return (yield query).changes;
}

export const migrationText = (m: Migration, d: Dialect): string => (typeof m.sql === 'string' ? m.sql : m.sql(d));

/** Builds queries for SQLite without running them: the step's queries run on the raw connection. */
export const sqliteBuilder = new Kysely<Schema>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

/** Drives a step to its end on a better-sqlite3 connection, synchronously. */
export function runStepSync<T>(db: Database.Database, step: Step<T>): T {
  let next = step.next();
  while (!next.done) {
    const { sql, parameters } = next.value.compile();
    const st = db.prepare(sql);
    const outcome = st.reader ? { rows: st.all(...parameters), changes: 0 } : { rows: [], changes: st.run(...parameters).changes };
    next = step.next(outcome);
  }
  return next.value;
}

/** Drives a step to its end with a store's query runner. */
export async function runStep<T>(execute: (q: CompiledQuery) => Promise<QueryOutcome>, step: Step<T>): Promise<T> {
  let next = step.next();
  while (!next.done) next = step.next(await execute(next.value.compile()));
  return next.value;
}

