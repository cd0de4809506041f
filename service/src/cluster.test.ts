// The service as it runs in a district: real service processes (WORKERS) over a real PostgreSQL,
// and the faults they meet. One of three processes killed (SIGKILL) in a stream of homework
// submissions; the primary stopped (SIGTERM) with a call in flight; the PostgreSQL server
// stopped for ten seconds in a stream of calls and started again on the same folder and port.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seeded } from '@common/seeded';
import { startPostgres } from '../../scripts/postgres.mjs';
import { build } from './app';
import { loadConfig } from './config';
import { Refusals } from './gateway/answers';
import { openSession } from './gateway/sessions';
import type { QuestionRecord } from './methods/questions';
import { APP_KEY, envelope } from './testing';
import { submission, type How } from './testing/homework';
import { freshDatabase, postgresMissing, releasePostgres } from './testing/postgres';

/**
 * Runs the server entry as child processes and judges it from outside: by its gateway answers, its
 * output, its process ids and the rows in the database. prepare first fills a database through an
 * in-process app and returns the pairs to submit; startServer then launches the entry on that
 * database, and submit sends pairs to it. The tests record which submissions were acknowledged and
 * hand them to checkStored, which compares them with the tables over a connection of its own.
 */
const server = fileURLToPath(new URL('./server.ts', import.meta.url));
/**
 * The order matters: prepare numbers the homework's questions by it, and a pair's hows[i] is the
 * answer to CODES[i].
 */
const CODES = ['origin', 'rules', 'ladder-9']; // a choice, a multi-choice and a Go problem
const HOUR = 3_600_000;

afterAll(() => releasePostgres());

describe('WORKERS settings', () => {
  test('above 1 without DATABASE_URL the service refuses to start, in one line', () => {
    const run = () => execFileSync(process.execPath, ['--import', 'tsx', server], { env: { ...process.env, WORKERS: '3', DATABASE_URL: '' }, stdio: 'pipe' });
    // If the run ended without an error, this would stay empty and the check after the try would
    // fail.
    let stderr = '';
    try {
      run();
    } catch (e) {
      stderr = String((e as { stderr: Buffer }).stderr);
      expect((e as { status: number }).status).toBe(1);
    }
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^WORKERS=3 needs DATABASE_URL: the SQLite file takes one writer/)]);
  });

  const cores = availableParallelism();
  // The cores are divided among the processes, rounded down but never below 1. With 8 cores: 1
  // process gets 8 threads, 2 get 4 each, and 16 get 1 each.
  test.each([
    { workers: '1', threads: cores },
    { workers: '2', threads: Math.max(1, Math.floor(cores / 2)) },
    { workers: String(cores * 2), threads: 1 },
  ])('WORKERS=$workers: $threads password-hash threads in each process', ({ workers, threads }) => {
    // The thread pool can hold the number of hashes below a process's share, so it is set large
    // here to let the division by cores decide.
    const env = { WORKERS: workers, DATABASE_URL: 'postgres://db.example/weiqi', UV_THREADPOOL_SIZE: '128' };
    expect(loadConfig(env)).toMatchObject({ workers: Number(workers), hashThreads: threads });
  });
  test('processes that fail at start are started again after pauses that double, and SIGTERM then ends the primary', async () => {
    // nothing listens at the address: every process fails while it opens the database
    const closed = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', server], {
      env: { ...process.env, WORKERS: '2', DATABASE_URL: `postgres://postgres@127.0.0.1:${closed}/none`, PORT: '0', HOST: '127.0.0.1', METRICS_PORT: 'off', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    // Listens from the start, so that the exit event cannot be missed while the test waits for
    // output.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    try {
      // Each of the two processes pauses 250, 500 and then 1000 ms, so two lines with 1000 mean
      // that both have failed three times.
      await eventually('a third start of each', () => out.match(/a new one starts in 1000 ms/g)?.length ?? 0, (n) => n >= 2, 30_000);
      const pauses = [...out.matchAll(/a new one starts in (\d+) ms/g)].map((m) => Number(m[1]));
      // The lines of the two processes interleave, hence the sort; the slice drops later pauses
      // that may have been logged by now.
      expect(pauses.slice(0, 6).sort((a, b) => a - b)).toEqual([250, 250, 500, 500, 1000, 1000]);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      // Matters when an expectation failed before the SIGTERM; on a child that has already exited
      // it does nothing.
      child.kill('SIGKILL');
    }
  }, 60_000);
});

/**
 * Port 0 lets the system choose. The listener is closed before the promise resolves, so nothing
 * answers there: one test needs such a dead address, another gives the port to the service.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as AddressInfo).port;
      srv.close(() => done(port));
    });
  });
}

interface Pair {
  publishId: number;
  studentId: number;
  token: string;
  hows: How[];
}

/**
 * The questions are one homework's, as the gateway returned them; they serve for every pair
 * because all homeworks here hold the same CODES. tokens has one open session for each pupil of
 * the class.
 */
interface Fixture {
  pairs: Pair[];
  questions: QuestionRecord[];
  tokens: { studentId: number; token: string }[];
}

/** The demo school on the database, `homework` homeworks published to its class, and every pupil's (homework, session) pair in a seeded order. */
async function prepare(databaseUrl: string, homework: number): Promise<Fixture> {
  // This app never listens. Building it opens the store and loads the demo content, from which the
  // class, its pupils and the questions below are read; closing it in the finally closes the store
  // as well.
  const app = await build({ databaseUrl, appKey: APP_KEY, logLevel: 'silent', clientDir: '/nonexistent' });
  try {
    const db = app.store.db;
    const now = Date.now();
    const { id: classId } = await db.selectFrom('classes').select('id').orderBy('id').executeTakeFirstOrThrow();
    // Promise.all keeps the order of CODES whichever query ends first, so the seq given below
    // matches it.
    const questionIds = await Promise.all(CODES.map(async (code) => (await db.selectFrom('questions').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id));
    const publishIds: number[] = [];
    for (let i = 0; i < homework; i++) {
      const { id: hw } = await db.insertInto('homeworks').values({ title: `故障作业${i + 1}`, category_id: 1 }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('homework_questions').values(questionIds.map((question_id, seq) => ({ homework_id: hw, seq, question_id }))).execute();
      // Published an hour ago and due in 48 hours, so the homework is open for the whole test.
      const { id } = await db
        .insertInto('homework_publishes')
        .values({ homework_id: hw, class_id: classId, published_at: now - HOUR, limit_at: now + 48 * HOUR })
        .returning('id')
        .executeTakeFirstOrThrow();
      publishIds.push(id);
    }
    const members = await db.selectFrom('class_members').select('student_id').where('class_id', '=', classId).orderBy('student_id').execute();
    const tokens = [];
    for (const { student_id } of members) tokens.push({ studentId: student_id, token: await openSession(app.store, student_id, now) });
    const res = await app.inject({ method: 'POST', url: '/gateway', payload: envelope('getHomeWorkQuestions', { publishId: publishIds[0] }, { session: tokens[0].token }) });
    const questions = res.json().responseBody as QuestionRecord[];
    // A fixed seed repeats the same wrong answers and the same order in each run.
    const rnd = seeded(20270104);
    // One pair for each homework and pupil. A draw of 0.12 makes an answer wrong and 0.3 or more
    // makes it right, so roughly a third are wrong and should leave error-book entries.
    const pairs = publishIds.flatMap((publishId) => tokens.map((p) => ({ publishId, studentId: p.studentId, token: p.token, hows: CODES.map((): How => (rnd() < 0.3 ? 'wrong' : 'right')) })));
    // Fisher-Yates shuffle: each place from the last down swaps with one at or before it. For i =
    // 5 a draw of 0.5 gives j = 3. Without it the stream would go through one homework after
    // another.
    for (let i = pairs.length - 1; i > 0; i--) {
      const j = Math.floor(rnd() * (i + 1));
      [pairs[i], pairs[j]] = [pairs[j], pairs[i]];
    }
    return { pairs, questions, tokens };
  } finally {
    await app.close();
  }
}

interface Running {
  child: ChildProcess;
  gateway: string;
  origin: string;
  /**
   * A function, so that a test reads the text collected up to that moment, not what was there when
   * the service came up.
   */
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The real entry with the settings; resolves once it tells its address (with WORKERS, once every process listens). */
function startServer(env: Record<string, string>): Promise<Running> {
  // The caller's settings are spread last and so win over both the defaults here and the inherited
  // environment. PORT 0 lets the system pick the port, which is then read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', server], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', APP_KEY, LOG_LEVEL: 'warn', METRICS_PORT: 'off', CLIENT_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => child.once('exit', (code, signal) => done({ code, signal })));
  return new Promise((ok, fail) => {
    child.stdout!.on('data', (d) => {
      out += d;
      // Searches all the text so far, as a chunk may end inside the line. The slash after the
      // digits keeps a port cut off halfway from being taken for the whole number.
      const m = /Teaching service and client: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) ok({ child, origin: m[1], gateway: `${m[1]}/gateway`, output: () => out, exited });
    });
    child.stderr!.on('data', (d) => (out += d));
    // Rejects only if the process ends before its address was seen; once the promise is resolved,
    // a later exit changes nothing here and is read from exited instead.
    void exited.then(({ code }) => fail(new Error(`service exited with ${code}: ${out}`)));
  });
}

/** The service processes under a primary. */
function processesOf(primary: ChildProcess): number[] {
  // Asks ps for the direct children and keeps those running the entry. A line such as "  4711 node
  // ... server.ts" gives 4711.
  const text = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary.pid)], { encoding: 'utf8' });
  return text
    .split('\n')
    .filter((l) => l.includes('server.ts'))
    .map((l) => Number(l.trim().split(/\s+/)[0]));
}

/**
 * Polls every 100 ms and returns the first value that passes. The value is tested before the
 * deadline, so there is at least one try; the error tells the last value seen. A get that throws
 * ends the wait at once.
 */
async function eventually<T>(what: string, get: () => T | Promise<T>, ok: (v: T) => boolean, ms = 15_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = await get();
    if (ok(v)) return v;
    if (Date.now() > until) throw new Error(`${what}: still ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Used both to send a submission and to count the rows expected of it, so the two cannot differ.
 */
const elementsOf = (f: Fixture, p: Pair) => submission(f.questions, p.publishId, p.studentId, p.hows);

/** A gateway call; one that has no answer in 10 s fails (a pupil's client waits 20 s). */
async function call(url: string, method: string, request: unknown, session: string): Promise<{ responseCode: number; responseMsg: string }> {
  const body = JSON.stringify(envelope(method, request, { session }));
  // The HTTP status is not looked at: callers judge by responseCode. A cut connection or the
  // timeout rejects, which tells "no answer" from a refusal.
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body, signal: AbortSignal.timeout(10_000) });
  return (await res.json()) as { responseCode: number; responseMsg: string };
}

const submit = (url: string, f: Fixture, p: Pair) => call(url, 'studentQuestionAnswer', elementsOf(f, p), p.token);

/** Every acknowledged submission stored whole with its error-book entries, and every stored one whole. */
async function checkStored(databaseUrl: string, f: Fixture, acked: Pair[]): Promise<number> {
  const c = new pg.Client({ connectionString: databaseUrl });
  await c.connect();
  try {
    const ids = [...new Set(f.pairs.map((p) => p.publishId))];
    // Both maps use the key publish/student, so that a submission's header row and its answer rows
    // can be set against each other.
    const headers = new Map(
      (await c.query('SELECT publish_id, student_id, right_count, question_count FROM homework_students WHERE publish_id = ANY($1)', [ids])).rows.map((r) => [
        `${r.publish_id}/${r.student_id}`,
        { right_count: Number(r.right_count), question_count: Number(r.question_count) },
      ]),
    );
    // COUNT is a bigint, which pg hands over as a string; Number makes it comparable.
    const answers = new Map(
      (await c.query('SELECT publish_id, student_id, COUNT(*) AS n FROM homework_answers WHERE publish_id = ANY($1) GROUP BY 1, 2', [ids])).rows.map((r) => [`${r.publish_id}/${r.student_id}`, Number(r.n)]),
    );
    // Looked up by pupil and question without the homework, so one entry answers for every
    // homework in which that pupil missed that question.
    const misses = new Set((await c.query('SELECT student_id, question_id FROM error_book')).rows.map((r) => `${r.student_id}/${r.question_id}`));
    for (const p of acked) {
      expect(headers.get(`${p.publishId}/${p.studentId}`), 'an acknowledged submission').toEqual({ right_count: p.hows.filter((h) => h === 'right').length, question_count: CODES.length });
      p.hows.forEach((how, i) => {
        if (how === 'wrong') expect(misses.has(`${p.studentId}/${f.questions[i].questionId}`), 'its error-book entry').toBe(true);
      });
    }
    // Goes over all pairs, not just the acknowledged ones. A pair with a header row must have
    // exactly as many answers as were sent, and one without must have none; anything between is a
    // half-written submission.
    for (const p of f.pairs) {
      const key = `${p.publishId}/${p.studentId}`;
      expect(answers.get(key) ?? 0, `answers of ${key}`).toBe(headers.has(key) ? elementsOf(f, p).length : 0);
    }
    // The number of stored submissions, which lets the caller check that none is missing.
    return headers.size;
  } finally {
    await c.end();
  }
}

describe.skipIf(postgresMissing)('WORKERS=3 on PostgreSQL', () => {
  let db: { url: string; drop: () => Promise<void> };
  let f: Fixture;
  // Shared by the tests below, which run in order: each one that starts a service first kills the
  // one left by the test before.
  let running: Running | undefined;

  beforeAll(async () => {
    db = await freshDatabase();
    f = await prepare(db.url, 30);
  }, 60_000);
  // The service goes first, as its open connections would stand in the way of dropping the
  // database. The ?. covers a beforeAll that failed halfway.
  afterAll(async () => {
    running?.child.kill('SIGKILL');
    await db?.drop();
  });

  test('one process killed in a stream of submissions: every acknowledged one whole, none half-written, the process replaced', async () => {
    running = await startServer({ DATABASE_URL: db.url, WORKERS: '3' });
    const { child, gateway } = running;
    const before = processesOf(child);
    expect(before).toHaveLength(3);

    // A copy, because the streams empty it while checkStored still needs the full list in f.pairs.
    const queue = [...f.pairs];
    const acked: Pair[] = [];
    const unknown = new Set<Pair>();
    const KILL_AFTER = 40;
    let killed = 0;
    const stream = async () => {
      while (queue.length > 0) {
        const p = queue.shift()!;
        // Marked before sending and cleared only on a real answer, so that whatever the kill
        // interrupts stays in the set.
        unknown.add(p);
        let a;
        try {
          a = await submit(gateway, f, p);
        } catch (e) {
          if (!killed) throw e; // no answer: the kill cut the connection, the outcome is unknown
          continue;
        }
        // the usual refusal (a transaction that met others more often than it is run again) is
        // no acknowledgement either: sent again below, like those cut off
        if (a.responseCode === Refusals.internal.code && a.responseMsg === Refusals.internal.msg) continue;
        unknown.delete(p);
        expect(a.responseCode, `submission ${p.publishId}/${p.studentId}: ${a.responseMsg}`).toBe(0);
        acked.push(p);
        // Met exactly once: acked grows by one at a time, and nothing is awaited between the push
        // and this test, so no other stream can step past 40 in between.
        if (acked.length === KILL_AFTER) {
          killed = before[1];
          process.kill(killed, 'SIGKILL');
        }
      }
    };
    // Six streams share one queue. shift runs without a pause, so each pair goes to one stream,
    // and five other calls can be under way when the process is killed.
    await Promise.all(Array.from({ length: 6 }, stream));
    expect(killed).toBeGreaterThan(0);
    expect(acked.length).toBeGreaterThan(KILL_AFTER + 100); // the other two served on

    // The replacement starts only after a pause, so the list is polled until it is back to three.
    const after = await eventually('the processes', () => processesOf(child), (p) => p.length === 3);
    expect(after).not.toContain(killed);
    // Exactly one new id also proves that the other two processes were not restarted.
    expect(after.filter((p) => !before.includes(p))).toHaveLength(1);
    expect(running.output()).toContain(`service process ${killed} was ended by SIGKILL; a new one starts`);

    // Before anything is sent again: a cut-off submission may be stored or absent here, but not in
    // part.
    await checkStored(db.url, f, acked);
    // what the kill cut off is sent again: stored once, or refused as already there
    for (const p of unknown) expect([0, 1]).toContain((await submit(gateway, f, p)).responseCode);
    // Now every pair counts as acknowledged, so each must be stored with its right score.
    expect(await checkStored(db.url, f, [...acked, ...unknown])).toBe(f.pairs.length);
  }, 120_000);

  test('the primary alone serves the metrics, those of every process added up', async () => {
    running?.child.kill('SIGKILL');
    // Chosen beforehand, because startServer reads only the main address from the output.
    const metricsPort = await freePort();
    running = await startServer({ DATABASE_URL: db.url, WORKERS: '3', METRICS_PORT: String(metricsPort) });
    const { origin } = running;
    // each call on a connection of its own: the primary hands the connections round the processes
    const CALLS = 9;
    const body = JSON.stringify(envelope('getStudentHomeworkPage', { studentId: f.tokens[0].studentId, page: 1, pageSize: 5 }, { session: f.tokens[0].token }));
    for (let i = 0; i < CALLS; i++) {
      const code = await new Promise<number>((done, fail) => {
        // Plain http.request with agent: false opens a new connection each time, whereas fetch
        // would keep one open and use it again, leaving the calls with one process.
        const req = request(`${origin}/gateway`, { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } }, (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => (res.statusCode === 200 ? done(JSON.parse(text).responseCode) : fail(new Error(`HTTP ${res.statusCode}`))));
        });
        req.on('error', fail);
        req.end(body);
      });
      expect(code).toBe(0);
    }
    const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    // The full 9 appears only if the counts of all processes are summed. The line end keeps a
    // number such as 90 from matching.
    expect(text).toContain(`gateway_calls_total{method="getStudentHomeworkPage"} ${CALLS}\n`);
    expect(text).toMatch(/^db_pool_connections_in_use \d+$/m);
    // Metrics have a listener of their own, so the public address must not know the path.
    expect((await fetch(`${origin}/metrics`)).status).toBe(404);
  }, 60_000);

  test('SIGTERM: the processes stop taking connections, finish the call in flight, and the primary exits after them', async () => {
    running?.child.kill('SIGKILL');
    running = await startServer({ DATABASE_URL: db.url, WORKERS: '3' });
    const { child, gateway, origin, exited } = running;
    const workers = processesOf(child);
    // a submission held in flight by a lock on the table it writes, released after the signal
    const p = f.pairs[0];
    const c = new pg.Client({ connectionString: db.url });
    c.on('error', () => {}); // ended by the drop should the test fail
    await c.connect();
    // The first test has already stored this pair. Its rows are removed so that the submission is
    // written anew and not refused as already there.
    await c.query('DELETE FROM homework_answers WHERE publish_id = $1 AND student_id = $2', [p.publishId, p.studentId]);
    await c.query('DELETE FROM homework_students WHERE publish_id = $1 AND student_id = $2', [p.publishId, p.studentId]);
    // A table lock lasts until its transaction ends, so the COMMIT further down is what lets the
    // submission go on.
    await c.query('BEGIN');
    await c.query('LOCK TABLE homework_students IN EXCLUSIVE MODE'); // reads pass, writes wait
    // Not awaited, since it cannot finish while the lock is held. call gives up after 10 s, so
    // both waits below have to end within that time.
    const inFlight = submit(gateway, f, p);
    // Signalling before the submission has reached the lock would not prove that a call in flight
    // is finished.
    await eventually('the submission waiting for the lock', async () => (await c.query("SELECT COUNT(*) AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock'")).rows[0].n, (n) => Number(n) > 0);
    child.kill('SIGTERM');
    // no new connection is taken while the call is still in flight
    await eventually(
      'a new connection refused',
      () => fetch(`${origin}/healthz`, { signal: AbortSignal.timeout(1000) }).then(() => 'taken', (e: { cause?: { code?: string } }) => e.cause?.code ?? 'failed'),
      (r) => r === 'ECONNREFUSED',
    );
    // Released only after a new connection was refused, which shows that the service stopped
    // listening while it still had work to finish.
    await c.query('COMMIT');
    await c.end();
    expect(await inFlight).toMatchObject({ responseCode: 0 });
    // A code of 0 with no signal means that the primary ended by itself and was not cut down by
    // the SIGTERM.
    expect(await exited).toEqual({ code: 0, signal: null });
    // Signal 0 sends nothing and only tests whether the process exists; it throws when the process
    // is gone.
    for (const w of workers) expect(() => process.kill(w, 0)).toThrow(); // all gone
    // Processes ending on request must not be taken for crashed ones and replaced.
    expect(running.output()).not.toContain('a new one starts');
    running = undefined;
  }, 60_000);
});

describe.skipIf(postgresMissing)('PostgreSQL stopped for ten seconds in a stream of calls', () => {
  // Hides the entry path of the same name within this block; startServer still uses the path. It
  // holds either a running server or an object with an error, hence the 'stop' test in afterAll.
  let server: Awaited<ReturnType<typeof startPostgres>>;
  let running: Running | undefined;
  afterAll(async () => {
    running?.child.kill('SIGKILL');
    if (server && 'stop' in server) await server.stop();
  });

  test('calls in the gap get the usual refusal within 5 s, /healthz says 503, nothing crashes, and the service serves again by itself', async () => {
    server = await startPostgres({ install: false, log: () => {} });
    if ('error' in server) throw new Error(server.error);
    // A const keeps the type narrowed to the running server for the rest of the test.
    const pgServer = server;
    const f = await prepare(pgServer.url, 20);
    running = await startServer({ DATABASE_URL: pgServer.url });
    const { gateway, origin, child } = running;

    type Outcome = { at: number; ms: number; code: number; msg: string };
    const outcomes: Outcome[] = [];
    const acked: Pair[] = [];
    const queue = [...f.pairs];
    let streaming = true;
    const stream = async (n: number) => {
      for (let i = 0; streaming; i++) {
        const t0 = Date.now();
        // Turns 0, 3, 6 and so on submit while pairs are left; the others, and all turns once the
        // queue is empty, ask for a home list. Adding n to i starts the four streams on different
        // pupils.
        const p = i % 3 === 0 ? queue.shift() : undefined; // a submission among home lists
        const who = f.tokens[(n + i) % f.tokens.length];
        const a = p ? await submit(gateway, f, p) : await call(gateway, 'getStudentHomeworkPage', { studentId: who.studentId, page: 1, pageSize: 10 }, who.token);
        // Keeps the start time and the duration, so that the checks below can place each call
        // before, within or after the stop.
        outcomes.push({ at: t0, ms: Date.now() - t0, code: a.responseCode, msg: a.responseMsg });
        // A refused submission is not sent again; only acknowledged ones must be found in the
        // tables.
        if (p && a.responseCode === 0) acked.push(p);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    const health = () => fetch(`${origin}/healthz`).then((r) => r.status);
    // Left running in the background during the stop and the restart; awaited only after streaming
    // is set to false.
    const streams = Promise.all([0, 1, 2, 3].map(stream));
    const calm = (ms: number) => new Promise((r) => setTimeout(r, ms));

    await calm(1000);
    expect(await health()).toBe(200);
    // Taken before the halt begins, so a call that ended earlier cannot have been touched by it.
    const haltAt = Date.now();
    await pgServer.halt();
    const gap: number[] = [];
    // With 500 ms between readings this gives at most about 20; asking for more than 10 leaves
    // room for slow answers.
    while (Date.now() - haltAt < 10_000) {
      gap.push(await health());
      await calm(500);
    }
    const gapEnd = Date.now();
    await pgServer.resume();
    // back by itself: no call to the service but the ones it serves
    await eventually('/healthz after the restart', health, (s) => s === 200);
    // Looks at the latest finished call, whichever kind it was, so the gateway itself has to be
    // serving and not just the health check.
    await eventually('a home list after the restart', () => outcomes.at(-1)!.code, (c) => c === 0);
    await calm(1000);
    streaming = false;
    // Lets each stream finish its last call, so that outcomes and acked are complete before they
    // are checked. A call without an answer would reject here and fail the test.
    await streams;

    // Null means still running: the service lived through the gap without a restart.
    expect(child.exitCode).toBeNull();
    expect(gap.length).toBeGreaterThan(10);
    // Every reading in the gap must be 503, the first one right after the halt included.
    expect(new Set(gap)).toEqual(new Set([503]));
    // every call answered within the bound, with success or the usual refusal
    expect(Math.max(...outcomes.map((o) => o.ms))).toBeLessThan(5000);
    const failures = outcomes.filter((o) => o.code !== 0);
    // Makes sure that the gap really hit the calls; otherwise the check of the refusals would have
    // little to look at.
    expect(failures.length).toBeGreaterThan(10);
    const usual = [Refusals.internal, Refusals.timeout].map((r) => ({ code: r.code, msg: r.msg }));
    for (const o of failures) expect(usual).toContainEqual({ code: o.code, msg: o.msg });
    // before the stop and after the way back, calls succeed
    expect(outcomes.filter((o) => o.at + o.ms < haltAt).every((o) => o.code === 0)).toBe(true);
    // Calls begun in the first 5 s after the gap may still be refused while the database comes
    // back.
    expect(outcomes.filter((o) => o.at > gapEnd + 5000).every((o) => o.code === 0)).toBe(true);
    expect(acked.length).toBeGreaterThan(0);
    await checkStored(pgServer.url, f, acked);
  }, 120_000);
});
