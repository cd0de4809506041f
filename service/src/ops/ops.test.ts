// The operators' endpoints over HTTP: /healthz on the service's port, /metrics on a listener of
// its own, and the log lines a call leaves.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadConfig } from '../config';
import { openStore } from '../db/store';
import { PasswordHasher } from '../passwords';
import { DEMO, signIn, startService, type TestService } from '../testing';
import { freshDatabase, postgresMissing, releasePostgres } from '../testing/postgres';
import { createMetrics } from './metrics';
import { run, sql } from '../testing/sql';

afterAll(() => releasePostgres());

describe('/healthz', () => {
  // Each row's spoil breaks the service once it has started and returns the function that undoes
  // it, so one test body serves the plain case and both failures.
  test.each([
    { name: 'the database answers', status: 200, body: { status: 'ok' }, spoil: async () => () => {} },
    {
      name: 'a transaction holds the connection past the bound',
      status: 503,
      body: { status: 'unavailable' },
      // The transaction's callback returns a promise that settles only through release, so the
      // connection stays held while the health request is made. Awaiting held here would never
      // end, which is why it is left to the undo. Until the callback has run, release is still the
      // empty function.
      spoil: async (s: TestService) => {
        let release = () => {};
        const held = s.app.store.transaction(() => new Promise<void>((done) => (release = done)));
        return async () => {
          release();
          await held;
        };
      },
    },
    {
      name: 'the database has lost its tables',
      status: 503,
      body: { status: 'unavailable' },
      spoil: async (s: TestService) => {
        // The health query reads this table, so it now rejects, and databaseAnswers turns the
        // rejection into false without waiting for its timer.
        await run(s, sql`DROP TABLE schema_migrations`);
        return () => {};
      },
    },
  ])('$name: $status', async ({ status, body, spoil }) => {
    // The row that holds the connection waits out this whole bound, so a short one keeps the test
    // quick.
    const s = await startService({ healthTimeoutMs: 200 });
    try {
      const undo = await spoil(s);
      const res = await s.app.inject({ url: '/healthz' });
      // Undone before the checks: a failed expect would skip it and leave the transaction open
      // when the service closes.
      await undo();
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(body);
      expect(res.headers['cache-control']).toBe('no-store');
    } finally {
      await s.close();
    }
  });
});

describe('/metrics', () => {
  let s: TestService;
  let url: string;
  const scrape = async () => {
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    return res.text();
  };
  // The space after the series keeps a name from matching a longer one that starts alike. For
  // "password_hash_queue_depth 0" the slice leaves "0", so the result is 0. A series that is
  // absent gives undefined, which no expected number equals.
  const value = (text: string, series: string) => {
    const line = text.split('\n').find((l) => l.startsWith(`${series} `));
    return line === undefined ? undefined : Number(line.slice(series.length + 1));
  };

  beforeAll(async () => {
    s = await startService();
    // Port 0 lets the system choose a free port, so the address has to be read from what listen()
    // resolves with.
    const at = await s.app.metrics.listen(0, '127.0.0.1');
    url = `http://127.0.0.1:${at.port}/metrics`;
  });
  afterAll(() => s.close());

  test('counts calls and time per method of the table, refusals by code, and nothing a client typed', async () => {
    const me = await signIn(s);
    await s.call('studentAccountExist', { studentAccount: DEMO.phone });
    await s.call('studentLogin', { studentAccount: DEMO.phone, studentPassword: 'wrong-Secret-9' });
    await s.call('getStudentHomeworkPage', { studentId: me.id, page: 1, pageSize: 5 }); // no session: 401
    await s.call('getStudentHomeworkPage', { studentId: me.id, page: 1, pageSize: 5 }, { session: me.sessionToken });
    // Copied into a label unescaped, this name would close the label early and put a line "stolen
    // 1" of its own into the output.
    await s.call('evil{method="x"}\nstolen 1', {});
    // JSON cut short, then a body one byte over 1 MiB: neither yields a method name, yet both must
    // be counted.
    for (const payload of ['{"method": "studentLogin",', 'x'.repeat(1024 * 1024 + 1)]) {
      await s.app.inject({ method: 'POST', url: '/gateway', payload, headers: { 'content-type': 'application/json' } });
    }
    const text = await scrape();

    expect(value(text, 'gateway_calls_total{method="studentLogin"}')).toBe(2);
    expect(value(text, 'gateway_calls_total{method="getStudentHomeworkPage"}')).toBe(2);
    expect(value(text, 'gateway_calls_total{method="studentAccountExist"}')).toBe(1);
    // the made-up name and the two unreadable bodies
    expect(value(text, 'gateway_calls_total{method="unknown"}')).toBe(3);
    expect(value(text, 'gateway_call_duration_seconds_count{method="getStudentHomeworkPage"}')).toBe(2);
    // Every observation falls in the +Inf bucket, so it equals the number of calls. The labels
    // must be written in the order they are printed, le first.
    expect(value(text, 'gateway_call_duration_seconds_bucket{le="+Inf",method="studentLogin"}')).toBe(2);
    // The calls above add up to eight (2 + 2 + 1 + 3). Five of them were refused, each with a
    // different code, so each code stands at one.
    expect(value(text, 'gateway_refusals_total{code="1"}')).toBe(1);
    expect(value(text, 'gateway_refusals_total{code="401"}')).toBe(1);
    expect(value(text, 'gateway_refusals_total{code="404"}')).toBe(1);
    expect(value(text, 'gateway_refusals_total{code="400"}')).toBe(1);
    expect(value(text, 'gateway_refusals_total{code="413"}')).toBe(1);
    expect(value(text, 'password_hash_queue_depth')).toBe(0);
    expect(value(text, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);
    expect(text).not.toContain('db_pool'); // SQLite has no pool

    // nothing of a pupil, and nothing the client made up
    for (const secret of [DEMO.phone, me.sessionToken, 'wrong-Secret-9', 'evil', 'stolen']) expect(text).not.toContain(secret);
  });

  // The rows hold functions because the table is built before beforeAll assigns s and url.
  test.each([
    { name: 'the service port', get: () => s.app.inject({ url: '/metrics' }).then((r) => r.statusCode) },
    { name: 'another path of the listener', get: () => fetch(url.replace('/metrics', '/')).then((r) => r.status) },
    { name: 'a POST to the listener', get: () => fetch(url, { method: 'POST' }).then((r) => r.status) },
  ])('$name answers 404', async ({ get }) => {
    expect(await get()).toBe(404);
  });

  test.each([
    { env: {}, port: 9464, host: '127.0.0.1' },
    { env: { METRICS_PORT: 'off' }, port: null, host: '127.0.0.1' },
    { env: { METRICS_PORT: '9100', METRICS_HOST: '10.0.0.5' }, port: 9100, host: '10.0.0.5' },
  ])('the listener is set by $env', ({ env, port, host }) => {
    expect(loadConfig(env)).toMatchObject({ metricsPort: port, metricsHost: host });
  });

  test('a METRICS_PORT that is no port is refused', () => {
    expect(() => loadConfig({ METRICS_PORT: 'public' })).toThrow(/METRICS_PORT/);
  });
});

describe.skipIf(postgresMissing)('the PostgreSQL pool', () => {
  test('shows the connections lent out and the queries waiting for one', async () => {
    const { url, drop } = await freshDatabase();
    // With a single connection, the second user of the pool has to wait.
    const store = await openStore({ databaseUrl: url, poolSize: 1 });
    if (store.kind !== 'postgres') throw new Error('expected the PostgreSQL store');
    const m = createMetrics({ methods: [], store, passwords: new PasswordHasher({ cost: 'minimal', threads: 1, queueMax: 1 }) });
    // get() runs the gauge's collect(), so each reading shows the pool as it is at that moment.
    const gauge = async (name: string) => (await m.registry.getSingleMetric(name)!.get()).values[0].value;
    try {
      expect([await gauge('db_pool_connections_in_use'), await gauge('db_pool_waiting')]).toEqual([0, 0]);
      const held = await store.pool.connect();
      // Not awaited here: it cannot finish before held is released. Meanwhile one connection of
      // one is not idle (1 - 0 = 1) and one query waits.
      const queued = store.pool.query('SELECT 1');
      expect([await gauge('db_pool_connections_in_use'), await gauge('db_pool_waiting')]).toEqual([1, 1]);
      held.release();
      await queued;
    } finally {
      await store.close();
      await drop();
    }
  });
});

describe('log lines', () => {
  test.each([
    { level: 'info', lines: 0, says: 'no line' },
    { level: 'debug', lines: 1, says: 'one line' },
  ])('a gateway call at $level writes $says, naming the method and never the session', async ({ level, lines }) => {
    const written: string[] = [];
    const t = await startService({ logLevel: level, logStream: { write: (l) => void written.push(l) } });
    try {
      const me = await signIn(t);
      // Signing in writes lines of its own at debug. The array is emptied in place because the
      // stream pushes into this same one.
      written.length = 0;
      await t.call('getStudentHomeworkPage', { studentId: me.id, page: 1, pageSize: 5 }, { session: me.sessionToken });
      // No line at info also depends on the call staying under SLOW_MS, since a slow request is
      // logged at that level.
      expect(written).toHaveLength(lines);
      for (const l of written) {
        // method is the gateway's, spread in from req.gatewayCall; the HTTP verb is logged as
        // http.
        expect(JSON.parse(l)).toMatchObject({ msg: 'request', url: '/gateway', status: 200, method: 'getStudentHomeworkPage', responseCode: 0 });
        expect(l).not.toContain(me.sessionToken);
      }
    } finally {
      await t.close();
    }
  });
});
