// The error book in Chromium against the demo content: the category boxes, a review-set run
// of four with three right and one removal, a refused answer that keeps the pupil on the
// question, and a sweep whose count falls when the pupil comes back.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  startJourney, win, frame, openSignedIn, dialogText, confirmDialog, topWin, directGateway, eventually, requestsOf, answerInstead, refusal,
  type Journey,
} from './harness';
import { nextButton, shownIndex } from './homework-support';
import { answerErr, canRight, openMistake, rowsOf, sweepLine, type Plan } from './errorbook-support';

let j: Journey;
let page: Page;
let gw: ReturnType<typeof directGateway>;
let me: { id: number };
let categories: { id: number; categoryName: string }[];
let answers: any[];

const search = async (errorIsRight?: boolean) =>
  (await gw.call('errorBookSearch', { bookStudent: String(me.id), page: 1, pageSize: 200, ...(errorIsRight === undefined ? {} : { errorIsRight }) })).responseBody;
const box = (id: number) => win(page, 'mistake_con').locator(`[data-category="${id}"]`);

/** The review set's run: four entries of one category, three the journey can answer right. */
let review: { category: { id: number; categoryName: string }; rows: any[]; plan: Plan[] };

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  gw = directGateway(j.app);
  me = await gw.signIn();
  categories = (await gw.call('getCourseCategoryAndLevel', {})).responseBody.category;
  const all = (await search()).rows;
  // a category with a Go problem to solve among three right answers and a fourth to miss
  const solvable = (c: { id: number }) => rowsOf(all, c.id).some((r) => r.questionAttribute.questionTypeValue === 2 && canRight(r.questionAttribute));
  for (const c of [...categories].sort((a, b) => Number(solvable(b)) - Number(solvable(a)))) {
    const rows = rowsOf(all, c.id);
    const rightable = rows.filter((r) => canRight(r.questionAttribute));
    if (rows.length < 4 || rightable.length < 3) continue;
    const go = rightable.find((r) => r.questionAttribute.questionTypeValue === 2);
    const rights = [...new Set([...(go ? [go] : []), ...rightable])].slice(0, 3);
    const miss = rows.find((r) => !rights.includes(r))!;
    const keep = rows.filter((r) => rights.includes(r) || r === miss);
    // the box holds exactly these four: the category's other entries are removed first
    for (const r of rows) if (!keep.includes(r)) expect((await gw.call('errorBookDelete', { errorBookId: r.errorBook.id })).responseCode).toBe(0);
    review = { category: c, rows: keep, plan: keep.map((r) => (r === miss ? 'wrong' : 'right')) };
    break;
  }
  expect(review, 'a category of the demo error book holds four entries, three of them answerable').toBeTruthy();
  answers = requestsOf(page, 'errorBookAnswer');
  await openSignedIn(page, j.url);
});
afterAll(async () => j?.close());

describe('the error book', () => {
  test('the two counts and the category boxes, last category first', async () => {
    const [all, sweep] = [await search(), await search(false)];
    await openMistake(page);
    await eventually(() => sweepLine(page)).toBe(`还剩${sweep.total}道题`);
    await win(page, 'mistake').getByRole('button', { name: '开始答题' }).click();
    const con = win(page, 'mistake_con');
    await eventually(() => con.locator('.all-box .count').textContent()).toBe(`共有${all.total}道题出错`);
    await eventually(() => con.locator('.category-box').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.category)))).toEqual([...categories].reverse().filter((c) => rowsOf(all.rows, c.id).length > 0).map((c) => c.id));
    await eventually(() => box(review.category.id).locator('.count').textContent()).toBe('共4道错题');
  });

  test('a review-set run of four, three right: each answer reported, then the result', async () => {
    await box(review.category.id).click();
    await frame(page, 'question_content_err').locator('[data-slide="0"]').waitFor();
    for (let i = 0; i < 4; i++) await answerErr(page, i, review.rows[i].questionAttribute, review.plan[i]);
    await eventually(() => topWin(page)).toBe('mistakeResult');
    await eventually(() => win(page, 'answering').count()).toBe(0);

    expect(answers.map((a) => [a.errorBookId, a.questionId, a.isRight])).toEqual(
      review.rows.map((r, i) => [r.errorBook.id, r.questionAttribute.questionId, review.plan[i] === 'right']),
    );
    const con = frame(page, 'mistakeResult_con');
    await eventually(() => con.locator('.mine span').textContent()).toBe('3/4道正确');
    await eventually(() => con.locator('.wrong').textContent()).toBe('还有1道题没有答对哦~');
    await eventually(() => con.locator('.note-title').textContent()).toBe(`${review.category.categoryName}  共4题`);
    await eventually(() => con.locator('.result-q').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.mark))).toEqual(review.plan);
    await eventually(() => con.locator('.remove-btn').count()).toBe(3);
  });

  test('one removal: the list shows three, the note still reads 共4题, the box follows on the way back', async () => {
    const con = frame(page, 'mistakeResult_con');
    const first = review.rows[review.plan.indexOf('right')].errorBook.id;
    await con.locator(`[data-entry="${first}"] .remove-btn`).click();
    await eventually(() => dialogText(page).textContent()).toBe('删除成功！');
    await confirmDialog(page);
    await eventually(() => con.locator('.result-q').count()).toBe(3);
    expect(await con.locator(`[data-entry="${first}"]`).count()).toBe(0);
    await eventually(() => con.locator('.note-title').textContent()).toContain('共4题');
    await eventually(() => con.locator('.mine span').textContent()).toBe('3/4道正确');
    expect((await search()).rows.some((r: any) => r.errorBook.id === first)).toBe(false);

    // "直接看答案" shows the right options of the missed choice question and leaves with its bar
    await win(page, 'mistakeResult').getByRole('button', { name: '直接看答案' }).click();
    await eventually(() => win(page, 'mistakeResult').locator('.result-bar').isVisible()).toBe(false);
    const miss = review.rows[review.plan.indexOf('wrong')].questionAttribute;
    if (miss.questionTypeValue === 1) await eventually(() => con.locator('.right-line').count()).toBe(1);

    await win(page, 'mistakeResult').locator('.back').click();
    await eventually(() => topWin(page)).toBe('mistake_con');
    await eventually(() => box(review.category.id).locator('.count').textContent()).toBe('共3道错题');
  });

  test('a refused answer keeps the pupil on the question; the next tap reports it under its own entry', async () => {
    await win(page, 'mistake_con').locator('.back').click();
    await eventually(() => topWin(page)).toBe('mistake');
    await win(page, 'mistake').getByRole('button', { name: '开始扫除' }).click();
    const con = win(page, 'mistake_con');
    await eventually(() => con.locator('.category-box').count()).toBeGreaterThan(0);
    // the sweep's smallest box of two or more, answered right where the journey can
    const sweep = (await search(false)).rows;
    const sizes = categories
      .map((c) => ({ c, rows: rowsOf(sweep, c.id) }))
      .filter((x) => x.rows.length >= 2 && x.rows.some((r) => canRight(r.questionAttribute)));
    const { c, rows } = sizes.sort((a, b) => a.rows.length - b.rows.length)[0];
    const plan: Plan[] = rows.map((r) => (canRight(r.questionAttribute) ? 'right' : 'wrong'));
    const line = await sweepLineAfter(async () => {
      await box(c.id).click();
      await frame(page, 'question_content_err').locator('[data-slide="0"]').waitFor();
      answers.length = 0;

      // the service refuses the first answer once
      const stop = await answerInstead(page, 'errorBookAnswer', refusal('服务器开小差了'), 1);
      await answerErr(page, 0, rows[0].questionAttribute, plan[0]);
      await eventually(() => dialogText(page).textContent()).toBe('服务器开小差了');
      await confirmDialog(page);
      await stop();
      // still on the first question, with the button as it was; the same answer goes again
      await eventually(() => shownIndex(page)).toBe(0);
      await eventually(() => nextButton(page).textContent()).toBe(rows.length === 1 ? '提交' : '下一题');
      await nextButton(page).click();
      for (let i = 1; i < rows.length; i++) await answerErr(page, i, rows[i].questionAttribute, plan[i]);
      await eventually(() => topWin(page)).toBe('mistakeResult');
      // the refused one went out again under the same entry; each entry once after it
      expect(answers.map((a) => a.errorBookId)).toEqual([rows[0].errorBook.id, ...rows.map((r) => r.errorBook.id)]);
      expect(answers.map((a) => a.isRight)).toEqual([plan[0], ...plan].map((p) => p === 'right'));
      // the result is drawn before it is read: a missing removal button means nothing until then
      await eventually(() => frame(page, 'mistakeResult_con').locator('.result-q').count()).toBe(rows.length);
      expect(await frame(page, 'mistakeResult_con').locator('.remove-btn').count()).toBe(0);
    });
    const rights = plan.filter((p) => p === 'right').length;
    expect(line.after).toBe(`还剩${line.before - rights}道题`);
  });
});

/** The sweep count of window `mistake` before a run and as it reads when the pupil comes back. */
async function sweepLineAfter(run: () => Promise<void>): Promise<{ before: number; after: string }> {
  const before = (await search(false)).total;
  await run();
  await win(page, 'mistakeResult').locator('.back').click();
  await eventually(() => topWin(page)).toBe('mistake_con');
  await win(page, 'mistake_con').locator('.back').click();
  await eventually(() => topWin(page)).toBe('mistake');
  await eventually(() => sweepLine(page)).not.toBe(`还剩${before}道题`);
  return { before, after: await sweepLine(page) };
}
