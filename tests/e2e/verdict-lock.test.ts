// A solved Go problem whose verdict dialog is open holds the whole screen: "下一题", "提交", the
// back arrow and the back key cannot record it as unanswered, in the homework pager, in the
// error book's and in a checkpoint run. Taps land where a finger would, on the host's controls
// under the dim.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startJourney, openSignedIn, win, frame, directGateway, eventually, hold, requestsOf, type Journey } from './harness';
import { boardFrame, cards, nextButton, sgfOf, shownIndex, slide, solvingTaps } from './homework-support';
import { errSlide, openMistake, rowsOf } from './errorbook-support';
import { answerQuestion, car, dot, nextButton as runButton, openTab, road, run, runBoard } from './road-support';
import { placeStone } from './problem-support';

let j: Journey;
let page: Page;
let gw: ReturnType<typeof directGateway>;
let me: { id: number };
/** an open homework with a Go problem solvable by taps at `at`, neither first nor last */
let homework: { row: any; index: number; questions: any[]; at: number };
/** an error-book entry of a Go problem solvable by taps, alone in its category */
let entry: { row: any; category: number };

const isGo = (q: any) => q.questionTypeValue === 2;

/** A tap where a finger would land on the control, whatever lies over it. */
async function tapOver(p: Page, target: Locator): Promise<void> {
  const b = (await target.boundingBox())!;
  await p.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

/** The taps of the problem on a slide's board, with its verdict dialog left open. */
async function decide(board: ReturnType<Page['frameLocator']>, taps: string[]): Promise<void> {
  await board.locator('.go-board .cell').first().waitFor();
  for (const t of taps) await placeStone(board, t);
  await eventually(() => board.locator('.plain-text').textContent()).toBe('恭喜你，答对啦！');
}

/** The carousel has turned: the slide stands in place before it is touched. */
const standing = (s: Locator) => eventually(async () => Math.round((await s.boundingBox())?.x ?? -1)).toBe(0);

/** The host's dim around the board stands once the dialog shows. */
const dimmed = () => page.locator('.host-hold.dim').count();

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  gw = directGateway(j.app);
  me = await gw.signIn();
  for await (const { row, index, questions } of gw.openHomeworks()) {
    const at = questions.findIndex((q: any, i: number) => i > 0 && i < questions.length - 1 && isGo(q) && solvingTaps(sgfOf(q)));
    if (at > 0) {
      homework = { row, index, questions, at };
      break;
    }
  }
  expect(homework, 'an open homework of page 1 has a solvable Go problem in its middle').toBeTruthy();
  const all = (await gw.call('errorBookSearch', { bookStudent: String(me.id), page: 1, pageSize: 200, errorIsRight: '' })).responseBody.rows;
  const go = all.find((r: any) => isGo(r.questionAttribute) && solvingTaps(sgfOf(r.questionAttribute)));
  expect(go, 'the demo error book holds a solvable Go problem').toBeTruthy();
  entry = { row: go, category: go.questionAttribute.subjectId };

  await openSignedIn(page, j.url);
});
afterAll(async () => j?.close());

describe('a verdict on its way holds the screen', () => {
  test('homework: "下一题" and the back arrow do nothing; the back key closes the dialog; the problem counts right', async () => {
    const submitted = requestsOf(page, 'studentQuestionAnswer');
    const { at, questions } = homework;
    await cards(page).nth(homework.index).locator('.answer-btn').click();
    await win(page, 'goanswer').locator('.start-btn').click();
    const index = () => frame(page, 'answering_con').locator('.index b').textContent();
    for (let i = 0; i < at; i++) {
      await eventually(index).toBe(String(i + 1));
      await nextButton(page).click();
    }
    await eventually(index).toBe(String(at + 1));
    await standing(slide(page, at));
    const board = boardFrame(page, at);
    await decide(board, solvingTaps(sgfOf(questions[at]))!);
    await eventually(dimmed).toBe(1);
    if (process.env.SHOTS) await page.screenshot({ path: process.env.SHOTS + '/verdict-hold.png' });

    await tapOver(page, nextButton(page));
    await tapOver(page, win(page, 'answering').locator('.back'));
    await hold(page, 300); // time for a tap to have done something
    expect(await index()).toBe(String(at + 1));
    expect(await win(page, 'answering').count()).toBe(1);
    expect(await board.locator('.plain-dialog').count()).toBe(1);

    // the phone's back key closes the dialog, as its button does, and the verdict goes on
    await page.evaluate(() => history.back());
    await eventually(index).toBe(String(at + 2));
    expect([await board.locator('.plain-dialog').count(), await dimmed(), await win(page, 'answering').count()]).toEqual([0, 0, 1]);

    for (let i = at + 1; i < questions.length; i++) {
      await eventually(index).toBe(String(i + 1));
      await nextButton(page).click();
    }
    await eventually(() => submitted.length).toBe(1);
    const mine = submitted[0].find((a: any) => a.questionId === questions[at].questionId);
    expect(mine.answerIsRight).toBe(true);
    expect(mine.answerSgfText).not.toBe('');
    await eventually(() => win(page, 'answerResult').count()).toBe(1);
    await win(page, 'answerResult').locator('.back').click();
    await eventually(() => win(page, 'answerResult').count()).toBe(0);
  });

  test('error book: "提交" and the back arrow do nothing; Escape inside the board closes the dialog; the answer is reported right', async () => {
    const reported = requestsOf(page, 'errorBookAnswer');
    // the entry alone in its box (the homework above added its misses)
    const all = (await gw.call('errorBookSearch', { bookStudent: String(me.id), page: 1, pageSize: 200, errorIsRight: '' })).responseBody.rows;
    for (const r of rowsOf(all, entry.category)) {
      if (r.errorBook.id !== entry.row.errorBook.id) expect((await gw.call('errorBookDelete', { errorBookId: r.errorBook.id })).responseCode).toBe(0);
    }
    await openMistake(page);
    await win(page, 'mistake').getByRole('button', { name: '开始答题' }).click();
    await win(page, 'mistake_con').locator(`[data-category="${entry.category}"]`).click();
    await eventually(() => nextButton(page).textContent()).toBe('提交');
    expect(await shownIndex(page)).toBe(0);
    await standing(errSlide(page, 0));
    const board = page.frameLocator('[data-frame="question_content_err"] [data-slide="0"] iframe');
    await decide(board, solvingTaps(sgfOf(entry.row.questionAttribute))!);
    await eventually(dimmed).toBe(1);

    await tapOver(page, nextButton(page));
    await tapOver(page, win(page, 'answering').locator('.back'));
    await hold(page, 300); // time for a tap to have done something
    expect([reported.length, await win(page, 'answering').count(), await board.locator('.plain-dialog').count()]).toEqual([0, 1, 1]);

    // the focus is inside the board, where the tap left it
    await page.keyboard.press('Escape');
    await eventually(() => reported.length).toBe(1);
    expect(reported[0]).toMatchObject({ errorBookId: entry.row.errorBook.id, isRight: true });
    expect(reported[0].answerSgfText).not.toBe('');
    await eventually(() => win(page, 'mistakeResult').count()).toBe(1);
    for (const name of ['mistakeResult', 'mistake_con', 'mistake']) {
      await win(page, name).locator('.back').click();
      await win(page, name).waitFor({ state: 'detached' });
    }
  });

  test('a checkpoint run: "下一题" and the back arrow do nothing; the back key closes the dialog; the dot reads right', async () => {
    const answers = requestsOf(page, 'studentPassAnswers');
    await openTab(page, 'frame1');
    await car(page, 9).click(); // its first question is a Go problem
    await road(page).locator('.entry-popup').getByRole('button', { name: '确定' }).click();
    await dot(page, 0).and(page.locator('[data-mark="current"]')).waitFor();
    await runBoard(page, 0).locator('.go-board .cell').first().waitFor();
    await answerQuestion(page, j.app, 0, 'right', { leaveVerdict: true });
    await eventually(dimmed).toBe(1);

    await tapOver(page, runButton(page));
    await tapOver(page, run(page).locator('.back'));
    await hold(page, 300); // time for a tap to have done something
    expect([answers.length, await run(page).count(), await dot(page, 0).getAttribute('data-mark')]).toEqual([0, 1, 'current']);
    expect(await page.locator('.host-dialog-mask').count()).toBe(0); // no "尚未作答" question either

    await page.evaluate(() => history.back());
    await eventually(() => dot(page, 0).getAttribute('data-mark')).toBe('right');
    await eventually(() => answers.length).toBe(1);
    expect(answers[0]).toMatchObject({ isRight: 0 });
    expect(await run(page).count()).toBe(1);
    await run(page).locator('.back').click();
    await run(page).waitFor({ state: 'detached' });
  });
});
