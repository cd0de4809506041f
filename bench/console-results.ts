// A homework's results screen in the console at size: a grade of 20 classes of 50 pupils, a
// homework of ten Go problems answered by every pupil; the time from opening the screen to its
// table and first-move board shown, for one class of 50 and for the grade of 1,000, at 1x CPU,
// and to the next page of the grade's table.
// Run after a build: npx tsx bench/console-results.ts [runs]
import type { Page } from 'playwright-core';
import { startJourney } from '../tests/e2e/harness';
import { consoleUrl, desktopContext, teacherSignIn } from '../tests/e2e/console-support';
import { seedGrade } from './grade';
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

const shown = (page: Page, rows: number) =>
  page.waitForFunction(
    (n) => document.querySelectorAll('.result-rows .el-table__body tr').length === n && document.querySelector('[data-test=first-moves] .cell') !== null,
    rows,
    { timeout: 60_000 },
  );

try {
  const token = (await call('teacherLogin', { phone: '13900000001', password: '123456' })).sessionId;
  const grade = await seedGrade((j.app as any).store, (method, request) => call(method, request, token));
  const { homeworkId } = grade;
  const classId = grade.classIds[0];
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
