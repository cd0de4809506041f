// Operators' figures in the Prometheus text format: gateway calls and their time per method,
// refusals by code, the password-hash queue, the database pool and the event loop. They are
// served by a listener of their own (listen()), on the loopback by default, never on the
// service's port, so a proxy in front of the service cannot make them public. No label holds
// anything a client sent: methods outside the table count as "unknown".
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Store } from '../db/store';
import { Refusals } from '../gateway/answers';
import type { PasswordHasher } from '../passwords';

export const UNKNOWN_METHOD = 'unknown';

// Gateway calls take a few ms; sign-ins wait for a hash thread up to seconds.
const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** Refusal codes a label may take: the table's, and the generic one of an unforeseen error. */
const CODES = new Set<number>([...Object.values(Refusals).map((r) => r.code), 500]);

export interface Metrics {
  readonly registry: Registry;
  /** One gateway call: its method (from the table, or "unknown"), answer code and duration. */
  call(method: string, responseCode: number, seconds: number): void;
  /** Starts the metrics listener; resolves with its address. */
  listen(port: number, host: string): Promise<AddressInfo>;
  close(): Promise<void>;
}

export function createMetrics(opts: { methods: Iterable<string>; store: Store; passwords: PasswordHasher }): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry }); // event-loop delay (nodejs_eventloop_lag_*), memory, GC, CPU

  const calls = new Counter({ name: 'gateway_calls_total', help: 'Gateway calls answered, by method', labelNames: ['method'], registers: [registry] });
  const seconds = new Histogram({
    name: 'gateway_call_duration_seconds',
    help: 'Time from the parsed request to the answer, by gateway method',
    labelNames: ['method'],
    buckets: BUCKETS,
    registers: [registry],
  });
  const refusals = new Counter({ name: 'gateway_refusals_total', help: 'Gateway answers other than success, by response code', labelNames: ['code'], registers: [registry] });

  // the label children are made once: a lookup by label values on every call costs more than the count
  const perMethod = new Map<string, { calls: Counter.Internal; seconds: Histogram.Internal<string> }>();
  // the counters are shown from zero, so that a rate is there from the first call
  for (const m of [...opts.methods, UNKNOWN_METHOD]) perMethod.set(m, { calls: calls.labels(m), seconds: seconds.labels(m) });
  for (const { calls: c } of perMethod.values()) c.inc(0);
  const perCode = new Map<number, Counter.Internal>();
  for (const c of CODES) if (c !== 0) perCode.set(c, refusals.labels(String(c)));
  for (const c of perCode.values()) c.inc(0);

  const { passwords, store } = opts;
  new Gauge({
    name: 'password_hash_queue_depth',
    help: 'Password hashes waiting for a hashing thread',
    registers: [registry],
    collect() {
      this.set(passwords.load().waiting);
    },
  });
  new Gauge({
    name: 'password_hashes_running',
    help: 'Password hashes running on the thread pool',
    registers: [registry],
    collect() {
      this.set(passwords.load().running);
    },
  });
  if (store.kind === 'postgres') {
    const pool = store.pool;
    new Gauge({
      name: 'db_pool_connections_in_use',
      help: 'PostgreSQL connections lent out of the pool',
      registers: [registry],
      collect() {
        this.set(pool.totalCount - pool.idleCount);
      },
    });
    new Gauge({
      name: 'db_pool_waiting',
      help: 'Queries waiting for a PostgreSQL connection',
      registers: [registry],
      collect() {
        this.set(pool.waitingCount);
      },
    });
  }

  const listener = metricsListener(() => registry.metrics(), registry.contentType);
  return {
    registry,
    call(method, responseCode, s) {
      const m = perMethod.get(method) ?? perMethod.get(UNKNOWN_METHOD)!;
      m.calls.inc();
      m.seconds.observe(s);
      if (responseCode !== 0) (perCode.get(responseCode) ?? perCode.get(500)!).inc();
    },
    listen: listener.listen,
    close: listener.close,
  };
}

/**
 * A listener that answers GET /metrics with `text()` and everything else with 404: one process's
 * figures, or with WORKERS those of every process, gathered by the primary (cluster.ts).
 */
export function metricsListener(text: () => Promise<string>, contentType: string): Pick<Metrics, 'listen' | 'close'> {
  let server: Server | null = null;
  return {
    listen(port, host) {
      server = createServer((req, res) => {
        const path = (req.url ?? '').split('?')[0];
        if (req.method !== 'GET' || path !== '/metrics') {
          res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
          return;
        }
        text().then(
          (body) => res.writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' }).end(body),
          () => res.writeHead(500).end(),
        );
      });
      const s = server;
      return new Promise((ok, fail) => {
        s.once('error', fail);
        s.listen(port, host, () => {
          s.off('error', fail);
          ok(s.address() as AddressInfo);
        });
      });
    },
    close() {
      const s = server;
      server = null;
      if (!s) return Promise.resolve();
      return new Promise<void>((done) => {
        s.close(() => done());
        s.closeAllConnections(); // a scraper's kept-alive connection would hold the close
      });
    },
  };
}
