// The district's figures in one run: the home list and homework submissions at 50 and 500
// connections, SQLite with one service process against PostgreSQL with 1, 2, 4 and 8 (WORKERS),
// requests a second, p50 and p99; then sign-ins a second with 1 and 4 processes. The service
// (npm start's entry, at its shipped log level) and the PostgreSQL server are held to
// SERVICE_CPUS (default 0-7) with taskset, the load generator to the cores left (LOAD_CPUS;
// PG_CPUS puts PostgreSQL on cores of its own, as on a machine of its own). Each measure
// starts on a fresh copy of the grown data (bench/grow.ts; SIZE=district the district around it).
// PostgreSQL is a throwaway server of its own (scripts/postgres.mjs), stopped at the end.
// Run: npx tsx bench/district.ts   (SECONDS=10 per measure after 2 s of warm-up)
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { build } from '../service/src/app';
import { envelope } from '../service/src/testing';
import { startPostgres } from '../scripts/postgres.mjs';
import { makeGrownDatabase, openHomework, type OpenHomework } from './grow';
import { root, runMain } from './support';

interface Result {
  requests: { average: number; total: number };
  latency: { p99: number; p50: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>;

const APP_KEY = 'district-bench-key';
const SECONDS = Number(process.env.SECONDS ?? 10);
const WARMUP = 2;
const LOADS = [50, 500];
const PROCESSES = [1, 2, 4, 8];
const SIGN_IN_PROCESSES = [1, 4];
const SIGN_IN_CALLERS = 64;
const DISTRICT = process.env.SIZE === 'district';
const cores = availableParallelism();
const SERVICE_CPUS = process.env.SERVICE_CPUS ?? `0-${Math.min(8, cores) - 1}`;
const cpuList = (list: string) =>
  list.split(',').flatMap((part) => {
    const [a, b] = part.split('-').map(Number);
    return Array.from({ length: (b ?? a) - a + 1 }, (_, i) => a + i);
  });
const serviceCores = cpuList(SERVICE_CPUS);
const LOAD_CPUS = process.env.LOAD_CPUS ?? Array.from({ length: cores }, (_, i) => i).filter((c) => !serviceCores.includes(c)).join(',');
// PostgreSQL shares the service's cores unless told otherwise (PG_CPUS: as if on a machine of its own)
const PG_CPUS = process.env.PG_CPUS ?? SERVICE_CPUS;
// the open homework of the submissions: enough pupils x homework for the fastest run
const OPEN_HOMEWORK = Number(process.env.OPEN_HOMEWORK ?? 120);

const freePort = () =>
  new Promise<number>((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      srv.close(() => done(typeof a === 'object' && a ? a.port : 0));
    });
  });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Whether this checkout runs several processes (WORKERS=N). */
function hasWorkers(): boolean {
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => {
      const p = join(dir, f);
      return statSync(p).isDirectory() ? files(p) : p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
    });
  return files(join(root, 'service', 'src')).some((f) => /\bWORKERS\b/.test(readFileSync(f, 'utf8')));
}

interface Service {
  child: ChildProcess;
  url: string;
}

/** npm start's service on `store`, held to the service cores, once /healthz answers. */
async function startService(store: { dbPath?: string; databaseUrl?: string }, workers: number): Promise<Service> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    APP_KEY,
    METRICS_PORT: 'off',
    DB_PATH: store.dbPath ?? '',
    DATABASE_URL: store.databaseUrl ?? '',
    // npm start's pool: each process's share of the cores for hashes and four for files
    UV_THREADPOOL_SIZE: String(Math.max(1, Math.floor(serviceCores.length / workers)) + 4),
  };
  if (workers > 1) env.WORKERS = String(workers);
  else delete env.WORKERS;
  const child = spawn('taskset', ['-c', SERVICE_CPUS, process.execPath, '--import', 'tsx', join(root, 'service', 'src', 'server.ts')], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  let exited = false;
  child.once('exit', () => (exited = true));
  const url = `http://127.0.0.1:${port}`;
  for (let t0 = Date.now(); Date.now() - t0 < 60_000; await sleep(200)) {
    if (exited) throw new Error(`the service (${workers} processes) exited at its start`);
    const ok = await fetch(`${url}/healthz`)
      .then((r) => r.ok)
      .catch(() => false);
    if (ok) {
      if (workers > 1) await sleep(1500); // the other processes come up beside the first
      return { child, url: `${url}/gateway` };
    }
  }
  child.kill('SIGTERM');
  throw new Error('the service did not answer /healthz within 60 s');
}

async function stopService(s: Service): Promise<void> {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return;
  const exited = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  const late = setTimeout(() => s.child.kill('SIGKILL'), 20_000);
  await exited;
  clearTimeout(late);
}

const body = (method: string, request: unknown, session = '') => JSON.stringify(envelope(method, request, { session }, APP_KEY));

async function post(url: string, text: string) {
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text });
  return (await r.json()) as { responseCode: number; responseMsg: string; responseBody: Record<string, unknown> };
}

/** Answers other than success, by their message. */
interface Refusals {
  n: number;
  told: Map<string, number>;
}

interface Figure {
  rate: number;
  p50: number;
  p99: number;
  /** calls that did not answer success: HTTP errors, socket errors, timeouts, refusals */
  failed: number;
}

/** autocannon for WARMUP then SECONDS, in the load generator's process (taskset on this process). */
async function load(autocannon: Autocannon, url: string, connections: number, next: () => string, refusals: Refusals): Promise<Figure> {
  const opts = {
    url,
    connections,
    timeout: 20,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json;charset=UTF-8' },
        setupRequest: (req: Record<string, unknown>) => ({ ...req, body: next() }),
        onResponse: (status: number, text: string) => {
          if (status !== 200 || text.startsWith('{"responseCode":0,')) return;
          refusals.n++;
          const msg = /"responseMsg":"([^"]*)"/.exec(text)?.[1] ?? text.slice(0, 60);
          refusals.told.set(msg, (refusals.told.get(msg) ?? 0) + 1);
        },
      },
    ],
  };
  await autocannon({ ...opts, duration: WARMUP });
  refusals.n = 0;
  refusals.told.clear();
  const r = await autocannon({ ...opts, duration: SECONDS });
  return { rate: r.requests.total / SECONDS, p50: r.latency.p50, p99: r.latency.p99, failed: r.non2xx + r.errors + r.timeouts + refusals.n };
}

/** Sign-ins kept in flight by SIGN_IN_CALLERS callers for SECONDS: completed per second. */
async function signIns(url: string, accounts: string[]): Promise<{ rate: number; failed: number; p50: number }> {
  const end = performance.now() + SECONDS * 1000;
  let next = 0;
  let ok = 0;
  let failed = 0;
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: SIGN_IN_CALLERS }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        const a = await post(url, body('studentLogin', { studentAccount: accounts[next++ % accounts.length], studentPassword: '123456' })).catch(() => null);
        times.push(performance.now() - t0);
        if (a?.responseCode === 0) ok++;
        else failed++;
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { rate: ok / SECONDS, failed, p50: times[Math.floor(times.length / 2)] ?? NaN };
}

/**
 * The submissions in the order they are sent: round after round every homework once, each by
 * another pupil, so the calls in flight are spread over the homework and no pupil has two.
 */
function submissionBodies(open: OpenHomework, from: number, to: number): string[] {
  const out: string[] = [];
  const homework = open.publishIds.slice(from, to);
  const pupils = open.pupils.length;
  const step = Math.floor(pupils / homework.length);
  for (let round = 0; round < pupils; round++) {
    homework.forEach((pid, h) => {
      const n = (round + h * step) % pupils; // every pupil once per homework
      const p = open.pupils[n];
      const elements = open.questions.get(pid)!.map((q, k) => {
        const right = (n + k) % 4 !== 0; // three in four right: a miss in most, into the error book
        const o = right ? q.right : q.wrong;
        return { homeWorkId: pid, questionId: q.id, studentId: p.id, questionType: 1, choiceOptionId: o.id, choiceOptionSequence: o.seq, answerSgfText: '', answerCostTime: 12, answerIsRight: right };
      });
      out.push(body('studentQuestionAnswer', elements, p.token));
    });
  }
  return out;
}

async function main(): Promise<void> {
  const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
  // the load generator keeps off the service's cores
  execFileSync('taskset', ['-a', '-p', '-c', LOAD_CPUS, String(process.pid)], { stdio: 'ignore' });
  const workers = hasWorkers();
  const dir = mkdtempSync(join(tmpdir(), 'wq-district-'));
  const server = await startPostgres({ log: () => {} });
  if ('error' in server) throw new Error(server.error);
  const admin = new pg.Pool({ connectionString: server.url, max: 2 });
  try {
    // the PostgreSQL server and every backend it forks on its cores
    const { rows } = await admin.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const postmaster = Number(/PPid:\s*(\d+)/.exec(readFileSync(`/proc/${rows[0].pid}/status`, 'utf8'))![1]);
    const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], { encoding: 'utf8' }).split('\n').map((l) => l.trim()).filter(Boolean);
    for (const pid of [String(postmaster), ...children]) execFileSync('taskset', ['-a', '-p', '-c', PG_CPUS, pid], { stdio: 'ignore' });

    // The grown data on each store, with the submissions' open homework and sessions
    const grownDb = join(dir, 'grown.sqlite');
    const pgBase = server.url.replace(/\/[^/]*$/, '');
    const grownUrl = `${pgBase}/grown`;
    await admin.query('CREATE DATABASE grown');
    const size = DISTRICT ? {} : null;
    let open!: OpenHomework;
    for (const [name, path, url] of [['SQLite', grownDb, ''], ['PostgreSQL', grownDb, grownUrl]] as const) {
      const t0 = performance.now();
      const g = await makeGrownDatabase(path, size, url);
      const app = await build({ dbPath: path, databaseUrl: url, logLevel: 'warn' });
      try {
        open = await openHomework(app.store, app.config.now(), OPEN_HOMEWORK);
      } finally {
        if (app.store.kind === 'sqlite') app.db.pragma('wal_checkpoint(TRUNCATE)');
        await app.close();
      }
      console.log(`${name}: ${DISTRICT ? 'the district' : 'the grown school'} made in ${((performance.now() - t0) / 1000).toFixed(1)} s (${g.accounts.length + 12} pupils in the demo class's school)`);
    }
    // both stores grew the same ids, so one set of bodies serves both
    const half = Math.floor(OPEN_HOMEWORK / 2);
    const bodiesFor = (connections: number) => (connections === LOADS[0] ? submissionBodies(open, 0, half) : submissionBodies(open, half, OPEN_HOMEWORK));

    let copies = 0;
    const fresh = async (kind: 'sqlite' | 'postgres') => {
      copies++;
      if (kind === 'sqlite') {
        const path = join(dir, `run${copies}.sqlite`);
        copyFileSync(grownDb, path);
        return { dbPath: path, drop: async () => rmSync(path, { force: true }) };
      }
      const name = `run${copies}`;
      await admin.query(`CREATE DATABASE ${name} TEMPLATE grown`);
      return { databaseUrl: `${pgBase}/${name}`, drop: () => admin.query(`DROP DATABASE ${name}`).then(() => {}) };
    };

    const configs: { name: string; kind: 'sqlite' | 'postgres'; workers: number }[] = [
      { name: 'SQLite, 1 process', kind: 'sqlite', workers: 1 },
      ...PROCESSES.filter((n) => n === 1 || workers).map((n) => ({ name: `PostgreSQL, ${n} process${n > 1 ? 'es' : ''}`, kind: 'postgres' as const, workers: n })),
    ];
    console.log(
      `service on cores ${SERVICE_CPUS}, PostgreSQL on ${PG_CPUS}, the load generator on ${LOAD_CPUS} (taskset); ${SECONDS} s per measure after ${WARMUP} s of warm-up; ` +
        `each store a fresh copy per configuration${workers ? '' : '\nWORKERS is not in this checkout: PostgreSQL with several processes is not measured'}`,
    );
    const cell = (f: Figure) => `${f.rate.toFixed(0).padStart(7)} /s ${String(f.p50).padStart(4)} ${String(f.p99).padStart(5)} ms${f.failed ? ` (${f.failed} failed)` : ''}`;
    const header = LOADS.flatMap((c) => [`home list, ${c} conn.`, `submissions, ${c} conn.`]);
    console.log(`${''.padEnd(26)}${header.map((h) => h.padEnd(30)).join('')}\n${''.padEnd(26)}${header.map(() => 'rate, p50, p99'.padEnd(30)).join('')}`);
    const listRates = new Map<string, { rate: number; p99: number }[]>();
    const notes: string[] = [];
    for (const c of configs) {
      const store = await fresh(c.kind);
      const service = await startService(store, c.workers);
      const cells: string[] = [];
      try {
        const me = await post(service.url, body('studentLogin', { studentAccount: '13800000001', studentPassword: '123456' }));
        if (me.responseCode !== 0) throw new Error(`sign-in refused: ${me.responseMsg}`);
        const list = body('getStudentHomeworkPage', { studentId: me.responseBody.id, page: 1, pageSize: 20 }, String(me.responseBody.sessionToken));
        const check = await post(service.url, list);
        if (check.responseCode !== 0) throw new Error(`the home list refused: ${check.responseMsg}`);
        const refusals: Refusals = { n: 0, told: new Map() };
        const lists: { rate: number; p99: number }[] = [];
        for (const connections of LOADS) {
          const l = await load(autocannon, service.url, connections, () => list, refusals);
          lists.push(l);
          const bodies = bodiesFor(connections);
          let n = 0;
          const s = await load(autocannon, service.url, connections, () => bodies[n++ % bodies.length], refusals);
          if (refusals.told.size) notes.push(`${c.name}, submissions at ${connections} connections: ${[...refusals.told].map(([m, k]) => `${k} x "${m}"`).join(', ')}`);
          if (n > bodies.length) console.log(`  (${c.name}: the ${bodies.length} submissions ran out at ${connections} connections; the rest were refused; raise OPEN_HOMEWORK)`);
          cells.push(cell(l), cell(s));
        }
        listRates.set(c.name, lists);
      } finally {
        await stopService(service);
        await store.drop();
      }
      console.log(`${c.name.padEnd(26)}${cells.map((x) => x.padEnd(30)).join('')}`);
    }

    for (const n of notes) console.log(`  refused: ${n}`);

    // Sign-ins: PostgreSQL with 1 and 4 processes, SQLite beside them
    const accounts = Array.from({ length: 988 }, (_, i) => String(13900000000 + i));
    const signInConfigs = [{ name: 'SQLite, 1 process', kind: 'sqlite' as const, workers: 1 }, ...SIGN_IN_PROCESSES.filter((n) => n === 1 || workers).map((n) => ({ name: `PostgreSQL, ${n} process${n > 1 ? 'es' : ''}`, kind: 'postgres' as const, workers: n }))];
    for (const c of signInConfigs) {
      const store = await fresh(c.kind);
      const service = await startService(store, c.workers);
      try {
        const r = await signIns(service.url, accounts);
        console.log(`sign-ins, ${c.name.padEnd(26)} ${r.rate.toFixed(1).padStart(7)} /s  (${SIGN_IN_CALLERS} callers, p50 ${r.p50.toFixed(0)} ms${r.failed ? `, ${r.failed} failed` : ''})`);
      } finally {
        await stopService(service);
        await store.drop();
      }
    }

    const base = listRates.get('SQLite, 1 process')?.[0].rate ?? NaN;
    const four = listRates.get('PostgreSQL, 4 processes');
    if (four) console.log(`home list, PostgreSQL with 4 processes against one SQLite process at 50 connections: ${(four[0].rate / base).toFixed(2)}x (goal 3x); p99 at 500 connections ${four[1].p99} ms (goal 100 ms)`);
  } finally {
    await admin.end();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);
