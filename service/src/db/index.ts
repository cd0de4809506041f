// Opening the database: pragmas, migrations, and the one way to write.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { sqliteDialect } from './dialect';
import { migrationText, runStepSync, sqliteBuilder } from './migration';
import { migrations, type Migration } from './migrations';

export type DB = Database.Database;

/** `trace` sees every statement run, with its values in place (tests read the query plans with it). */
export function openDatabase(path: string, list: Migration[] = migrations, trace?: (sql: string) => void): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, trace ? { verbose: (s) => trace(String(s)) } : {});
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db, list);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/**
 * Applies every migration not recorded in `schema_migrations`, in version order, each in its own
 * transaction. Migrations of different areas land in any order, so a database that already has a
 * higher version still gets a lower one that arrived later. user_version keeps the highest applied.
 */
export function migrate(db: DB, list: Migration[] = migrations): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  const latest = list.reduce((n, m) => Math.max(n, m.version), 0);
  if (current > latest) throw new Error(`database schema ${current} is newer than this service (${latest})`);
  write(db, () => {
    const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    // a database from before the table: everything up to its user_version has run
    if (fresh && current > 0) {
      const mark = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
      for (const m of list) if (m.version <= current) mark.run(m.version, m.name);
    }
  });
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version));
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue;
    write(db, () => {
      db.exec(migrationText(m, sqliteDialect));
      if (m.run) runStepSync(db, m.run(sqliteBuilder, sqliteDialect));
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(m.version, m.name);
      db.pragma(`user_version = ${Math.max(m.version, db.pragma('user_version', { simple: true }) as number)}`);
    });
  }
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database and reused. */
export function sql(db: DB, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let st = cache.get(text);
  if (!st) cache.set(text, (st = db.prepare(text)));
  return st;
}

/** Checks run before each write: the store refuses one that would slip into its open transaction. */
export const writeGuards = new WeakMap<DB, () => void>();

/** Runs fn in one IMMEDIATE transaction: it takes the write lock up front, so no reader upgrades mid-way. */
export function write<T>(db: DB, fn: () => T): T {
  writeGuards.get(db)?.();
  return db.transaction(fn).immediate();
}
