// Gateway throughput at 50 connections: studentAccountExist through the whole service (envelope,
// sign, schema, SQLite) beside a bare Fastify JSON route, and a pupil method (the home list, plain
// and compressed) on the grown data set (bench/grow.ts), with the service at its shipped log level. Then sign-ins:
// how many per second the service keeps up, and a class of 300 signing in at once.
// Each server runs in its own process so the load generator does not share its event loop.
// Run: npx tsx bench/gateway.ts   (GROWN_DB=path takes a database grown before; SERVICE_CPUS=0-7 holds
// the service to those cores; ONLY=list measures the home list alone; CPU_PROF=dir writes the
// service's CPU profile there, read by bench/cpu-profile.ts)
import type { ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { copyFileSync, createWriteStream, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { envelope } from '../service/src/testing';
import { listenAndTell, startServer, stopServer } from './server';
import { makeGrownDatabase, SCHOOL } from './grow';

interface Result {
  requests: { average: number; total: number };
  latency: { p99: number; average: number; p50: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>;

const CONNECTIONS = 50;
const SECONDS = 10;
const WARMUP_SECONDS = 2;
const SIGN_IN_SECONDS = 10;
const CLASS_SIZE = 300;
const CLIENT_TIMEOUT_MS = 20_000; // the client gives up after this
const APP_KEY = 'dev-app-key';
const SERVICE_CPUS = process.env.SERVICE_CPUS ?? '';
const ONLY_LIST = process.env.ONLY === 'list';
const CPU_PROF = process.env.CPU_PROF ?? '';

/** Cores in a taskset list such as "0-7" or "0,2,4-5". */
const cpuCount = (list: string) =>
  list.split(',').reduce((n, part) => {
    const [a, b] = part.split('-').map(Number);
    return n + (b === undefined ? 1 : b - a + 1);
  }, 0);

const envelopeBody = (method: string, request: unknown, session = ''): string => JSON.stringify(envelope(method, request, { session }, APP_KEY));

// Server side: `gateway.ts serve service DB | bare` listens on a free port and prints it.
async function serve(kind: string, dbPath?: string): Promise<void> {
  let app;
  if (kind === 'service') {
    const { build } = await import('../service/src/app');
    // the shipped log level, written to a file beside the database as to a log collector
    app = await build({ dbPath, appKey: APP_KEY, logStream: createWriteStream(`${dbPath}.log`) });
  } else {
    app = Fastify({ logger: false });
    app.post('/gateway', async () => ({ responseCode: 0, responseMsg: '成功', responseBody: true, traceId: null }));
  }
  await listenAndTell(app);
}

async function start(kind: string, ...args: string[]): Promise<{ child: ChildProcess; url: string }> {
  // the thread pool sized as the service's start script sizes it
  const cores = SERVICE_CPUS ? cpuCount(SERVICE_CPUS) : availableParallelism();
  const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(cores + 4) };
  const prof = CPU_PROF && kind === 'service' ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROF}`] : [];
  // SERVICE_CPUS=0-7 keeps the service on those cores (a smaller machine), the load generator beside it
  const { child, port } = await startServer([...prof, '--import', 'tsx', fileURLToPath(import.meta.url), 'serve', kind, ...args], {
    env,
    cores: SERVICE_CPUS || undefined,
    name: `${kind} server`,
  });
  return { child, url: `http://127.0.0.1:${port}/gateway` };
}

async function measure(autocannon: Autocannon, url: string, body: string, headers: Record<string, string> = {}): Promise<Result> {
  const opts = { url, method: 'POST', headers: { 'content-type': 'application/json;charset=UTF-8', ...headers }, body, connections: CONNECTIONS };
  await autocannon({ ...opts, duration: WARMUP_SECONDS });
  return autocannon({ ...opts, duration: SECONDS });
}

interface Outcome {
  ms: number;
  ok: boolean;
  code: number | 'timeout';
}

async function signIn(url: string, account: string): Promise<Outcome> {
  const t0 = performance.now();
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=UTF-8' },
      body: envelopeBody('studentLogin', { studentAccount: account, studentPassword: '123456' }),
      signal: AbortSignal.timeout(CLIENT_TIMEOUT_MS),
    });
    const a = (await res.json()) as { responseCode: number };
    return { ms: performance.now() - t0, ok: a.responseCode === 0, code: a.responseCode };
  } catch {
    return { ms: performance.now() - t0, ok: false, code: 'timeout' };
  }
}

const pct = (xs: number[], p: number) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] : NaN);

/** Sign-ins kept in flight by `parallel` callers for `seconds`: completed per second. */
async function signInRate(url: string, accounts: string[], parallel: number, seconds: number) {
  const end = performance.now() + seconds * 1000;
  let next = 0;
  const done: Outcome[] = [];
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (performance.now() < end) done.push(await signIn(url, accounts[next++ % accounts.length]));
    }),
  );
  const ok = done.filter((o) => o.ok).length;
  return { perSecond: ok / seconds, ok, failed: done.length - ok, p50: pct(done.map((o) => o.ms), 0.5) };
}

async function main(): Promise<void> {
  const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
  const dir = mkdtempSync(join(tmpdir(), 'wq-bench-'));
  const dbPath = join(dir, 'grown.sqlite');
  let accounts: string[];
  if (process.env.GROWN_DB && existsSync(process.env.GROWN_DB)) {
    copyFileSync(process.env.GROWN_DB, dbPath);
    accounts = Array.from({ length: SCHOOL.pupils - 12 }, (_, i) => String(13900000000 + i));
  } else {
    accounts = (await makeGrownDatabase(dbPath)).accounts;
  }
  const classDb = join(dir, 'class.sqlite');
  copyFileSync(dbPath, classDb);
  const [service, bare] = await Promise.all([start('service', dbPath), start('bare')]);
  let classService: Awaited<ReturnType<typeof start>> | undefined;
  try {
    const post = async (body: string) => (await fetch(service.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json();
    const cheap = envelopeBody('studentAccountExist', { studentAccount: '13800000001' });
    const check = await post(cheap);
    if (check.responseCode !== 0 || check.responseBody !== true) throw new Error(`unexpected answer ${JSON.stringify(check)}`);
    const me = await post(envelopeBody('studentLogin', { studentAccount: '13800000001', studentPassword: '123456' }));
    if (me.responseCode !== 0) throw new Error(`sign-in refused: ${me.responseMsg}`);
    const list = envelopeBody('getStudentHomeworkPage', { studentId: me.responseBody.id, page: 1, pageSize: 20 }, me.responseBody.sessionToken);
    const listCheck = await post(list);
    if (listCheck.responseCode !== 0) throw new Error(`list refused: ${listCheck.responseMsg}`);

    const row = (name: string, r: Result) =>
      `${name.padEnd(44)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(5)} ms   non-2xx ${r.non2xx} errors ${r.errors + r.timeouts}`;
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each after ${WARMUP_SECONDS} s warm-up; service at its shipped log level`);
    if (ONLY_LIST) {
      const l = await measure(autocannon, service.url, list);
      console.log(row(`getStudentHomeworkPage p.1 of ${listCheck.responseBody.total} (service)`, l));
      const lb = await measure(autocannon, service.url, list, { 'accept-encoding': 'gzip, deflate, br' });
      console.log(row('  the same, asked with brotli', lb));
      const lines = readFileSync(`${dbPath}.log`, 'utf8').split('\n').length - 1;
      console.log(`service log: ${lines} lines in all; the two runs made ${l.requests.total + lb.requests.total} requests after their warm-ups`);
      return;
    }
    const s = await measure(autocannon, service.url, cheap);
    const l = await measure(autocannon, service.url, list);
    const lb = await measure(autocannon, service.url, list, { 'accept-encoding': 'gzip, deflate, br' });
    const b = await measure(autocannon, bare.url, cheap);
    console.log(row('studentAccountExist (service)', s));
    console.log(row(`getStudentHomeworkPage p.1 of ${listCheck.responseBody.total} (service)`, l));
    console.log(row('  the same, asked with brotli', lb));
    console.log(row('bare Fastify JSON route', b));
    console.log(`ratio service/bare: throughput ${(s.requests.average / b.requests.average).toFixed(2)}, p99 ${(s.latency.p99 / Math.max(b.latency.p99, 1)).toFixed(2)}`);

    // Sign-ins: a steady stream from 32 callers, then a class at once
    const rate = await signInRate(service.url, accounts, 32, SIGN_IN_SECONDS);
    const cores = SERVICE_CPUS ? `${cpuCount(SERVICE_CPUS)} cores (${SERVICE_CPUS})` : `${availableParallelism()} cores`;
    console.log(`sign-ins, 32 callers for ${SIGN_IN_SECONDS} s, service on ${cores}: ${rate.perSecond.toFixed(1)} per s (${rate.ok} ok, ${rate.failed} failed, p50 ${rate.p50.toFixed(0)} ms)`);
    // the class on a service of its own, so no hash of the stream is still waiting
    classService = await start('service', classDb);
    const cls = await Promise.all(accounts.slice(0, CLASS_SIZE).map((a) => signIn(classService!.url, a)));
    const times = cls.map((o) => o.ms);
    const timeouts = cls.filter((o) => o.code === 'timeout').length;
    const refused = cls.filter((o) => !o.ok && o.code !== 'timeout').length;
    console.log(
      `a class of ${CLASS_SIZE} signing in at once: p50 ${(pct(times, 0.5) / 1000).toFixed(2)} s, p90 ${(pct(times, 0.9) / 1000).toFixed(2)} s, ` +
        `slowest ${(Math.max(...times) / 1000).toFixed(2)} s; ${timeouts} past the client's ${CLIENT_TIMEOUT_MS / 1000} s timeout, ${refused} refused`,
    );
  } finally {
    await Promise.all([service, bare, classService].map((s) => s && stopServer(s.child)));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') await serve(process.argv[3], process.argv[4]);
else await main();
