// A homework's results screen in the console at size: a grade of 20 classes of 50 pupils, a
// homework of ten Go problems answered by every pupil; the time from opening the screen to its
// table and first-move board shown, for one class of 50 and for the grade of 1,000, at 1x CPU,
// and to the next page of the grade's table.
// Run after a build: npx tsx bench/console-results.ts [runs]
import type { Page } from 'playwright-core';
import { startJourney } from '../tests/e2e/harness';
import { consoleUrl, desktopContext, teacherSignIn } from '../tests/e2e/console-support';
import { answersOf } from '../service/seed/homework/replay';
import { envelope } from '../service/src/testing';
import { fmt, runsArg } from './support';

const runs = runsArg(5);
const j = await startJourney();

async function call(method: string, request: unknown, session = ''): Promise<any> {
  const res = await j.app.inject({ method: 'POST', url: '/gateway', payload: envelope(method, request, { session }, process.env.APP_KEY ?? 'dev-app-key') });
  const a = res.json();
  if (a.responseCode !== 0) throw new Error(`${method}: ${a.responseMsg}`);
  return a.responseBody;
}

/** 20 classes of 50 pupils, the homework published to them all and answered by every pupil. */
async function seedGrade(token: string) {
  const store = (j.app as any).store;
  const db = store.db;
  const teacherId = (await db.selectFrom('teachers').select('id').where('phone', '=', '13900000001').executeTakeFirstOrThrow()).id;
  const school = (await db.selectFrom('classes').select('school_id').where('teacher_id', '=', teacherId).executeTakeFirstOrThrow()).school_id;
  const classIds: number[] = [];
  await store.transaction(async (trx: any) => {
    for (let c = 0; c < 20; c++) {
      const { id } = await trx.insertInto('classes').values({ school_id: school, name: `七年级${c + 1}班`, teacher_id: teacherId }).returning('id').executeTakeFirstOrThrow();
      classIds.push(id);
      const pupils = await trx
        .insertInto('students')
        .values(Array.from({ length: 50 }, (_, i) => ({ account: `136${String(c * 50 + i).padStart(8, '0')}`, password_hash: 'x', name: `学生${c * 50 + i}`, school_id: school, created_at: 0 })))
        .returning('id')
        .execute();
      await trx.insertInto('class_members').values(pupils.map((p: { id: number }) => ({ class_id: id, student_id: p.id }))).execute();
    }
  });
  const go = await db
    .selectFrom('questions as q')
    .innerJoin('question_titles as t', 't.question_id', 'q.id')
    .select(['q.id', 't.details'])
    .where('q.teacher_id', '=', teacherId)
    .where('q.kind', '=', 2)
    .where('t.kind', '=', 3)
    .orderBy('q.id')
    .limit(10)
    .execute();
  const answers = go.map((g: { details: string }) => answersOf(g.details));
  const hw = await call('teacherHomeworkSave', { homeworkId: null, title: '年级测验', problemIds: go.map((g: { id: number }) => g.id) }, token);
  const now = Date.now();
  await call('teacherHomeworkPublish', { homeworkId: hw.id, classIds, publishAt: null, deadline: now + 86_400_000 }, token);
  const pubs = await db.selectFrom('homework_publishes as p').innerJoin('class_members as m', 'm.class_id', 'p.class_id').select(['p.id', 'm.student_id']).where('p.homework_id', '=', hw.id).execute();
  await store.transaction(async (trx: any) => {
    for (let i = 0; i < pubs.length; i += 100) {
      const part = pubs.slice(i, i + 100);
      const right = (k: number, q: number) => (k * 7 + q * 3) % 4 !== 0;
      await trx
        .insertInto('homework_students')
        .values(part.map((p: any, k: number) => ({ publish_id: p.id, student_id: p.student_id, right_count: go.filter((_: unknown, q: number) => right(i + k, q)).length, question_count: go.length, score: 0, cost_time: 60 + ((i + k) % 300), late: 0, submitted_at: now })))
        .execute();
      await trx
        .insertInto('homework_answers')
        .values(
          part.flatMap((p: any, k: number) =>
            go.map((g: { id: number }, q: number) => {
              const ok = right(i + k, q);
              return { publish_id: p.id, student_id: p.student_id, question_id: g.id, question_type: 2, option_id: null, option_seq: -1, sgf_text: (ok ? answers[q].right[0] : answers[q].wrong[0]) ?? '', is_right: ok ? 1 : 0, claimed_right: ok ? 1 : 0, cost_time: 6, created_at: now };
            }),
          ),
        )
        .execute();
    }
  });
  return { homeworkId: hw.id as number, classId: classIds[0] };
}

const shown = (page: Page, rows: number) =>
  page.waitForFunction(
    (n) => document.querySelectorAll('.result-rows .el-table__body tr').length === n && document.querySelector('[data-test=first-moves] .cell') !== null,
    rows,
    { timeout: 60_000 },
  );

try {
  const token = (await call('teacherLogin', { phone: '13900000001', password: '123456' })).sessionId;
  const { homeworkId, classId } = await seedGrade(token);
  const ctx = await desktopContext(j.browser);
  const page = await ctx.newPage();
  await page.goto(consoleUrl(j.url, '/classes'));
  await teacherSignIn(page);
  await page.locator('.console-main').waitFor();
  const pageRows = Number(process.env.PAGE_ROWS ?? 50);
  for (const [name, hash, rows] of [
    ['a class of 50', `/homework?results=${homeworkId}&class=${classId}`, 50],
    ['the grade of 1,000', `/homework?results=${homeworkId}`, pageRows],
  ] as const) {
    const times: number[] = [];
    for (let r = 0; r < runs; r++) {
      await page.goto(consoleUrl(j.url, '/classes'));
      await page.locator('.console-main').waitFor();
      const t0 = Date.now();
      await page.goto(consoleUrl(j.url, hash));
      await shown(page, rows);
      times.push(Date.now() - t0);
    }
    console.log(`results screen shown, ${name} (1x CPU): ${fmt(times)}`);
  }
  // the grade's table, one page on
  const next: number[] = [];
  for (let r = 0; r < runs; r++) {
    await page.goto(consoleUrl(j.url, `/homework?results=${homeworkId}`));
    await shown(page, pageRows);
    const first = await page.locator('.result-rows .el-table__body tr').first().textContent();
    const t0 = Date.now();
    await page.locator('.results-pager .btn-next').click();
    await page.waitForFunction((f) => document.querySelector('.result-rows .el-table__body tr')?.textContent !== f, first);
    next.push(Date.now() - t0);
  }
  console.log(`the grade's next page of results (1x CPU): ${fmt(next)}`);
} finally {
  await j.close();
}
