// The stores a store-level test runs on: a SQLite file of its own and, where the test command
// has a PostgreSQL server, a fresh database on it; the files and databases go after the tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { openStore, type Store } from '../db/store';
import { freshDatabase, postgresMissing, releasePostgres } from './postgres';

/** Call at the top of a test file: each kind's `open` makes an empty, migrated store, closed after the tests. */
export function bothStores(name: string) {
  const dir = mkdtempSync(join(tmpdir(), `weiqi-${name}-`));
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const c of cleanups.reverse()) await c();
    await releasePostgres();
    rmSync(dir, { recursive: true, force: true });
  });
  let files = 0;
  const closed = async (opening: Promise<Store>) => {
    const store = await opening;
    cleanups.push(() => store.close());
    return store;
  };
  return [
    { kind: 'sqlite' as const, open: () => closed(openStore({ dbPath: join(dir, `${++files}.sqlite`) })) },
    {
      kind: 'postgres' as const,
      async open() {
        const { url, drop } = await freshDatabase();
        cleanups.push(drop);
        return closed(openStore({ databaseUrl: url }));
      },
    },
  ].filter((k) => k.kind === 'sqlite' || !postgresMissing);
}
