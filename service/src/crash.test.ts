// Crash safety: the service process is killed (SIGKILL) in the middle of a stream of homework
// submissions, several times, and restarted on the same database file. After each kill every
// acknowledged submission is there whole, no submission is half-written, and SQLite's own
// integrity check passes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seeded } from '@common/seeded';
import { build } from './app';
import { write } from './db';
import { openSession } from './gateway/sessions';
import { submission, type How } from './testing/homework';
import type { QuestionRecord } from './methods/questions';
import { APP_KEY, envelope } from './testing';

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
let pairs: Pair[];
let questions: QuestionRecord[];
let child: ChildProcess | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wq-crash-'));
  dbPath = join(dir, 'weiqi.sqlite');
  const app = await build({ dbPath, appKey: APP_KEY, logLevel: 'silent', clientDir: join(dir, 'none') });
  const db = app.db;
  const now = Date.now();
  const rnd = seeded(20260310);
  const classId = (db.prepare('SELECT id FROM classes ORDER BY id LIMIT 1').get() as { id: number }).id;
  const publishIds = write(db, () =>
    Array.from({ length: HOMEWORK }, (_, i) => {
      const hw = Number(db.prepare("INSERT INTO homeworks (title, category_id) VALUES (?, 1)").run(`断电作业${i + 1}`).lastInsertRowid);
      CODES.forEach((code, seq) => {
        const q = db.prepare('SELECT id FROM questions WHERE code = ?').get(code) as { id: number };
        db.prepare('INSERT INTO homework_questions (homework_id, seq, question_id) VALUES (?, ?, ?)').run(hw, seq, q.id);
      });
      return Number(
        db.prepare('INSERT INTO homework_publishes (homework_id, class_id, published_at, limit_at) VALUES (?, ?, ?, ?)').run(hw, classId, now - 3_600_000, now + 48 * 3_600_000).lastInsertRowid,
      );
    }),
  );
  const pupils: { id: number; token: string }[] = [];
  for (const { id } of db.prepare('SELECT student_id AS id FROM class_members WHERE class_id = ? ORDER BY student_id').all(classId) as { id: number }[]) {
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

afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** The real service entry on the database file; resolves with its gateway address. */
function startServer(): Promise<string> {
  child = spawn(process.execPath, ['--import', 'tsx', server], {
    env: { ...process.env, DB_PATH: dbPath, PORT: '0', HOST: '127.0.0.1', APP_KEY, LOG_LEVEL: 'warn', CLIENT_DIR: join(dir, 'none') },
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

/** Checks the file as the next start finds it. */
function check(acked: Pair[]) {
  const db = new Database(dbPath);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    const header = db.prepare('SELECT right_count, question_count FROM homework_students WHERE publish_id = ? AND student_id = ?');
    const answers = db.prepare('SELECT COUNT(*) AS n FROM homework_answers WHERE publish_id = ? AND student_id = ?');
    const missed = db.prepare('SELECT COUNT(*) AS n FROM error_book WHERE student_id = ? AND question_id = ?');
    for (const p of acked) {
      expect(header.get(p.publishId, p.studentId), 'acknowledged submission').toEqual({ right_count: rightOf(p), question_count: CODES.length });
    }
    // every stored submission, acknowledged or cut off, is whole
    for (const p of pairs) {
      const h = header.get(p.publishId, p.studentId);
      const n = (answers.get(p.publishId, p.studentId) as { n: number }).n;
      expect(n, `answers of ${p.publishId}/${p.studentId}`).toBe(h ? elementsOf(p).length : 0);
    }
    const orphans = db.prepare(
      `SELECT COUNT(*) AS n FROM homework_answers a
        WHERE NOT EXISTS (SELECT 1 FROM homework_students s WHERE s.publish_id = a.publish_id AND s.student_id = a.student_id)`,
    ).get() as { n: number };
    expect(orphans.n).toBe(0);
    // and the wrong answers reached the error book in the same transaction
    for (const p of acked) {
      p.hows.forEach((how, i) => {
        if (how === 'wrong') expect((missed.get(p.studentId, questions[i].questionId) as { n: number }).n).toBe(1);
      });
    }
    return (db.prepare('SELECT COUNT(*) AS n FROM homework_students WHERE publish_id >= ?').get(pairs.reduce((m, p) => Math.min(m, p.publishId), Infinity)) as { n: number }).n;
  } finally {
    db.close();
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
      check(allAcked);
    }

    // a last start answers again, and an acknowledged submission is not taken twice
    const url = await startServer();
    expect(await submit(url, allAcked[0])).toBe(1);
    child!.kill('SIGKILL');
    const stored = check(allAcked);
    expect(stored).toBeGreaterThanOrEqual(allAcked.length);
  }, 120_000);
});
