// Opening the database: pragmas, migrations, and the one way to write.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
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

/** Applies the migrations above the database's user_version, each in its own transaction. */
export function migrate(db: DB, list: Migration[] = migrations): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  const latest = list.reduce((n, m) => Math.max(n, m.version), 0);
  if (current > latest) throw new Error(`database schema ${current} is newer than this service (${latest})`);
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    if (m.version <= current) continue;
    write(db, () => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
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

/** Runs fn in one IMMEDIATE transaction: it takes the write lock up front, so no reader upgrades mid-way. */
export function write<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/** The service-local calendar date of a moment, yyyy-MM-dd. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
