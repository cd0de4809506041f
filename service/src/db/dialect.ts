// What the query builder does not say the same way on both stores, in one place: column types
// and ids in the migrations, the count triggers, JSON aggregation, the greater of two values,
// lists of ids, and which errors a transaction may be retried after. Everything else is
// written once with the builder.
import { sql, type Expression, type RawBuilder } from 'kysely';
import * as pgJson from 'kysely/helpers/postgres';
import * as liteJson from 'kysely/helpers/sqlite';

export type StoreKind = 'sqlite' | 'postgres';

/** A select query, as the JSON helpers take it. */
type SelectQueryBuilderExpression<O> = Parameters<typeof liteJson.jsonArrayFrom<O>>[0];

/** JSON text of a T, as both stores hand it back; read it with parseJson. */
export type Json<T> = string & { readonly __json?: T };

/** A table whose rows are counted per key in a counts table (key columns ..., n), kept by triggers. */
export interface CountedTable {
  /** the triggers are named <prefix>_counted, _uncounted and _recounted */
  prefix: string;
  table: string;
  counts: string;
  keys: string[];
}

export interface Dialect {
  kind: StoreKind;
  /** An id the store assigns when an insert leaves it out. */
  id: string;
  /** The same, never reused after a delete. */
  autoId: string;
  /** Ends a CREATE TABLE whose rows live in its primary key (SQLite only). */
  withoutRowid: string;
  /** Migration text with SQLite's type names, in this store's: INTEGER holds milliseconds, so 64 bits. */
  ddl(text: string): string;
  /** The triggers that keep a counts table; `sqlite` is the text an existing migration already made, kept as it was. */
  countTriggers(t: CountedTable, sqlite?: string): string;
  /** The rows of a query as one JSON array text ('[]' for none). */
  jsonRows<O>(query: SelectQueryBuilderExpression<O>): RawBuilder<Json<O[]>>;
  /** The first row of a query as JSON text, or null. */
  jsonRow<O>(query: SelectQueryBuilderExpression<O>): RawBuilder<Json<O> | null>;
  /** The greater and the smaller of two values (SQL's MAX/MIN of one row). */
  greatest<T>(a: Expression<T>, b: Expression<T>): RawBuilder<T>;
  least<T>(a: Expression<T>, b: Expression<T>): RawBuilder<T>;
  /** A list of ids as one bound value, for `where(col, 'in', d.ids(list))`: one statement text whatever the list's length. */
  ids(list: readonly number[]): RawBuilder<number>;
  /** Whether an error ends a transaction that may simply run again (a serialization failure or a deadlock). */
  retryable(e: unknown): boolean;
}

export const parseJson = <T>(text: Json<T>): T => JSON.parse(text) as T;

const keysOf = (keys: string[], row: 'NEW' | 'OLD') => keys.map((k) => `${row}.${k}`).join(', ');
const matchOf = (keys: string[], row: 'OLD') => keys.map((k) => `${k} = ${row}.${k}`).join(' AND ');

function sqliteCountTriggers({ prefix, table, counts, keys }: CountedTable): string {
  const cols = keys.join(', ');
  const add = `INSERT INTO ${counts} (${cols}, n) VALUES (${keysOf(keys, 'NEW')}, 1)
          ON CONFLICT (${cols}) DO UPDATE SET n = n + 1;`;
  const sub = `UPDATE ${counts} SET n = n - 1 WHERE ${matchOf(keys, 'OLD')};`;
  return `
      CREATE TRIGGER ${prefix}_counted AFTER INSERT ON ${table} BEGIN
        ${add}
      END;
      CREATE TRIGGER ${prefix}_uncounted AFTER DELETE ON ${table} BEGIN
        ${sub}
      END;
      CREATE TRIGGER ${prefix}_recounted AFTER UPDATE OF ${cols} ON ${table}
        WHEN ${keys.map((k) => `OLD.${k} IS NOT NEW.${k}`).join(' OR ')}
      BEGIN
        ${sub}
        ${add}
      END;
    `;
}

// One row function serves the three triggers; the update trigger fires only when a key moves.
function postgresCountTriggers({ prefix, table, counts, keys }: CountedTable): string {
  const cols = keys.join(', ');
  return `
      CREATE FUNCTION ${prefix}_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('DELETE', 'UPDATE') THEN
          UPDATE ${counts} SET n = n - 1 WHERE ${matchOf(keys, 'OLD')};
        END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN
          INSERT INTO ${counts} (${cols}, n) VALUES (${keysOf(keys, 'NEW')}, 1)
            ON CONFLICT (${cols}) DO UPDATE SET n = ${counts}.n + 1;
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER ${prefix}_counted AFTER INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${prefix}_count();
      CREATE TRIGGER ${prefix}_uncounted AFTER DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION ${prefix}_count();
      CREATE TRIGGER ${prefix}_recounted AFTER UPDATE OF ${cols} ON ${table} FOR EACH ROW
        WHEN (${keys.map((k) => `OLD.${k} IS DISTINCT FROM NEW.${k}`).join(' OR ')}) EXECUTE FUNCTION ${prefix}_count();
    `;
}

export const sqliteDialect: Dialect = {
  kind: 'sqlite',
  id: 'INTEGER PRIMARY KEY',
  autoId: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  withoutRowid: ' WITHOUT ROWID',
  ddl: (text) => text,
  countTriggers: (t, sqlite) => sqlite ?? sqliteCountTriggers(t),
  jsonRows: (q) => sql`coalesce(${liteJson.jsonArrayFrom(q)}, '[]')`,
  jsonRow: (q) => sql`${liteJson.jsonObjectFrom(q)}`,
  greatest: (a, b) => sql`max(${a}, ${b})`,
  least: (a, b) => sql`min(${a}, ${b})`,
  ids: (list) => sql`(SELECT value FROM json_each(${JSON.stringify(list)}))`,
  // one writer at a time: a busy database waits (busy_timeout), it does not fail to be retried
  retryable: () => false,
};

const RETRY_CODES = new Set(['40001', '40P01']);

export const postgresDialect: Dialect = {
  kind: 'postgres',
  id: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
  autoId: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
  withoutRowid: '',
  ddl: (text) => text.replace(/\bINTEGER\b/g, 'BIGINT').replace(/\bREAL\b/g, 'DOUBLE PRECISION').replace(/\bBLOB\b/g, 'BYTEA'),
  countTriggers: (t) => postgresCountTriggers(t),
  jsonRows: (q) => sql`(${pgJson.jsonArrayFrom(q)})::text`,
  jsonRow: (q) => sql`(${pgJson.jsonObjectFrom(q)})::text`,
  greatest: (a, b) => sql`greatest(${a}, ${b})`,
  least: (a, b) => sql`least(${a}, ${b})`,
  ids: (list) => sql`(SELECT unnest(${list}::bigint[]))`,
  retryable: (e) => RETRY_CODES.has((e as { code?: unknown } | null)?.code as string),
};

export const dialectOf = (kind: StoreKind): Dialect => (kind === 'sqlite' ? sqliteDialect : postgresDialect);
