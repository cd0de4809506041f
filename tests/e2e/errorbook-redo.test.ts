// "错题重做" from a homework result in Chromium: two wrong questions run again in the redo
// pager, the first now right and the second still wrong; back on the result they read 订对 and
// 订错, score, time and counts stay, and the service hears nothing.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, win, frame, openSignedIn, topWin, directGateway, eventually, type Journey } from './harness';
import { answerErr, canRight, errSlide } from './errorbook-support';

let j: Journey;
let page: Page;
let row: any;
let wrong: any[]; // the wrong questions, in question order
const sent: string[] = [];

/** What the service keeps of answers, to show that a redo adds nothing. */
const kept = () =>
  JSON.stringify(['homework_answers', 'homework_students', 'error_book', 'error_book_answers'].map((t) => j.app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  const gw = directGateway(j.app);
  const me = await gw.signIn();
  const rows: any[] = (await gw.homeworkPage()).rows;
  // an answered homework of page 1 with exactly two wrong questions, the first one answerable right
  for (const r of rows) {
    if (r.studentWorkStatus) continue;
    const info = (await gw.call('getHomeWorkStudentInfo', { publishId: r.homeworkPublishId, studentId: r.homeWorkStudentId })).responseBody;
    const right = new Map<number, boolean>();
    for (const a of info.answerQuestionsList) right.set(a.questionId, (right.get(a.questionId) ?? true) && a.answerIsRight);
    const missed = info.questionAttributeList.filter((q: any) => right.get(q.questionId) === false);
    if (missed.length === 2 && canRight(missed[0])) {
      row = r;
      wrong = missed;
      break;
    }
  }
  expect(row, 'the demo pupil has an answered homework with two wrong questions').toBeTruthy();
  page.on('request', (req) => {
    if (req.url().endsWith('/gateway')) sent.push(req.postDataJSON()?.method);
  });
  await openSignedIn(page, j.url);
});
afterAll(async () => j?.close());

describe('the redo of a homework\'s mistakes', () => {
  test('one now right, one still wrong: marked 订对 and 订错, the rest as it was, nothing sent', async () => {
    await frame(page, 'frame0').locator(`[data-hw="${row.homeworkPublishId}"] .hw-card`).click();
    const con = frame(page, 'answerResult_con');
    await eventually(() => con.locator('.score-ring').getAttribute('data-score')).not.toBeNull();
    await eventually(() => con.locator('.rank b').textContent()).not.toBe('0');
    const read = async () => ({
      score: await con.locator('.score-ring').getAttribute('data-score'),
      duration: await con.locator('.duration').textContent(),
      counts: await con.locator('.mine span').textContent(),
    });
    const before = await read();
    const marks = await con.locator('.result-q').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.mark));
    expect(marks.filter((m) => m === 'wrong')).toHaveLength(2);
    const stored = kept();

    sent.length = 0;
    await win(page, 'answerResult').getByRole('button', { name: '错题重做' }).click();
    await errSlide(page, 0).waitFor();
    // the redo pager's title line carries no multi-choice mark
    expect(await frame(page, 'question_content_err').locator('.q-multi').count()).toBe(0);
    await answerErr(page, 0, wrong[0], 'right');
    await answerErr(page, 1, wrong[1], 'wrong');
    await eventually(() => topWin(page)).toBe('answerResult');
    await eventually(() => win(page, 'answering').count()).toBe(0);

    const box = (q: any) => con.locator(`.result-q[data-question="${q.questionId}"]`);
    await eventually(() => box(wrong[0]).locator('.mark').textContent()).toBe('订对');
    await eventually(() => box(wrong[1]).locator('.mark').textContent()).toBe('订错');
    await eventually(() => con.locator('.result-q[data-mark="right"]').count()).toBe(marks.filter((m) => m === 'right').length);
    await eventually(read).toEqual(before);
    // only the result screen's own rank request went out; no answer reached the service
    expect(sent.filter((m) => m !== 'countStudentRankingByHomework')).toEqual([]);
    expect(kept()).toBe(stored);
  });
});
