// The road of one homework in Chromium against the demo content: start, answers, leaving at
// question 3 and resuming, a Go problem solved by taps, a skipped one, submission, result,
// the answers with review boards, the ranking.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, win, frame, openSignedIn, pref, directGateway, requestsOf, eventually, hold, type Journey } from './harness';
import {
  answerQuestion, cards, clockSeconds, clockText, hasLines, isGo, nextButton, rightNames, sgfOf, shownIndex, slide, solvingTaps,
  type Plan,
} from './homework-support';

interface Chosen {
  row: any; // the list row
  index: number; // its card on page 1
  questions: any[];
}

let j: Journey;
let page: Page;
let me: { id: number; studentName: string };
let chosen: Chosen;
let submitted: any[];

/** What the service counts right: a position with nothing to play is right once the pupil moves on. */
const countsRight = (p: Plan) => p === 'right' || p === 'look';

/** What the journey does on each question; the first Go problem after the resume is solved by taps. */
function planFor(questions: any[]): Plan[] {
  let solved = false;
  let skipped = false;
  return questions.map((q, i) => {
    const sgf = sgfOf(q);
    if (!isGo(q)) return i === 1 ? 'wrong' : 'right';
    if (!hasLines(sgf)) return 'look';
    if (i >= 2 && !solved && solvingTaps(sgf)) return (solved = true), 'right';
    if (i >= 2 && !skipped) return (skipped = true), 'skip';
    return i === 1 ? 'wrong' : solvingTaps(sgf) ? 'right' : 'skip';
  });
}
/** A Go problem the plan solves by taps, and one it leaves with the button. */
const solvesAndSkips = (questions: any[], plan: Plan[]) => plan.some((p, i) => p === 'right' && isGo(questions[i])) && plan.includes('skip');

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  const gw = directGateway(j.app);
  me = await gw.signIn();
  // an open homework of page 1 with a Go problem to solve by taps after question 3 and one to skip
  chosen = (await gw.firstOpenHomework((questions) => questions.length >= 4 && solvesAndSkips(questions, planFor(questions))))!;
  expect(chosen, 'the demo pupil has an open homework with Go problems after question 3').toBeTruthy();
  submitted = requestsOf(page, 'studentQuestionAnswer');
  await openSignedIn(page, j.url);
  await cards(page).nth(chosen.index).waitFor();
});
afterAll(async () => j?.close());

async function openChosen(): Promise<void> {
  await cards(page).nth(chosen.index).locator('.answer-btn').click();
  const start = win(page, 'goanswer');
  await eventually(() => start.locator('.title').textContent()).toContain(`共${chosen.row.questionCount}题`);
  await eventually(() => start.locator('.line').textContent()).toBe('已经有多位小伙伴答题');
  await start.locator('.start-btn').click();
  // a run resumed in the middle builds its own question's slide, not the first
  await frame(page, 'question_content').locator('[data-slide]').first().waitFor();
  // the start window steps aside, so leaving the answering window returns to the list
  await eventually(() => win(page, 'goanswer').count()).toBe(0);
}

/** The answer time of a question is whole seconds: the pupil reads it for a second first. */
const READ_MS = 1100;

describe('the road of one homework', () => {
  let plan: Plan[];
  let saved = '';

  test('start, two answers, leaving at question 3 after some seconds', async () => {
    plan = planFor(chosen.questions);
    await openChosen();
    expect(clockSeconds(await clockText(page))).toBeGreaterThanOrEqual(0);
    await eventually(() => shownIndex(page)).toBe(0);
    await hold(page, READ_MS);
    await answerQuestion(page, 0, chosen.questions[0], plan[0]);
    await answerQuestion(page, 1, chosen.questions[1], plan[1]);
    await eventually(() => shownIndex(page)).toBe(2);
    await eventually(async () => clockSeconds(await clockText(page))).toBeGreaterThanOrEqual(4);
    const clock = clockSeconds(await clockText(page));
    await win(page, 'answering').locator('.back').click();
    await win(page, 'answering').waitFor({ state: 'detached' });

    saved = await pref(page, `publishid_${me.id}_${chosen.row.homeworkPublishId}`);
    const [secs, index, ...rest] = saved.split('_');
    expect(Number(secs)).toBeGreaterThanOrEqual(clock);
    expect(index).toBe('2');
    const answers = JSON.parse(rest.join('_'));
    expect(answers).toHaveLength(chosen.questions.length);
    expect(answers[0].answerCostTime).toBeGreaterThanOrEqual(1);
  });

  test('resuming restores the clock and the question; the rest is answered and submitted once', async () => {
    const secs = Number(saved.split('_')[0]);
    await openChosen();
    await eventually(() => shownIndex(page)).toBe(2);
    expect(clockSeconds(await clockText(page))).toBeGreaterThanOrEqual(secs);
    // the carousel stands on question 3
    await eventually(async () => Math.round((await slide(page, 2).boundingBox())?.x ?? -1)).toBe(0);

    const last = chosen.questions.length - 1;
    for (let i = 2; i < last; i++) await answerQuestion(page, i, chosen.questions[i], plan[i]);
    await eventually(() => shownIndex(page)).toBe(last);
    await eventually(() => nextButton(page).textContent()).toBe('提交');
    // on a button submission, a second tap in the same moment sends nothing more
    await answerQuestion(page, last, chosen.questions[last], plan[last], { double: true });
    await eventually(() => win(page, 'answerResult').count()).toBe(1);
    await eventually(() => win(page, 'answering').count()).toBe(0);
    expect(submitted).toHaveLength(1);

    // one element per answer (several for a multi-choice answer), verdicts as played
    const sent: any[] = submitted[0];
    expect(sent.every((e) => Object.values(e).every((v) => !Array.isArray(v)))).toBe(true);
    const byQuestion = new Map<number, any[]>();
    for (const e of sent) byQuestion.set(e.questionId, [...(byQuestion.get(e.questionId) ?? []), e]);
    chosen.questions.forEach((q, i) => {
      const els = byQuestion.get(q.questionId)!;
      const right = els.every((e) => e.answerIsRight === true);
      // the service judges a position right whatever the pager claims for it
      if (plan[i] !== 'look') expect(right, `question ${i + 1} (${plan[i]})`).toBe(plan[i] === 'right');
      if (plan[i] === 'skip') expect(els[0].answerSgfText).toBe('');
      if (plan[i] === 'right' && isGo(q)) expect(els[0].answerSgfText).toMatch(/^(;[BWM]\[[a-s]{2}\])+$/);
    });
    // the saved progress is gone once the service took the answers
    await eventually(() => pref(page, `publishid_${me.id}_${chosen.row.homeworkPublishId}`)).toBe('');
  });

  test('the result: score ring, time, rank, comment, marks; the answers with review boards', async () => {
    const con = frame(page, 'answerResult_con');
    const rights = plan.filter(countsRight).length;
    const score = Math.round((100 * rights) / plan.length);
    await eventually(() => con.locator('.score-ring').getAttribute('data-score')).toBe(String(score));
    await eventually(() => con.locator('.mine span').textContent()).toBe(`${rights}/${plan.length}道正确`);
    await eventually(() => con.locator('.duration').textContent()).toMatch(/^用时：(\d+分)?\d+秒$/);
    await eventually(() => con.locator('.rank b').textContent()).not.toBe('0');
    await eventually(() => con.locator('.result-q').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.mark))).toEqual(plan.map((p) => (countsRight(p) ? 'right' : 'wrong')));
    await eventually(() => win(page, 'answerResult').locator('.bar-text').textContent()).toBe(`${plan.length - rights}道题可订正`);

    // Go problems on review boards, the pupil's moves numbered
    const goCount = chosen.questions.filter((q) => sgfOf(q)).length;
    await eventually(() => con.locator('.review-block .review-board .cell').count()).toBeGreaterThan(0);
    await eventually(() => con.locator('.review-block').count()).toBe(goCount);

    await win(page, 'answerResult').getByRole('button', { name: '直接看答案' }).click();
    await eventually(() => win(page, 'answerResult').locator('.result-bar').isVisible()).toBe(false);
    await eventually(() => con.locator('.answer-board .cell').count()).toBeGreaterThan(0);
    const selector = con.locator('.answer-row').first();
    await eventually(() => selector.locator('.answer-button.current').count()).toBe(1);
    const buttons = await selector.locator('.answer-button').count();
    if (buttons > 1) {
      await selector.locator('.answer-button').nth(1).click();
      await eventually(() => selector.locator('.answer-button').nth(1).getAttribute('class')).toContain('current');
    }
    // the right options of a wrong choice question are named
    const wrongChoice = chosen.questions.findIndex((q, i) => !isGo(q) && plan[i] === 'wrong');
    if (wrongChoice >= 0) {
      await eventually(() => con.locator('.result-q').nth(wrongChoice).locator('.right-line').textContent()).toBe('答案：' + rightNames(chosen.questions[wrongChoice]).join('，'));
    }
  });

  test('the rank row opens the class ranking with the pupil\'s own card', async () => {
    const rank = await frame(page, 'answerResult_con').locator('.rank b').textContent();
    await frame(page, 'answerResult_con').locator('.rank-row').click();
    const list = frame(page, 'ranking_con');
    await list.locator('.rank-list .rank-row').first().waitFor();
    await eventually(() => list.locator('.own-card .name').textContent()).toBe(me.studentName);
    await eventually(() => list.locator('.own-card .place b').textContent()).toBe(rank);
    // the list draws the lines in view: scrolled through, it shows every place once, in order, the pupil's among them
    const lines = new Map<number, string>();
    const total = Number(await list.locator('.rank-list').getAttribute('data-rows'));
    for (let top = 0; ; top += 300) {
      const atEnd = await list.locator('.ranking-con').evaluate((v, y) => ((v.scrollTop = y), v.scrollTop + v.clientHeight >= v.scrollHeight - 1), top);
      await page.waitForTimeout(50);
      for (const l of await list.locator('.rank-list .rank-row').evaluateAll((rows) => rows.map((r) => [r.querySelector('.place b')!.textContent, r.getAttribute('data-student')]))) {
        lines.set(Number(l[0]), String(l[1]));
      }
      if (atEnd) break;
    }
    expect([...lines.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    expect([...lines.values()].filter((id) => id === String(me.id))).toHaveLength(1);
    await win(page, 'ranking').locator('.back').click();
    await win(page, 'answerResult').locator('.back').click();
    await win(page, 'answerResult').waitFor({ state: 'detached' });
  });

  test('the card shows the score; "错题重做" runs the wrong questions in the answering window without saving', async () => {
    const rights = plan.filter(countsRight).length;
    const score = Math.round((100 * rights) / plan.length);
    await eventually(() => cards(page).nth(chosen.index).locator('.score b').textContent()).toBe(String(score));
    await cards(page).nth(chosen.index).click();
    const bar = win(page, 'answerResult').locator('.result-bar');
    await bar.getByRole('button', { name: '错题重做' }).click();
    await eventually(() => win(page, 'answering').count()).toBe(1);
    await eventually(() => frame(page, 'answering_con').locator('.index').textContent()).toBe(`1/${plan.length - rights}`);
    await eventually(() => bar.isVisible()).toBe(false);
    await win(page, 'answering').locator('.back').click();
    await win(page, 'answering').waitFor({ state: 'detached' });
    await eventually(() => pref(page, `publishid_${me.id}_${chosen.row.homeworkPublishId}`)).toBe('');
    await win(page, 'answerResult').locator('.back').click();
  });
});
