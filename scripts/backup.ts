// npm run backup [folder]: a copy of the database and of the upload folder, taken while the
// service runs. SQLite is copied by its online backup API (pages copied in steps, a consistent
// snapshot whatever writes meanwhile); with DATABASE_URL set, pg_dump takes the snapshot.
// npm run restore <folder>: puts a copy back, with the service stopped (see the README).
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../service/src/config';

export const SQLITE_FILE = 'weiqi.sqlite';
export const POSTGRES_FILE = 'weiqi.dump';
export const FILES_DIR = 'files';

export interface Paths {
  dbPath: string;
  uploadDir: string;
  /** postgres://...: the database is PostgreSQL's, not the SQLite file. */
  databaseUrl: string;
}

/** Copies the files of `from` missing in `to` or of another size there; returns how many it copied. */
function copyTree(from: string, to: string): number {
  if (!existsSync(from)) return 0;
  mkdirSync(to, { recursive: true });
  let n = 0;
  for (const e of readdirSync(from, { withFileTypes: true })) {
    const a = join(from, e.name);
    const b = join(to, e.name);
    if (e.isDirectory()) n += copyTree(a, b);
    else if (e.isFile() && (!existsSync(b) || statSync(b).size !== statSync(a).size)) {
      copyFileSync(a, b);
      n++;
    }
  }
  return n;
}

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`${cmd} exited with ${code}: ${err.trim()}`))));
  });
}

/** Writes the copy into `dest`, a folder that must not hold one already. */
export async function backup(paths: Paths, dest: string): Promise<{ database: string; files: number }> {
  if (existsSync(join(dest, SQLITE_FILE)) || existsSync(join(dest, POSTGRES_FILE))) throw new Error(`${dest} holds a backup already`);
  mkdirSync(dest, { recursive: true });
  // Pictures first, then the database, then the pictures added meanwhile: every picture the
  // copied database names is then in the copy (a picture is written before its row).
  let files = copyTree(paths.uploadDir, join(dest, FILES_DIR));
  let database: string;
  if (paths.databaseUrl) {
    database = join(dest, POSTGRES_FILE);
    await run('pg_dump', ['--format=custom', '--no-owner', `--file=${database}.part`, paths.databaseUrl]);
  } else {
    database = join(dest, SQLITE_FILE);
    const live = new Database(paths.dbPath, { fileMustExist: true }); // it only reads
    try {
      await live.backup(`${database}.part`);
    } finally {
      live.close();
    }
    const copy = new Database(`${database}.part`);
    try {
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy fails its check: ${String(check)}`);
    } finally {
      copy.close();
    }
  }
  renameSync(`${database}.part`, database); // a copy cut short never bears the name
  files += copyTree(paths.uploadDir, join(dest, FILES_DIR));
  return { database, files };
}

/**
 * Puts the copy in `from` back: the SQLite file where none is (move the old one aside first),
 * or the dump into the empty PostgreSQL database of databaseUrl; and the pictures.
 */
export async function restore(from: string, paths: Paths): Promise<void> {
  if (paths.databaseUrl) {
    if (!existsSync(join(from, POSTGRES_FILE))) throw new Error(`${from} holds no ${POSTGRES_FILE}`);
    await run('pg_restore', ['--no-owner', '--exit-on-error', `--dbname=${paths.databaseUrl}`, join(from, POSTGRES_FILE)]);
  } else {
    if (!existsSync(join(from, SQLITE_FILE))) throw new Error(`${from} holds no ${SQLITE_FILE}`);
    for (const f of [paths.dbPath, `${paths.dbPath}-wal`]) {
      if (existsSync(f)) throw new Error(`${f} exists: stop the service and move it aside first`);
    }
    mkdirSync(resolve(paths.dbPath, '..'), { recursive: true });
    copyFileSync(join(from, SQLITE_FILE), `${paths.dbPath}.part`);
    renameSync(`${paths.dbPath}.part`, paths.dbPath);
  }
  copyTree(join(from, FILES_DIR), paths.uploadDir);
}

const stamp = (d: Date) => d.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');

async function main(): Promise<void> {
  const config = loadConfig();
  const paths = { dbPath: config.dbPath, uploadDir: config.uploadDir, databaseUrl: config.databaseUrl };
  if (process.argv[2] === 'restore') {
    const from = process.argv[3];
    if (!from) throw new Error('usage: npm run restore -- <backup folder>');
    await restore(resolve(from), paths);
    console.log(`restored ${from} into ${paths.databaseUrl ? 'the database of DATABASE_URL' : paths.dbPath} and ${paths.uploadDir}`);
  } else {
    const dest = resolve(process.argv[2] ?? join(config.dataDir, 'backups', stamp(new Date())));
    const { database, files } = await backup(paths, dest);
    console.log(`backup written: ${database}, and ${files} picture file(s) in ${join(dest, FILES_DIR)}`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main().catch((e: Error) => {
    console.error(e.message);
    process.exitCode = 1;
  });
}
