// PostgreSQL for the tests: the server npm test started (TEST_DATABASE_URL), or, for a run of
// Vitest alone, one started here and stopped by releasePostgres(). Each caller gets a database
// of its own, empty or copied from a template made once.
import { createHash, randomBytes } from 'node:crypto';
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

const urlOf = async (name: string) => {
  const url = new URL(await serverUrl());
  url.pathname = `/${name}`;
  return url.href;
};

/**
 * A new database, empty or a copy of a template: its address, and a drop that ends its sessions.
 * The template `key` names is made once per server by `make` (given its address, it must leave
 * no connection open), while the other test processes wait for it.
 */
export async function freshDatabase(template?: { key: string; make: (url: string) => Promise<void> }): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  let from = '';
  if (template) {
    const tpl = `tpl_${createHash('sha256').update(template.key).digest('hex').slice(0, 16)}`;
    await admin(async (c) => {
      await c.query('SELECT pg_advisory_lock(7342026003)');
      if ((await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [tpl])).rowCount === 0) {
        // made under another name and renamed when whole, so a half-made one is never copied
        const making = `${tpl}_making`;
        await c.query(`DROP DATABASE IF EXISTS ${making} WITH (FORCE)`);
        await c.query(`CREATE DATABASE ${making}`);
        await template.make(await urlOf(making));
        await c.query(`ALTER DATABASE ${making} RENAME TO ${tpl}`);
      }
      await c.query('SELECT pg_advisory_unlock(7342026003)');
    });
    from = ` TEMPLATE ${tpl}`;
  }
  await admin((c) => c.query(`CREATE DATABASE ${name}${from}`));
  return { url: await urlOf(name), drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}) };
}

/** Stops the server this file started, if it started one. */
export async function releasePostgres(): Promise<void> {
  if (own) await (await own).stop();
  own = null;
}
