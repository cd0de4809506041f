// PostgreSQL for the tests: the server npm test started (TEST_DATABASE_URL), or, for a run of
// Vitest alone, one started here and stopped by releasePostgres(). Each caller gets an empty
// database of its own.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { startPostgres } from '../../../scripts/postgres.mjs';

/** Why there is no PostgreSQL in this run: npm test has told it once, and counted it. */
export const postgresMissing = process.env.TEST_POSTGRES_ERROR;

let own: Promise<{ url: string; stop: () => Promise<void> }> | null = null;

async function serverUrl(): Promise<string> {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  own ??= startPostgres({ log: () => {} }).then((pg) => {
    if ('error' in pg) throw new Error(pg.error);
    return pg;
  });
  return (await own).url;
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: await serverUrl() });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/** A new empty database: its address, and a drop that ends its sessions. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(await serverUrl());
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}) };
}

/** Stops the server this file started, if it started one. */
export async function releasePostgres(): Promise<void> {
  if (own) await (await own).stop();
  own = null;
}
