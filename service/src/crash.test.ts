// Crash safety: the service process is killed (SIGKILL) in the middle of a stream of homework
// submissions, several times, and restarted on the same database (a file, or a PostgreSQL
// database with TEST_STORE=postgres). After each kill every acknowledged submission is there
// whole, no submission is half-written, and on SQLite the file's own integrity check passes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seeded } from '@common/seeded';
import { build } from './app';
import { openStore } from './db/store';
import { openSession } from './gateway/sessions';
import { submission, type How } from './testing/homework';
import type { QuestionRecord } from './methods/questions';
import { APP_KEY, envelope } from './testing';
import { freshDatabase, releasePostgres } from './testing/postgres';
import { count, row, sql } from './testing/sql';

const server = fileURLToPath(new URL('./server.ts', import.meta.url));
const HOMEWORK = 30;
const CODES = ['origin', 'rules', 'ladder-9']; // a choice, a multi-choice and a Go problem
const ROUNDS = 4;
const IN_FLIGHT = 6;

interface Pair {
  publishId: number;
  studentId: number;
  token: string;
  hows: How[];
}

let dir: string;
let dbPath: string;
/** The PostgreSQL database of this run, when it runs there. */
let pg: { url: string; drop: () => Promise<void> } | undefined;
let pairs: Pair[];
let questions: QuestionRecord[];
let child: ChildProcess | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wq-crash-'));
  dbPath = join(dir, 'weiqi.sqlite');
  if (process.env.TEST_STORE === 'postgres') pg = await freshDatabase();
  const app = await build({ dbPath, appKey: APP_KEY, logLevel: 'silent', clientDir: join(dir, 'none'), ...(pg ? { databaseUrl: pg.url } : {}) });
  const now = Date.now();
  const rnd = seeded(20260310);
  const { id: classId } = await app.store.db.selectFrom('classes').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
  const publishIds = await app.store.transaction(async (trx) => {
    const ids: number[] = [];
    for (let i = 0; i < HOMEWORK; i++) {
      const { id: hw } = await trx.insertInto('homeworks').values({ title: `断电作业${i + 1}`, category_id: 1 }).returning('id').executeTakeFirstOrThrow();
      for (const [seq, code] of CODES.entries()) {
        const q = await trx.selectFrom('questions').select('id').where('code', '=', code).executeTakeFirstOrThrow();
        await trx.insertInto('homework_questions').values({ homework_id: hw, seq, question_id: q.id }).execute();
      }
      const p = await trx
        .insertInto('homework_publishes')
        .values({ homework_id: hw, class_id: classId, published_at: now - 3_600_000, limit_at: now + 48 * 3_600_000 })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(p.id);
    }
    return ids;
  });
  const pupils: { id: number; token: string }[] = [];
  const members = await app.store.db.selectFrom('class_members').select('student_id as id').where('class_id', '=', classId).orderBy('student_id').execute();
  for (const { id } of members) {
    pupils.push({ id, token: await openSession(app.store, id, now) });
  }
  const res = await app.inject({ method: 'POST', url: '/gateway', payload: envelope('getHomeWorkQuestions', { publishId: publishIds[0] }, { session: pupils[0].token }) });
  questions = res.json().responseBody;
  await app.close();

  pairs = publishIds.flatMap((publishId) =>
    pupils.map((p) => ({ publishId, studentId: p.id, token: p.token, hows: CODES.map((): How => (rnd() < 0.3 ? 'wrong' : 'right')) })),
  );
  for (let i = pairs.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [pairs[i], pairs[j]] = [pairs[j], pairs[i]];
  }
}, 60_000);

afterAll(async () => {
  child?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
  await pg?.drop();
  await releasePostgres();
});

/** The real service entry on the database file; resolves with its gateway address. */
function startServer(): Promise<string> {
  child = spawn(process.execPath, ['--import', 'tsx', server], {
    env: { ...process.env, DB_PATH: dbPath, ...(pg ? { DATABASE_URL: pg.url } : {}), PORT: '0', HOST: '127.0.0.1', APP_KEY, LOG_LEVEL: 'warn', CLIENT_DIR: join(dir, 'none') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const c = child;
  return new Promise((ok, fail) => {
    let out = '';
    c.stdout!.on('data', (d) => {
      out += d;
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) ok(`${m[1]}/gateway`);
    });
    c.stderr!.on('data', (d) => (out += d));
    c.once('exit', (code) => fail(new Error(`service exited with ${code}: ${out}`)));
  });
}

const elementsOf = (p: Pair) => submission(questions, p.publishId, p.studentId, p.hows);
const rightOf = (p: Pair) => p.hows.filter((h) => h === 'right').length;

async function submit(url: string, p: Pair): Promise<number> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(envelope('studentQuestionAnswer', elementsOf(p), { session: p.token })) });
  return ((await res.json()) as { responseCode: number }).responseCode;
}

/** Sends pairs, IN_FLIGHT at a time, until `killAfter` acknowledgements; then kills the service. */
async function streamAndKill(url: string, queue: Pair[], killAfter: number): Promise<{ acked: Pair[]; unknown: Pair[] }> {
  const acked: Pair[] = [];
  const unknown = new Set<Pair>();
  let killed = false;
  const c = child!;
  const exited = new Promise((r) => c.once('exit', r));
  const worker = async () => {
    while (!killed && queue.length > 0) {
      const p = queue.shift()!;
      unknown.add(p);
      try {
        const code = await submit(url, p);
        unknown.delete(p);
        expect(code, `submission ${p.publishId}/${p.studentId}`).toBe(0);
        acked.push(p);
        if (acked.length >= killAfter && !killed) {
          killed = true;
          c.kill('SIGKILL');
        }
      } catch (e) {
        if (!killed) throw e; // no answer: the kill cut it off, its outcome is unknown
      }
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  await exited;
  return { acked, unknown: [...unknown] };
}

/** Checks the database as the next start finds it. */
async function check(acked: Pair[]) {
  const store = await openStore(pg ? { databaseUrl: pg.url } : { dbPath });
  try {
    if (store.kind === 'sqlite') {
      expect(store.raw.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(store.raw.pragma('foreign_key_check')).toEqual([]);
    }
    const header = (p: Pair) =>
      store.db
        .selectFrom('homework_students')
        .select(['right_count', 'question_count'])
        .where('publish_id', '=', p.publishId)
        .where('student_id', '=', p.studentId)
        .executeTakeFirst();
    for (const p of acked) {
      expect(await header(p), 'acknowledged submission').toEqual({ right_count: rightOf(p), question_count: CODES.length });
    }
    // every stored submission, acknowledged or cut off, is whole
    for (const p of pairs) {
      const h = await header(p);
      const n = await count(store, 'homework_answers', sql`publish_id = ${p.publishId} AND student_id = ${p.studentId}`);
      expect(n, `answers of ${p.publishId}/${p.studentId}`).toBe(h ? elementsOf(p).length : 0);
    }
    const orphans = await row(
      store,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM homework_answers a
        WHERE NOT EXISTS (SELECT 1 FROM homework_students s WHERE s.publish_id = a.publish_id AND s.student_id = a.student_id)`,
    );
    expect(orphans!.n).toBe(0);
    // and the wrong answers reached the error book in the same transaction
    for (const p of acked) {
      for (const [i, how] of p.hows.entries()) {
        if (how === 'wrong') expect(await count(store, 'error_book', sql`student_id = ${p.studentId} AND question_id = ${questions[i].questionId}`)).toBe(1);
      }
    }
    return await count(store, 'homework_students', sql`publish_id >= ${pairs.reduce((m, p) => Math.min(m, p.publishId), Infinity)}`);
  } finally {
    await store.close();
  }
}

describe('killed in the middle of submissions', () => {
  test(`${ROUNDS} kills: every acknowledged submission whole, none half-written, integrity ok`, async () => {
    const rnd = seeded(7);
    const queue = [...pairs];
    const allAcked: Pair[] = [];
    let cutOff: Pair[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const url = await startServer();
      // what the last kill cut off is sent again: stored once, or refused as already there
      for (const p of cutOff) expect([0, 1]).toContain(await submit(url, p));
      const { acked, unknown } = await streamAndKill(url, queue, 15 + Math.floor(rnd() * 30));
      allAcked.push(...acked);
      cutOff = unknown;
      expect(acked.length).toBeGreaterThan(0);
      await check(allAcked);
    }

    // a last start answers again, and an acknowledged submission is not taken twice
    const url = await startServer();
    expect(await submit(url, allAcked[0])).toBe(1);
    child!.kill('SIGKILL');
    const stored = await check(allAcked);
    expect(stored).toBeGreaterThanOrEqual(allAcked.length);
  }, 120_000);
});
