// The board switches as a pupil's device keeps them, handed by both pagers to their problem
// pages; and no serious accessibility fault on either pager.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ProblemSession, parseSGF } from '../../app/src/engine';
import { problemRegion } from '../../app/src/engine/view/zoom';
import { seriousViolations } from './axe-support';
import { directGateway, eventually, frame, openSignedIn, setPref, startJourney, win, type Journey } from './harness';
import { boardFrame, cards, isGo, nextButton, sgfOf, shownIndex, slide, solvingTaps } from './homework-support';
import { openMistake } from './errorbook-support';

let j: Journey;
let page: Page;
/** An open homework with a 19-line Go problem played in a corner or on a side, solvable by taps. */
let target: { card: number; at: number; sgf: string; taps: string[] };

const zoomable = (sgf: string) => {
  const r = parseSGF(sgf);
  return r.ok && r.value.board_size === 19 && problemRegion(r.value).side < 19;
};

/** What the page reports for taps, played by the engine itself. */
function answerOf(sgf: string, taps: string[]): string {
  const s = ProblemSession.start(sgf);
  if (s.kind !== 'ready') throw new Error('the problem reads');
  for (const t of taps) s.session.MouseDown(t);
  return s.session.answerSgf;
}

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  const gw = directGateway(j.app);
  await gw.signIn();
  for await (const { index: card, questions } of gw.openHomeworks()) {
    const at = questions.findIndex((q: any) => isGo(q) && zoomable(sgfOf(q)) && (solvingTaps(sgfOf(q))?.length ?? 0) > 0);
    if (at >= 0) {
      const sgf = sgfOf(questions[at]);
      target = { card, at, sgf, taps: solvingTaps(sgf)! };
      break;
    }
  }
  expect(target, 'an open homework holds a 19-line corner or side problem').toBeTruthy();
  // every verdict a problem page hands its host, as the host receives it
  await page.addInitScript(() => {
    if (window.parent !== window) return;
    const got: unknown[] = ((window as any).__handles = []);
    window.addEventListener('message', (e) => (e.data as { type?: string })?.type === 'handle' && got.push(e.data));
  });
  await openSignedIn(page, j.url);
});
afterAll(async () => j?.close());

/** Opens the target homework and goes on to its problem. */
async function toTarget(): Promise<void> {
  await cards(page).nth(target.card).locator('.answer-btn').click();
  await win(page, 'goanswer').locator('.start-btn').click();
  for (let i = 0; i < target.at; i++) {
    await eventually(() => shownIndex(page)).toBe(i);
    await nextButton(page).click();
  }
  await eventually(() => shownIndex(page)).toBe(target.at);
  // the slide stands in place before it is touched
  await eventually(async () => Math.round((await slide(page, target.at).boundingBox())?.x ?? -1)).toBe(0);
}

describe('the board switches of this device', () => {
  test('kept as the settings rows keep them, read by the pager, applied on its problem page', async () => {
    // what the settings rows write: coordinates, confirming and zoom on, sound off
    for (const [k, v] of [['boardCoords', '1'], ['boardConfirm', '1'], ['boardZoom', '1'], ['boardSound', '0']]) await setPref(page, k, v);
    await toTarget();
    const iframe = frame(page, 'question_content').locator(`[data-slide="${target.at}"] iframe`);
    await eventually(() => iframe.getAttribute('src')).toContain('#sound=0&coords=1&confirm=1&zoom=1&sgf=');
    const board = boardFrame(page, target.at);
    await board.locator('.go-board .cell').first().waitFor();
    const record = parseSGF(target.sgf);
    if (!record.ok) throw new Error('reads');
    const side = problemRegion(record.value).side;
    await eventually(() => board.locator('.go-board .cell').count()).toBe(side * side);
    await eventually(() => board.locator('.coords-top span').count()).toBe(side);

    // two taps a point; the first leaves the point empty
    for (const t of target.taps) {
      await board.locator(`[id="${t}"]`).tap();
      await eventually(() => board.locator(`[id="${t}"]`).getAttribute('class')).toContain('preview');
      await board.locator(`[id="${t}"]`).tap();
    }
    await eventually(() => board.locator('.plain-text').textContent()).toBe('恭喜你，答对啦！');
    await board.locator('.plain-ok').tap();
    await eventually(() => page.evaluate(() => (window as any).__handles)).toEqual([
      { type: 'handle', answerSgf: answerOf(target.sgf, target.taps), isRight: true },
    ]);
    await eventually(() => shownIndex(page)).toBe(target.at + 1);
  });

  test('the homework pager and its problem page have no serious accessibility fault', async () => {
    // the problem just solved, and the pager around the question now shown
    const problem = page.frames().find((f) => f.url().includes('/homework/weiqi.html'));
    expect(problem).toBeTruthy();
    expect(await seriousViolations(problem!)).toEqual([]);
    expect(await seriousViolations(page, '[data-frame="question_content"]')).toEqual([]);
  });

  test('the redo pager of the error book and its problem pages have no serious accessibility fault', async () => {
    if (await win(page, 'answering').count()) await win(page, 'answering').locator('.back').click();
    await win(page, 'answering').waitFor({ state: 'detached' });
    for (const [k, v] of [['boardCoords', '0'], ['boardConfirm', '0'], ['boardZoom', '0']]) await setPref(page, k, v);
    await openMistake(page);
    await win(page, 'mistake').getByRole('button', { name: '开始答题' }).click();
    const box = win(page, 'mistake_con').locator('.category-box').first();
    await box.waitFor();
    await box.click();
    const pager = frame(page, 'question_content_err');
    await pager.locator('[data-slide="0"]').waitFor();
    await eventually(() => page.locator('.host-progress-mask').count()).toBe(0);
    expect(await seriousViolations(page, '[data-frame="question_content_err"]')).toEqual([]);
    for (const f of page.frames().filter((f) => f.url().includes('/weiqi.html'))) {
      await f.waitForSelector('.go-board .cell');
      expect(await seriousViolations(f)).toEqual([]);
    }
  });
});
