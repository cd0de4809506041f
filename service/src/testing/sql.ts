// Shared by the service tests that look at the rows behind a call: statements written once for
// both stores (kysely's sql tag binds every value it is given), a table's row count, the list
// of tables, and an insert made to fail, on SQLite and on PostgreSQL alike.
import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../db/store';
import type { TestService } from '.';

export { sql };

type On = TestService | Store;
const storeOf = (on: On): Store => ('app' in on ? on.app.store : on);

/** The rows a statement answers. */
export async function rows<T>(on: On, q: RawBuilder<T>): Promise<T[]> {
  return (await q.execute(storeOf(on).db)).rows;
}

/** The first row a statement answers, or undefined. */
export async function row<T>(on: On, q: RawBuilder<T>): Promise<T | undefined> {
  return (await rows(on, q))[0];
}

/** Runs a statement that answers no rows. */
export async function run(on: On, q: RawBuilder<unknown>): Promise<void> {
  await q.execute(storeOf(on).db);
}

/** The rows of a table, of those where `where` holds when it is given. */
export async function count(on: On, table: string, where?: RawBuilder<unknown>): Promise<number> {
  const q = where ? sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE ${where}` : sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`;
  return (await row(on, q))!.n;
}

/** The names of the service's tables. */
export async function tableNames(on: On): Promise<string[]> {
  const store = storeOf(on);
  const q =
    store.kind === 'sqlite'
      ? sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`
      : sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`;
  return (await rows(store, q)).map((r) => r.name);
}

/** Each table with its row count. */
export async function tableCounts(on: On): Promise<[string, number][]> {
  const out: [string, number][] = [];
  for (const name of await tableNames(on)) out.push([name, await count(on, name)]);
  return out;
}

/**
 * Makes every insert into `table` fail with `message` (those where `when`, a condition on NEW,
 * holds); answers the undo. The failure comes from the database, as a full disk's would.
 */
export async function failInserts(on: On, table: string, message: string, when?: string): Promise<() => Promise<void>> {
  const store = storeOf(on);
  const name = `fail_${table}`;
  if (store.kind === 'sqlite') {
    await run(store, sql.raw(`CREATE TRIGGER ${name} BEFORE INSERT ON ${table}${when ? ` WHEN ${when}` : ''} BEGIN SELECT RAISE(ABORT, '${message}'); END`));
    return () => run(store, sql.raw(`DROP TRIGGER ${name}`));
  }
  await run(store, sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${message}'; END $$`));
  await run(store, sql.raw(`CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW${when ? ` WHEN (${when})` : ''} EXECUTE FUNCTION ${name}()`));
  return () => run(store, sql.raw(`DROP FUNCTION ${name}() CASCADE`));
}
