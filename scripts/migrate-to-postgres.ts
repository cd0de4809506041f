// npm run migrate-to-postgres [sqlite file] [upload folder]: copies a school's SQLite database
// (DB_PATH by default) and its uploaded pictures (UPLOAD_DIR) into the empty PostgreSQL database
// of DATABASE_URL. The migrations run there first; then every table is copied in batches, parents
// before children, in one transaction, and each id sequence is set past the copied ids. After
// the copy every table's row count and a sample of answers are compared with the source.
// Run it with the service stopped: what the service writes meanwhile is not copied.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { loadConfig } from '../service/src/config';
import { migratePostgres, numberTypes } from '../service/src/db/store';
import { migrations } from '../service/src/db/migrations';
import { AVATAR_DIR, AVATAR_NAME } from '../service/src/methods/profile/uploads';

/** A refusal told in one line, before anything is written. */
export class Refusal extends Error {}

export interface MigrateOptions {
  sqlitePath: string;
  uploadDir: string;
  databaseUrl: string;
  /** Rows per INSERT at most (fewer where a row has many columns). */
  batchRows?: number;
  /** Answer rows compared field by field, per answer table. */
  sampleSize?: number;
  /** Progress lines. */
  log?: (line: string) => void;
}

export interface TableReport {
  table: string;
  source: number;
  copied: number;
}

export interface MigrateReport {
  tables: TableReport[];
  /** Pictures of the upload folder now in upload_files. */
  pictures: number;
  /** Upload records whose file is not in the folder (the service answers 404 for them on either store). */
  missingPictures: string[];
  /** Answer rows compared field by field. */
  sampled: number;
  /** What differs after the copy; empty when the copy is whole. */
  mismatches: string[];
}

const q = (name: string) => `"${name.replace(/"/g, '""')}"`;
/** PostgreSQL binds at most 65,535 values in one statement. */
const MAX_VALUES = 30_000;
/** Bytes of pictures per INSERT at most. */
const PICTURE_BATCH_BYTES = 8 << 20;
/** Milliseconds between two progress lines of one table. */
const PROGRESS_MS = 2000;

interface Table {
  name: string;
  columns: string[];
  /** Primary-key columns. */
  key: string[];
  /** Columns filled from a sequence (identity columns). */
  identity: string[];
}

/** The tables of the PostgreSQL schema the migrations made, parents before children; and the foreign keys of a table onto itself. */
async function postgresTables(c: pg.Client): Promise<{ tables: Table[]; selfKeys: { table: string; name: string }[] }> {
  const cols = await c.query<{ table_name: string; column_name: string; is_identity: string }>(
    `SELECT table_name, column_name, is_identity FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name IN
        (SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE')
      ORDER BY table_name, ordinal_position`,
  );
  const keys = await c.query<{ table_name: string; column_name: string }>(
    `SELECT t.relname AS table_name, a.attname AS column_name
       FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace n ON n.oid = t.relnamespace
       JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, ord) ON true
       JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
      WHERE i.indisprimary AND n.nspname = current_schema()
      ORDER BY t.relname, k.ord`,
  );
  const fks = await c.query<{ child: string; parent: string; name: string }>(
    `SELECT ch.relname AS child, pa.relname AS parent, c.conname AS name
       FROM pg_constraint c JOIN pg_class ch ON ch.oid = c.conrelid JOIN pg_class pa ON pa.oid = c.confrelid
       JOIN pg_namespace n ON n.oid = c.connamespace
      WHERE c.contype = 'f' AND n.nspname = current_schema()`,
  );
  const byName = new Map<string, Table>();
  for (const r of cols.rows) {
    if (r.table_name === 'schema_migrations') continue;
    let t = byName.get(r.table_name);
    if (!t) byName.set(r.table_name, (t = { name: r.table_name, columns: [], key: [], identity: [] }));
    t.columns.push(r.column_name);
    if (r.is_identity === 'YES') t.identity.push(r.column_name);
  }
  for (const r of keys.rows) byName.get(r.table_name)?.key.push(r.column_name);
  // Kahn's order over the foreign keys, ties by name so that every run copies alike
  const parents = new Map([...byName.keys()].map((n) => [n, new Set<string>()]));
  const selfKeys: { table: string; name: string }[] = [];
  for (const f of fks.rows) {
    if (f.child === f.parent) selfKeys.push({ table: f.child, name: f.name });
    else parents.get(f.child)?.add(f.parent);
  }
  const order: Table[] = [];
  const left = new Set(byName.keys());
  while (left.size > 0) {
    const ready = [...left].filter((n) => [...parents.get(n)!].every((p) => !left.has(p))).sort();
    if (ready.length === 0) throw new Error(`the foreign keys of ${[...left].sort().join(', ')} form a cycle: no order copies them`);
    for (const n of ready) {
      order.push(byName.get(n)!);
      left.delete(n);
    }
  }
  return { tables: order, selfKeys };
}

/** Refuses a source whose migrations are not exactly this service's. */
function checkSourceSchema(lite: Database.Database): void {
  const has = lite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
  if (!has) throw new Refusal('the SQLite file holds no schema_migrations table: it is not a database of this service');
  const applied = new Set((lite.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version));
  const known = new Set(migrations.map((m) => m.version));
  const unknown = [...applied].filter((v) => !known.has(v));
  if (unknown.length) throw new Refusal(`the SQLite database has migration ${unknown.join(', ')}, which this service does not know: run a newer version of this tool`);
  const missing = [...known].filter((v) => !applied.has(v)).sort((a, b) => a - b);
  if (missing.length) throw new Refusal(`the SQLite database lacks migration ${missing.join(', ')}: start the service on it once (npm start) to bring it up to date, then run this again`);
}

/** The first table of the PostgreSQL database that holds a row, if one does. */
async function firstFilledTable(c: pg.Client): Promise<string | null> {
  const tables = await c.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_migrations' ORDER BY table_name`,
  );
  for (const { name } of tables.rows) {
    if ((await c.query(`SELECT 1 FROM ${q(name)} LIMIT 1`)).rowCount) return name;
  }
  return null;
}

/** Inserts rows (arrays in the order of `columns`) with one statement. */
async function insertRows(c: pg.Client, table: string, columns: string[], rows: unknown[][]): Promise<void> {
  if (rows.length === 0) return;
  const values: unknown[] = [];
  const tuples = rows.map((r) => `(${r.map((v) => (values.push(v), `$${values.length}`)).join(', ')})`);
  await c.query(`INSERT INTO ${q(table)} (${columns.map(q).join(', ')}) VALUES ${tuples.join(', ')}`, values);
}

/** The path of an upload record as a file under the upload folder, or null for a path the service never gives. */
const pictureFile = (uploadDir: string, path: string): string | null => {
  const name = path.slice(AVATAR_DIR.length + 1);
  return path.startsWith(`${AVATAR_DIR}/`) && AVATAR_NAME.test(name) ? join(uploadDir, AVATAR_DIR, name) : null;
};

const same = (a: unknown, b: unknown): boolean => {
  if (Buffer.isBuffer(a) || Buffer.isBuffer(b)) return Buffer.isBuffer(a) && Buffer.isBuffer(b) && a.equals(b);
  return a === b || (typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b));
};

const counted = (n: number) => n.toLocaleString('en-US');

export async function migrateToPostgres(o: MigrateOptions): Promise<MigrateReport> {
  const log = o.log ?? (() => {});
  const batchRows = o.batchRows ?? 1000;
  const lite = new Database(o.sqlitePath, { readonly: true, fileMustExist: true });
  // the comparison reads numbers, as the service does
  const c = new pg.Client({ connectionString: o.databaseUrl, types: numberTypes });
  try {
    checkSourceSchema(lite);
    await c.connect();
    const filled = await firstFilledTable(c);
    if (filled) throw new Refusal(`the PostgreSQL database already holds data (table ${filled}): migrate-to-postgres copies only into an empty database`);

    // one read transaction: the copy and the checks see one state of the file
    lite.exec('BEGIN');
    const pool = new pg.Pool({ connectionString: o.databaseUrl, max: 1 });
    pool.on('error', () => {});
    try {
      await migratePostgres(pool);
    } finally {
      await pool.end();
    }
    const { tables, selfKeys } = await postgresTables(c);

    const liteTables = new Set(
      (lite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'").all() as { name: string }[]).map((r) => r.name),
    );
    for (const t of tables) {
      const liteColumns = (lite.prepare(`SELECT name FROM pragma_table_info(?)`).all(t.name) as { name: string }[]).map((r) => r.name);
      if (!liteTables.has(t.name) || liteColumns.length !== t.columns.length || !t.columns.every((col) => liteColumns.includes(col))) {
        throw new Error(`table ${t.name} is not the same on both stores (SQLite: ${liteColumns.join(', ') || 'missing'}; PostgreSQL: ${t.columns.join(', ')})`);
      }
      liteTables.delete(t.name);
    }
    if (liteTables.size) throw new Error(`the SQLite database has tables PostgreSQL lacks: ${[...liteTables].join(', ')}`);
    const autoSeq = new Map<string, number>();
    if (lite.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) {
      for (const r of lite.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]) autoSeq.set(r.name, r.seq);
    }

    const reports: TableReport[] = [];
    let pictures = 0;
    const missingPictures: string[] = [];
    await c.query('BEGIN');
    try {
      // the count tables are copied as they are, so their triggers stay off while the rows come in
      for (const t of tables) await c.query(`ALTER TABLE ${q(t.name)} DISABLE TRIGGER USER`);
      // a row may name a parent of its own table that comes later: checked at the end instead
      for (const k of selfKeys) await c.query(`ALTER TABLE ${q(k.table)} ALTER CONSTRAINT ${q(k.name)} DEFERRABLE INITIALLY DEFERRED`);

      for (const t of tables) {
        const source = (lite.prepare(`SELECT COUNT(*) AS n FROM ${q(t.name)}`).get() as { n: number }).n;
        const perBatch = Math.max(1, Math.min(batchRows, Math.floor(MAX_VALUES / t.columns.length)));
        let copied = 0;
        let told = Date.now();
        const rows = lite.prepare(`SELECT ${t.columns.map(q).join(', ')} FROM ${q(t.name)}`).raw(true).iterate() as IterableIterator<unknown[]>;
        try {
          let batch: unknown[][] = [];
          for (const row of rows) {
            batch.push(row);
            if (batch.length < perBatch) continue;
            await insertRows(c, t.name, t.columns, batch);
            copied += batch.length;
            batch = [];
            if (Date.now() - told >= PROGRESS_MS) {
              log(`  ${t.name}: ${counted(copied)} of ${counted(source)} rows`);
              told = Date.now();
            }
          }
          await insertRows(c, t.name, t.columns, batch);
          copied += batch.length;
        } finally {
          rows.return?.();
        }
        if (t.name === 'upload_files') {
          // on SQLite the pictures are files of the upload folder; here they become rows
          const have = new Set((lite.prepare('SELECT path FROM upload_files').all() as { path: string }[]).map((r) => r.path));
          const records = lite.prepare('SELECT path, mime, created_at FROM avatar_uploads ORDER BY created_at, path').all() as { path: string; mime: string; created_at: number }[];
          let batch: unknown[][] = [];
          let bytes = 0;
          for (const r of records) {
            if (have.has(r.path)) continue;
            const file = pictureFile(o.uploadDir, r.path);
            let content: Buffer | null = null;
            try {
              content = file ? readFileSync(file) : null;
            } catch {
              // told in the report: the service has no picture for it on either store
            }
            if (!content) {
              missingPictures.push(r.path);
              continue;
            }
            batch.push([r.path, content, r.mime, r.created_at]);
            bytes += content.length;
            if (bytes >= PICTURE_BATCH_BYTES) {
              await insertRows(c, t.name, ['path', 'content', 'mime', 'created_at'], batch);
              pictures += batch.length;
              batch = [];
              bytes = 0;
              if (Date.now() - told >= PROGRESS_MS) {
                log(`  ${t.name}: ${counted(pictures)} of ${counted(records.length)} pictures`);
                told = Date.now();
              }
            }
          }
          await insertRows(c, t.name, ['path', 'content', 'mime', 'created_at'], batch);
          pictures += batch.length;
          copied += pictures;
        }
        reports.push({ table: t.name, source, copied });
        log(`  ${t.name}: ${counted(copied)} ${copied === 1 ? 'row' : 'rows'} copied`);
      }

      await c.query('SET CONSTRAINTS ALL IMMEDIATE');
      for (const k of selfKeys) await c.query(`ALTER TABLE ${q(k.table)} ALTER CONSTRAINT ${q(k.name)} NOT DEFERRABLE INITIALLY IMMEDIATE`);
      for (const t of tables) await c.query(`ALTER TABLE ${q(t.name)} ENABLE TRIGGER USER`);
      // past every copied id, and past every id SQLite ever gave where it never reuses one
      for (const t of tables) {
        for (const col of t.identity) {
          const top = (await c.query<{ n: number | null }>(`SELECT max(${q(col)}) AS n FROM ${q(t.name)}`)).rows[0].n ?? 0;
          const next = Math.max(top, t.identity.length === 1 ? (autoSeq.get(t.name) ?? 0) : 0);
          await c.query('SELECT setval(pg_get_serial_sequence($1, $2), $3, $4)', [q(t.name), col, Math.max(1, next), next >= 1]);
        }
      }
      await c.query('COMMIT');
    } catch (e) {
      await c.query('ROLLBACK').catch(() => {});
      throw new Error(`nothing was copied: ${(e as Error).message}`);
    }

    // The checks: every table's rows, then answers compared field by field.
    const mismatches: string[] = [];
    for (const r of reports) {
      const there = (await c.query<{ n: number }>(`SELECT count(*) AS n FROM ${q(r.table)}`)).rows[0].n;
      const expected = r.table === 'upload_files' ? r.source + pictures : r.source;
      if (there !== expected) mismatches.push(`${r.table}: ${counted(expected)} rows expected, ${counted(there)} in PostgreSQL`);
    }
    let sampled = 0;
    const sampleSize = o.sampleSize ?? 200;
    const rowidTables = new Set((lite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE '%WITHOUT ROWID%'").all() as { name: string }[]).map((r) => r.name));
    for (const t of tables.filter((t) => t.name.endsWith('_answers') && t.key.length > 0 && rowidTables.has(t.name))) {
      const span = lite.prepare(`SELECT min(rowid) AS lo, max(rowid) AS hi FROM ${q(t.name)}`).get() as { lo: number | null; hi: number | null };
      if (span.lo === null || span.hi === null) continue;
      const pick = lite.prepare(`SELECT ${t.columns.map(q).join(', ')} FROM ${q(t.name)} WHERE rowid >= ? ORDER BY rowid LIMIT 1`);
      const seen = new Set<string>();
      const rows: Record<string, unknown>[] = [];
      for (let i = 0; i < sampleSize; i++) {
        // the first and the last row, the rest at random in between
        const at = i === 0 ? span.lo : i === 1 ? span.hi : span.lo + Math.floor(Math.random() * (span.hi - span.lo + 1));
        const row = pick.get(at) as Record<string, unknown> | undefined;
        const id = row && JSON.stringify(t.key.map((k) => row[k]));
        if (row && !seen.has(id!)) {
          seen.add(id!);
          rows.push(row);
        }
      }
      for (const row of rows) {
        const found = await c.query(`SELECT ${t.columns.map(q).join(', ')} FROM ${q(t.name)} WHERE ${t.key.map((k, i) => `${q(k)} = $${i + 1}`).join(' AND ')}`, t.key.map((k) => row[k]));
        const where = `${t.name} ${t.key.map((k) => `${k}=${String(row[k])}`).join(' ')}`;
        if (found.rowCount !== 1) mismatches.push(`${where}: missing in PostgreSQL`);
        else for (const col of t.columns) if (!same(row[col], found.rows[0][col])) mismatches.push(`${where}: ${col} is ${JSON.stringify(found.rows[0][col])}, not ${JSON.stringify(row[col])}`);
        sampled++;
      }
    }
    // and the pictures, byte for byte
    const copiedPictures = lite.prepare('SELECT path FROM avatar_uploads ORDER BY random() LIMIT 20').all() as { path: string }[];
    for (const { path } of copiedPictures) {
      if (missingPictures.includes(path)) continue;
      const file = pictureFile(o.uploadDir, path);
      const found = await c.query<{ content: Buffer }>('SELECT content FROM upload_files WHERE path = $1', [path]);
      if (file && (found.rowCount !== 1 || !found.rows[0].content.equals(readFileSync(file)))) mismatches.push(`upload_files ${path}: not the bytes of ${file}`);
    }
    lite.exec('COMMIT');
    return { tables: reports, pictures, missingPictures, sampled, mismatches };
  } finally {
    lite.close();
    await c.end().catch(() => {});
  }
}

/** The report as printed after the progress lines: what was copied and what the checks found. */
export function reportText(r: MigrateReport): string {
  const rows = r.tables.reduce((n, t) => n + t.copied, 0);
  const lines = [
    `copied ${counted(rows)} rows of ${r.tables.length} tables, ${counted(r.pictures)} of them pictures from the upload folder`,
    `checked: the row count of every table, ${counted(r.sampled)} answers field by field`,
  ];
  if (r.missingPictures.length) lines.push(`uploads whose file was not in the folder (not found on either store): ${r.missingPictures.length}`);
  lines.push(r.mismatches.length ? `MISMATCH (${r.mismatches.length}):\n${r.mismatches.slice(0, 20).map((m) => `  ${m}`).join('\n')}` : 'every count and every sampled answer matches');
  return lines.join('\n');
}

async function main(): Promise<number> {
  const config = loadConfig();
  const sqlitePath = resolve(process.argv[2] ?? config.dbPath);
  const uploadDir = resolve(process.argv[3] ?? config.uploadDir);
  if (!config.databaseUrl) {
    console.error('set DATABASE_URL to the empty PostgreSQL database to copy into (usage: npm run migrate-to-postgres -- [sqlite file] [upload folder])');
    return 2;
  }
  console.log(`copying ${sqlitePath} and the pictures of ${uploadDir} into PostgreSQL at ${new URL(config.databaseUrl).host}`);
  const report = await migrateToPostgres({ sqlitePath, uploadDir, databaseUrl: config.databaseUrl, log: (l) => console.log(l) });
  console.log(reportText(report));
  if (report.mismatches.length) {
    console.error('the copy does not match its source: drop the PostgreSQL database, create it empty and run again');
    return 1;
  }
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main().catch((e: Error) => {
    console.error(e instanceof Refusal ? e.message : `migrate-to-postgres failed: ${e.message}`);
    return 1;
  });
}
