// The storage layer: one typed query builder over either store, SQLite (a file, as always) or
// PostgreSQL (DATABASE_URL). On SQLite the builder shares the one better-sqlite3 connection with
// the synchronous code that has not moved yet (`raw`, the DB every method uses today).
//
// Porting a method onto the layer:
//  1. Take `store: Store` (app.store) instead of `db: DB`; make the method async and await it
//     where the gateway calls it. The answer and every field on the wire stay as they are.
//  2. Write each query once with `store.db` (or the `trx` of a transaction): selectFrom,
//     insertInto(...).returning('id') for a new id, onConflict(...) for upserts and for
//     INSERT OR IGNORE (doNothing()). What the builder lacks comes from `store.dialect`:
//     jsonRows/jsonRow + parseJson, greatest/least, ids(list) for json_each(?) lists.
//  3. Every write that today runs in write(db, ...) runs in store.transaction(async (trx) => ...):
//     BEGIN IMMEDIATE on SQLite; on PostgreSQL a serializable transaction run again on a
//     serialization failure or deadlock (the runs again one at a time, under an advisory lock,
//     on one connection), so fn must do nothing but queries on trx (no hashing, no
//     sending, no awaiting anything else: on SQLite the connection is everyone's while it is open).
//     Keep guarded single updates (UPDATE ... SET n = n - 1 WHERE n > 0, checking the changed
//     rows) as they are: they count once on both stores.
//  4. Counts are numbers on both stores (64-bit integers and numerics are read as numbers).
//     PostgreSQL ids come from identity columns: an insert that names its own id (the seed does)
//     leaves the sequence behind, so name ids only where the code always does.
//  5. Run the method's tests on both stores (see store.test.ts for the pattern), then remove the
//     refusal of DATABASE_URL in build() once every method has moved.
import pg from 'pg';
import {
  CompiledQuery,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type PostgresPool,
  type PostgresPoolClient,
  type Driver,
  type SqliteDatabase,
  type Compilable,
  type QueryResult,
  type Transaction,
  type LogEvent,
} from 'kysely';
import { openDatabase, sql as cached, writeGuards, type DB } from './index';
import { postgresDialect, sqliteDialect, type Dialect } from './dialect';
import { migrationText, runStep, type Migration } from './migration';
import { migrations } from './migrations';
import type { Schema } from './schema';

interface StoreBase {
  db: Kysely<Schema>;
  dialect: Dialect;
  /** Runs fn as one transaction, whole or not at all; see the recipe above. */
  transaction<T>(fn: (trx: Transaction<Schema>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
export interface SqliteStore extends StoreBase {
  kind: 'sqlite';
  /** The connection the builder runs on, for the code that still writes SQL by hand. */
  raw: DB;
}
export interface PostgresStore extends StoreBase {
  kind: 'postgres';
  pool: pg.Pool;
}
export type Store = SqliteStore | PostgresStore;

export interface StoreConfig {
  /** postgres://...: PostgreSQL; otherwise the SQLite file at dbPath. */
  databaseUrl?: string;
  dbPath?: string;
  migrations?: Migration[];
  /** Connections the PostgreSQL store keeps at most. */
  poolSize?: number;
  /** Bounds of the PostgreSQL store's waits (none by default; the service sets CALL_TIMEOUTS). */
  timeouts?: Timeouts;
  /** Sees every statement run: on SQLite with its values in place, on PostgreSQL with them beside it. */
  trace?: (sql: string, parameters?: readonly unknown[]) => void;
}

export async function openStore(config: StoreConfig): Promise<Store> {
  const list = config.migrations ?? migrations;
  if (config.databaseUrl) return openPostgres(config.databaseUrl, list, config.poolSize ?? 10, config.timeouts, config.trace);
  if (!config.dbPath) throw new Error('a store needs DATABASE_URL or a SQLite file');
  return sqliteStore(openDatabase(config.dbPath, list, config.trace), true);
}

// SQLite

// The driver opens plain BEGIN: a transaction that reads first and writes later would take the
// write lock mid-way and fail at once with SQLITE_BUSY when another connection holds it.
class ImmediateDriver extends SqliteDriver {
  constructor(
    config: ConstructorParameters<typeof SqliteDriver>[0],
    private readonly opened: (open: boolean) => void,
  ) {
    super(config);
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
    this.opened(true);
  }
  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
    this.opened(false);
  }
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.opened(false);
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }
}

/**
 * The builder over an open connection (openDatabase's); `owns`: close() closes the connection too.
 * Statements are prepared once per text, in the cache the hand-written queries use.
 */
export function sqliteStore(raw: DB, owns = false): SqliteStore {
  const database: SqliteDatabase = { close: () => {}, prepare: (text) => cached(raw, text) };
  let open = false;
  // a hand-written write while a transaction of the builder is open would slip into it
  writeGuards.set(raw, () => {
    if (open) throw new Error('a write began while a transaction of the store holds the SQLite connection');
  });
  const driver = (config: ConstructorParameters<typeof SqliteDriver>[0]) => new ImmediateDriver(config, (o) => (open = o));
  const dialect = new (class extends SqliteDialect {
    override createDriver(): Driver {
      return driver({ database });
    }
  })({ database });
  const db = new Kysely<Schema>({ dialect });
  // a read outside every transaction of the builder runs the cached statement at once; while
  // one is open it waits its turn as the builder's own queries do
  direct.set(db, (text, parameters) => (open ? null : (cached(raw, text).all(parameters as unknown[]) as unknown[])));
  return {
    kind: 'sqlite',
    raw,
    db,
    dialect: sqliteDialect,
    transaction: (fn) => db.transaction().execute(fn),
    async close() {
      writeGuards.delete(raw);
      await db.destroy();
      if (owns) raw.close();
    },
  };
}

// Statements of a fixed shape

/** Runs a read's text on the root builder of a SQLite store at once, or answers null to take the builder's way. */
const direct = new WeakMap<Kysely<Schema>, (text: string, parameters: readonly unknown[]) => unknown[] | null>();

/** Stands in for the i-th argument while a prepared statement is built. */
class Slot {
  constructor(readonly n: number) {}
}

/**
 * A statement whose shape does not change from call to call, built and compiled once per kind of
 * store and then run with each call's values: building a query costs more than running it on
 * SQLite. `build` may use its arguments only as values to bind (it sees stand-ins, once). A read
 * on a SQLite store's root builder, with no transaction open, runs its cached statement directly.
 */
export function prepared<A extends unknown[], R>(build: (q: Kysely<Schema>, ...args: A) => Compilable<R>): (q: Kysely<Schema>, ...args: A) => Promise<QueryResult<R>> {
  const byKind = new Map<unknown, { compiled: CompiledQuery<R>; slots: number[] }>();
  return async (q, ...args) => {
    const kind = q.getExecutor().adapter.constructor;
    let p = byKind.get(kind);
    if (!p) {
      const compiled = build(q, ...(args.map((_, n) => new Slot(n)) as A)).compile();
      const slots = compiled.parameters.map((v) => (v instanceof Slot ? v.n : -1));
      // a value the statement does not bind would be dropped without a word
      if (args.some((_, n) => !slots.includes(n))) throw new Error(`a value is not bound in ${compiled.sql}`);
      p = { compiled, slots };
      byKind.set(kind, p);
    }
    const { compiled, slots } = p;
    return execute(q, { ...compiled, parameters: compiled.parameters.map((v, i) => (slots[i] < 0 ? v : args[slots[i]])) });
  };
}

/** Runs a compiled statement on `q`: a read on a SQLite store's root builder, with no transaction open, at once. */
export function execute<R>(q: Kysely<Schema>, compiled: CompiledQuery<R>): Promise<QueryResult<R>> {
  const rows = compiled.query?.kind === 'SelectQueryNode' ? direct.get(q)?.(compiled.sql, compiled.parameters) : null;
  return rows ? Promise.resolve({ rows: rows as R[] }) : q.executeQuery(compiled);
}

// PostgreSQL

export interface Timeouts {
  /** Waiting for a connection of the pool, or for the server to take a new one. */
  connectMs: number;
  /** One statement on the server, lock waits included. */
  statementMs: number;
}

/**
 * A gateway call gives up well before the client's 20 s and answers within 5 s when the server
 * is gone or stuck: a refused connection fails at once, a wait for the pool or the server or a
 * statement that runs on stops at these, and the call answers the usual internal refusal.
 */
export const CALL_TIMEOUTS: Timeouts = { connectMs: 2000, statementMs: 3000 };

// bigint (20) and numeric (1700) arrive as text by default; the stores answer numbers alike
const NUMERIC_TYPES = new Set([20, 1700]);
/** pg's type parsers, reading 64-bit integers and numerics as numbers (for a client beside the store's). */
export const numberTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.has(oid) && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Runs again a transaction that failed only for meeting another; so many times, then it fails.
 * The pauses between let the transactions it met end (their traces outlive them while others
 * overlap), short enough that the retries waiting on the lock behind it are not held long.
 */
const ATTEMPTS = 20;
const pause = (attempt: number) => new Promise((done) => setTimeout(done, Math.random() * Math.min(100, 2 ** attempt)));

/** One number for the advisory lock the migrating processes take (any fixed 64-bit value). */
const MIGRATION_LOCK = 7_342_026_001;
/** And one for the lock a transaction holds while it runs again after meeting another. */
const RETRY_LOCK = 7_342_026_002;

const serializable = <T>(db: Kysely<Schema>, fn: (trx: Transaction<Schema>) => Promise<T>) => db.transaction().setIsolationLevel('serializable').execute(fn);

const postgresBuilder = new Kysely<Schema>({
  dialect: {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  },
});

/**
 * Applies the migrations not yet recorded, in version order, in one transaction under an
 * advisory lock: processes that start together wait for the first and then find nothing to do.
 */
export async function migratePostgres(pool: pg.Pool, list: Migration[] = migrations): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // waiting for another process's migration, and a migration itself, may take longer than a call
    await client.query('SET LOCAL statement_timeout = 0');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version BIGINT PRIMARY KEY, name TEXT NOT NULL)');
    const applied = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version));
    const latest = list.reduce((n, m) => Math.max(n, m.version), 0);
    const current = Math.max(0, ...applied);
    if (current > latest) throw new Error(`database schema ${current} is newer than this service (${latest})`);
    const run = async (q: CompiledQuery) => {
      const r = await client.query(q.sql, q.parameters as unknown[]);
      return { rows: r.rows as unknown[], changes: r.rowCount ?? 0 };
    };
    for (const m of [...list].sort((a, b) => a.version - b.version)) {
      if (applied.has(m.version)) continue;
      const text = postgresDialect.ddl(migrationText(m, postgresDialect));
      if (text.trim()) await client.query(text);
      if (m.run) await runStep(run, m.run(postgresBuilder, postgresDialect));
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
    }
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}

/** Statement texts given a name, at most: beyond them a text is parsed and planned on every call. */
const NAMED_MAX = 1000;

/**
 * The pool as the builder sees it, each statement text named: the server parses it once per
 * connection and keeps its plan, where an unnamed statement is parsed and planned on every call.
 */
function namedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined && names.size < NAMED_MAX) names.set(text, (name = `s${names.size + 1}`));
    return name;
  };
  return {
    async connect() {
      const client = await pool.connect();
      return {
        query: ((text: string, values: unknown[]) => {
          const name = nameOf(text);
          return name ? client.query({ name, text, values }) : client.query(text, values);
        }) as unknown as PostgresPoolClient['query'],
        release: () => client.release(),
      };
    },
    end: () => pool.end(),
  };
}

async function openPostgres(url: string, list: Migration[], max: number, timeouts?: Timeouts, trace?: StoreConfig['trace']): Promise<PostgresStore> {
  const bounds = timeouts ? { connectionTimeoutMillis: timeouts.connectMs, statement_timeout: timeouts.statementMs } : {};
  // keep-alive probes find a connection whose server vanished without closing it
  const pool = new pg.Pool({ connectionString: url, max, types: numberTypes, keepAlive: true, ...bounds });
  // a connection the server ended must not take the process with it: an idle one reports to the
  // pool; one lent out (a transaction between two statements) to itself, with no listener but
  // this one. Its next statement fails, and the pool drops it when it comes back.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    await migratePostgres(pool, list);
  } catch (e) {
    await pool.end();
    throw e;
  }
  const db = new Kysely<Schema>({
    dialect: new PostgresDialect({ pool: namedStatements(pool) }),
    ...(trace ? { log: (e: LogEvent) => void (e.level === 'query' && trace(e.query.sql, e.query.parameters)) } : {}),
  });
  return {
    kind: 'postgres',
    pool,
    db,
    dialect: postgresDialect,
    async transaction(fn) {
      try {
        return await serializable(db, fn);
      } catch (e) {
        if (!postgresDialect.retryable(e)) throw e;
      }
      // Met another: it runs again while holding the lock of the retries, on that connection, so
      // the calls of a burst on one row (one pupil's hundred taps) queue behind one another
      // instead of failing one another until the attempts run out. Only first attempts, which
      // fail but once, can still meet it.
      return db.connection().execute(async (conn) => {
        await conn.executeQuery(CompiledQuery.raw(`SELECT pg_advisory_lock(${RETRY_LOCK})`));
        try {
          for (let attempt = 2; ; attempt++) {
            try {
              return await serializable(conn, fn);
            } catch (e) {
              if (attempt >= ATTEMPTS || !postgresDialect.retryable(e)) throw e;
              await pause(attempt);
            }
          }
        } finally {
          await conn.executeQuery(CompiledQuery.raw(`SELECT pg_advisory_unlock(${RETRY_LOCK})`));
        }
      });
    },
    close: () => db.destroy(), // ends the pool
  };
}

/**
 * A fixed number per kind of work that one process at a time may do (`exclusively`), apart from
 * the store's own (MIGRATION_LOCK, RETRY_LOCK): advisory locks of a database share one space.
 */
export const LOCKS = { seed: 7_342_026_004 } as const;

/**
 * Runs fn while no other process on the database runs work under the same lock: on PostgreSQL
 * a transaction holds an advisory lock on a connection of its own while fn uses the others; on
 * SQLite, one process on one file, fn runs as it is (its writes take the file's lock anyway).
 */
export async function exclusively<T>(store: Store, lock: number, fn: () => Promise<T>): Promise<T> {
  if (store.kind === 'sqlite') return fn();
  const client = await store.pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SET LOCAL statement_timeout = 0'); // the other process's work may take a while
    await client.query('SELECT pg_advisory_xact_lock($1)', [lock]);
    const result = await fn();
    await client.query('COMMIT');
    return result;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}
