// The teacher's comment on a wrong reply shows under the board of the pupil's homework problem
// when that reply is played, as text, and stays while the verdict follows; a problem without
// comments shows nothing under its board.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, win, frame, openSignedIn, directGateway, eventually, type Journey } from './harness';
import { boardFrame, cards, isGo, nextButton, sgfOf, slide } from './homework-support';
import { SWITCHES_OFF, cell, distDir, messages, pageUrl, placeStone, preparePage, serveStatic, tapPoints } from './problem-support';

// black to connect at fb; gc is answered by white's fb, with the teacher's reason
const REASON = '白棋先扳，黑三子被吃。<b>再想想</b>';
const COMMENTED_SGF = `(;CA[UTF-8]SZ[9]AB[cc][dc][ec]AW[cd][dd][ed][fd](;B[fb]C[RIGHT])(;B[gc];W[fb]C[${REASON}]))`;

let j: Journey;
let page: Page;
let card = -1; // the open homework whose first Go problem now holds the commented text
let at = -1; // that problem's place in it
let plain = -1; // another Go problem of the same homework, without comments

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  const gw = directGateway(j.app);
  await gw.signIn();
  for await (const { index, questions } of gw.openHomeworks()) {
    const go = questions.flatMap((q: any, k: number) => (isGo(q) && sgfOf(q) && !/C\[(?!RIGHT\])/.test(sgfOf(q)) ? [k] : []));
    if (go.length < 2) continue;
    [card, at, plain] = [index, go[1], go[0]];
    j.app.db.prepare('UPDATE question_titles SET details = ? WHERE question_id = ? AND kind = 3').run(COMMENTED_SGF, questions[at].questionId);
    break;
  }
  expect(card, 'an open homework with two Go problems').toBeGreaterThanOrEqual(0);
  await openSignedIn(page, j.url);
});
afterAll(async () => j?.close());

async function goTo(i: number): Promise<void> {
  for (;;) {
    const shown = Number(await frame(page, 'answering_con').locator('.index b').textContent()) - 1;
    if (shown === i) break;
    await nextButton(page).click();
    await eventually(async () => Number(await frame(page, 'answering_con').locator('.index b').textContent()) - 1).toBe(shown + 1);
  }
  await eventually(async () => Math.round((await slide(page, i).boundingBox())?.x ?? -1)).toBe(0);
  await boardFrame(page, i).locator('.go-board .cell').first().waitFor();
}

describe("the teacher's comment on the pupil's problem page", () => {
  test('a problem without comments shows nothing under its board', async () => {
    await cards(page).nth(card).locator('.answer-btn').click();
    await win(page, 'goanswer').locator('.start-btn').click();
    await frame(page, 'question_content').locator('[data-slide]').first().waitFor();
    await goTo(plain);
    await expect(slide(page, plain).locator('.problem-comment').count()).resolves.toBe(0);
  });

  test('the wrong first move is answered, and the reply comment shows under the board as text', async () => {
    await goTo(at);
    const here = slide(page, at);
    const board = boardFrame(page, at);
    expect(await here.locator('.problem-comment').count()).toBe(0);
    await placeStone(board, cell('gc'));
    await eventually(() => board.locator(`[id="${cell('fb')}"]`).getAttribute('class')).toContain('active white');
    const comment = here.locator('.problem-comment');
    await eventually(() => comment.textContent()).toBe(REASON);
    expect(await comment.locator('b').count()).toBe(0);
    // under the board, inside the slide's card, and in view
    const [frameBox, box] = [await here.locator('iframe').boundingBox(), await comment.boundingBox()];
    expect(box!.y).toBeGreaterThanOrEqual(frameBox!.y + frameBox!.height);
    expect(box!.y + box!.height).toBeLessThanOrEqual(812);
    // the screen reader hears it from the page
    await eventually(() => board.locator('[aria-live]').textContent()).toContain(REASON);
    // the next tap leaves every line: wrong, and the reason stays while the verdict shows
    await placeStone(board, cell('gd'));
    await eventually(() => board.locator('.plain-text').textContent()).toBe('很遗憾，答错了！');
    expect(await comment.textContent()).toBe(REASON);
  });
});

describe('the problem page on its own', () => {
  test('shows the comment under its own board and posts nothing before the verdict', async () => {
    const server = await serveStatic(distDir);
    const p = await j.freshPage();
    try {
      await preparePage(p);
      await p.goto(pageUrl(server.origin, 'homework', COMMENTED_SGF, SWITCHES_OFF));
      await p.waitForSelector('.cell');
      expect(await p.locator('.board-comment').count()).toBe(0);
      await tapPoints(p, ['gc']);
      await eventually(() => p.locator('.board-comment').textContent()).toBe(REASON);
      const [board, comment] = [await p.locator('.problem-box').boundingBox(), await p.locator('.board-comment').boundingBox()];
      expect(comment!.y).toBeGreaterThanOrEqual(board!.y + board!.height);
      expect(await messages(p)).toEqual([]);
    } finally {
      await p.close();
      await server.close();
    }
  });
});
