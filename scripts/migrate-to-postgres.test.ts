// A school's SQLite database, grown by a pupil's day, copied into an empty PostgreSQL database:
// the service started there answers that pupil's history, rank, error book, tree and avatar as
// the SQLite service did, signs in with the old password, and goes on after the copied ids. A
// second run refuses and writes nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, describe, expect, test } from 'vitest';
import { openDatabase } from '../service/src/db';
import { migrations } from '../service/src/db/migrations';
import { DEMO, signIn, startService, type TestService } from '../service/src/testing';
import { as, publishHomework, submission, type Caller } from '../service/src/testing/homework';
import { JPEG, upload } from '../service/src/testing/profile';
import { freshDatabase, postgresMissing, releasePostgres } from '../service/src/testing/postgres';
import type { QuestionRecord } from '../service/src/methods/questions';
import { migrateToPostgres } from './migrate-to-postgres';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'wq-migrate-'));
afterAll(async () => {
  await releasePostgres();
  rmSync(dir, { recursive: true, force: true });
});

/** npm run migrate-to-postgres, as an operator runs it. */
function runTool(databaseUrl: string, ...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'migrate-to-postgres.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: databaseUrl },
    encoding: 'utf8',
    timeout: 120_000,
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

const ok = async <T>(call: Caller, method: string, request: unknown): Promise<T> => {
  const a = await call(method, request);
  expect(a.responseCode, `${method}: ${a.responseMsg}`).toBe(0);
  return a.responseBody as T;
};

/** What the pupil's client reads back: the same on both stores. */
async function pupilView(call: Caller, me: number, publishId: number) {
  return {
    history: await ok(call, 'getStudentHomeworkPage', { studentId: me, page: 1, pageSize: 50 }),
    rank: await ok(call, 'countStudentRankingByHomework', { studentId: me, homeWorkId: publishId }),
    ranking: await ok(call, 'getHomeWorkRanking', { homeWorkId: publishId }),
    answers: await ok(call, 'getHomeWorkStudentInfo', { publishId, studentId: me }),
    errorBook: await ok(call, 'errorBookSearch', { bookStudent: String(me), page: 1, pageSize: 100 }),
    sweep: await ok(call, 'errorBookSearch', { bookStudent: String(me), page: 1, pageSize: 100, errorIsRight: false }),
    tree: await ok(call, 'treeInfo', { studentId: me }),
  };
}

const tableCounts = async (url: string) => {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const tables = await c.query<{ t: string }>(`SELECT table_name AS t FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY 1`);
    const out: Record<string, number> = {};
    for (const { t } of tables.rows) out[t] = Number((await c.query(`SELECT count(*) AS n FROM "${t}"`)).rows[0].n);
    return out;
  } finally {
    await c.end();
  }
};

describe.skipIf(postgresMissing)('npm run migrate-to-postgres', () => {
  test('the copy serves the pupil as the SQLite service did, and a second run refuses', { timeout: 120_000 }, async () => {
    const source = { dbPath: join(dir, 'school', 'weiqi.sqlite'), uploadDir: join(dir, 'school', 'files') };
    const s: TestService = await startService(source);
    let before: Awaited<ReturnType<typeof pupilView>>;
    let image: string;
    let meId: number;
    let oldToken: string;
    let publishId: number;
    let later: number;
    let removedId: number;
    try {
      const rec = await signIn(s);
      meId = rec.id;
      oldToken = rec.sessionToken;
      const call = as(s, { id: meId, token: oldToken });
      // a wrong password from the school's address: a row of the sign-in limit
      expect((await s.call('studentLogin', { studentAccount: '13700000001', studentPassword: 'guess' })).responseCode).toBe(1);

      // The error book's ids are never given again. The pupil's entry of one question removed,
      // a mistake on it makes the newest entry of the table, removed too: the copy must go on past it.
      const newest = () => s.app.db.prepare('SELECT id, question_id AS questionId, student_id AS studentId FROM error_book ORDER BY id DESC LIMIT 1').get() as { id: number; questionId: number; studentId: number };
      const entryOf = (code: string) => s.app.db.prepare('SELECT e.id FROM error_book e JOIN questions q ON q.id = e.question_id WHERE q.code = ? AND e.student_id = ?').get(code, meId) as { id: number } | undefined;
      const old = entryOf('ladder-9');
      if (old) expect(await ok(call, 'errorBookDelete', { errorBookId: old.id })).toBe(true);

      // a homework answered with two mistakes
      publishId = await publishHomework(s, ['captureWord', 'rules', 'ladder-9']);
      const qs = await ok<QuestionRecord[]>(call, 'getHomeWorkQuestions', { publishId });
      expect(await ok(call, 'studentQuestionAnswer', submission(qs, publishId, meId, ['right', 'wrong', 'wrong']))).toBe(true);
      // a mate submits too, so the rank has someone to stand against
      const mate = await signIn(s, '13800000002');
      await ok(as(s, { id: mate.id, token: mate.sessionToken }), 'studentQuestionAnswer', submission(qs, publishId, mate.id));

      const removed = newest();
      expect(removed).toMatchObject({ studentId: meId, questionId: qs[2].questionId });
      removedId = removed.id;
      expect(await ok(call, 'errorBookDelete', { errorBookId: removedId })).toBe(true);
      later = await publishHomework(s, ['ladder-9']);
      // and an answer in the error book
      expect(await ok(call, 'errorBookAnswer', { errorBookId: entryOf('rules')!.id, isRight: false })).toBe(true);

      await ok(call, 'studentGiveEnergy', { studentId: meId });
      await ok(call, 'waterTree', { studentId: meId });

      const up = await upload(s, JPEG, { token: oldToken });
      expect(up.statusCode).toBe(200);
      image = up.body;
      await ok(call, 'insertStudent', { studentId: meId, studentName: '李明轩', studentGender: 0, schoolName: 'Tarnel围棋学校', studentHobby: [], studentImage: image });

      before = await pupilView(call, meId, publishId);
      expect((before.errorBook as { total: number }).total).toBeGreaterThan(0);
    } finally {
      await s.close();
    }

    const target = await freshDatabase();
    try {
      const run = runTool(target.url, source.dbPath, source.uploadDir);
      expect(run.err).toBe('');
      expect(run.code).toBe(0);
      expect(run.out).toMatch(/\n  homework_answers: [\d,]+ rows copied\n/); // progress per table
      expect(run.out).toMatch(/, 1 of them pictures from the upload folder\n/);
      expect(run.out).toMatch(/every table, [1-9][\d,]* answers field by field\n/);
      expect(run.out).toMatch(/every count and every sampled answer matches\n$/);

      const t = await startService({ databaseUrl: target.url });
      try {
        // the session of the SQLite service still holds, and the old password signs in
        const oldCall = as(t, { id: meId, token: oldToken });
        expect(await pupilView(oldCall, meId, publishId)).toEqual(before);
        const again = await signIn(t, DEMO.phone, DEMO.password);
        expect(again).toMatchObject({ id: meId, studentName: '李明轩', studentImage: image });
        const pic = await t.app.inject({ url: `/files/${image}` });
        expect(pic.statusCode).toBe(200);
        expect(pic.headers['content-type']).toBe('image/jpeg');
        expect(pic.rawPayload).toEqual(JPEG);

        // new rows go on past the copied ids: the removed question comes back under a new id, never the removed one's
        const call = as(t, { id: meId, token: again.sessionToken });
        const qs = await ok<QuestionRecord[]>(call, 'getHomeWorkQuestions', { publishId: later });
        expect(await ok(call, 'studentQuestionAnswer', submission(qs, later, meId, ['wrong']))).toBe(true);
        const book = await ok<{ rows: { errorBook: { id: number; questionId: number } }[] }>(call, 'errorBookSearch', { bookStudent: String(meId), page: 1, pageSize: 100 });
        const added = book.rows.find((r) => r.errorBook.questionId === qs[0].questionId)!.errorBook;
        expect(added.id).toBeGreaterThan(removedId);
      } finally {
        await t.close();
      }

      // a second run: one line, a failing exit, nothing written
      const counts = await tableCounts(target.url);
      const second = runTool(target.url, source.dbPath, source.uploadDir);
      expect(second.code).not.toBe(0);
      expect(second.err.trim().split('\n')).toEqual([expect.stringMatching(/already holds data/)]);
      expect(await tableCounts(target.url)).toEqual(counts);
    } finally {
      await target.drop();
    }
  });

  test('a SQLite file behind this service is refused before PostgreSQL is touched', async () => {
    const old = join(dir, 'old.sqlite');
    openDatabase(old, migrations.slice(0, 4)).close();
    const target = await freshDatabase();
    try {
      await expect(migrateToPostgres({ sqlitePath: old, uploadDir: join(dir, 'none'), databaseUrl: target.url })).rejects.toThrow(/lacks migration .*start the service on it once/);
      expect(await tableCounts(target.url)).toEqual({});
    } finally {
      await target.drop();
    }
  });
});
