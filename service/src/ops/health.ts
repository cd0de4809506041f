// GET /healthz for the proxy's health checks: 200 only when the database answers a query in
// time, 503 otherwise. It says nothing else: no counts, no versions, nothing of a pupil.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Store } from '../db/store';

/** Whether the store answers a query that reads its file (SQLite) or its server, within `ms`. */
export async function databaseAnswers(store: Store, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((done) => (timer = setTimeout(() => done(false), ms)));
  // through the builder, so that a transaction holding the SQLite connection holds this too
  const query = sql`SELECT 1 AS ok FROM schema_migrations LIMIT 1`.execute(store.db).then(
    (r) => r.rows.length === 1,
    () => false,
  );
  try {
    return await Promise.race([query, late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function healthRoutes(app: FastifyInstance, opts: { timeoutMs: number }): Promise<void> {
  app.get('/healthz', async (_req, reply) => {
    const ok = await databaseAnswers(app.store, opts.timeoutMs);
    return reply.code(ok ? 200 : 503).header('cache-control', 'no-store').send({ status: ok ? 'ok' : 'unavailable' });
  });
}
