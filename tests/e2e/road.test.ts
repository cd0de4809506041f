// The road of one checkpoint in Chromium against the demo content: the road of cars, the entry
// popup and its fruit, a run with a Go problem solved by taps and choices answered, the pass
// with its gains and the car's stars after it; a failed run retried with a fruit, and one with
// no fruit left; the tree's fruit after a run.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { startJourney, openSignedIn, eventually, requestsOf, toastText, DEMO, type Journey } from './harness';
import {
  answerQuestion, answerRun, car, countsOf, dot, nextButton, openTab, quiet, road, run, runBoard, setCounts, tree, type How,
} from './road-support';
import { PASS_AWARD } from '@common/economy';

let j: Journey;
let page: Page;

/** Every gateway call of the page with the moments it left and was answered. */
function callLog(p: Page) {
  const calls: { method: string; request: any; sent: number; answered: number }[] = [];
  const byRequest = new Map<Request, (typeof calls)[number]>();
  p.on('request', (req) => {
    if (!req.url().endsWith('/gateway')) return;
    const body = req.postDataJSON() as { method: string; request: unknown };
    const c = { method: body.method, request: body.request, sent: Date.now(), answered: Infinity };
    calls.push(c);
    byRequest.set(req, c);
  });
  p.on('requestfinished', (req) => {
    const c = byRequest.get(req);
    if (c) c.answered = Date.now();
  });
  return calls;
}

let calls: ReturnType<typeof callLog>;
const fruitShown = () => road(page).locator('[data-fruit]').textContent();

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  calls = callLog(page);
  await openSignedIn(page, j.url);
});
afterAll(async () => j?.close());

/** Enters the checkpoint at a road position through its entry popup. */
async function enter(position: number, fruit: string): Promise<void> {
  await car(page, position).click();
  await eventually(fruitShown).toBe(fruit);
  await road(page).locator('.entry-popup').getByRole('button', { name: '确定' }).click();
  await dot(page, 0).and(page.locator('[data-mark="current"]')).waitFor();
}

describe('the road of one checkpoint', () => {
  test('the road of thirty cars with the demo pupil\'s passes, started at its bottom', async () => {
    await openTab(page, 'frame1');
    await eventually(() => road(page).locator('[data-position]').count()).toBe(30);
    await quiet(page);
    // nine passed with 3, 2, 1, 3, 2, 1, 3, 2, 2 stars
    const lit = (p: number) => car(page, p).locator('.car-stars img.lit').count();
    await eventually(() => Promise.all([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(lit))).toEqual([3, 2, 1, 3, 2, 1, 3, 2, 2, 0]);
    await eventually(() => car(page, 5).getAttribute('class')).toContain('big');
    await eventually(() => road(page).locator('[data-stars]').textContent()).toBe('19');
    // the road's start is in view: the first car on screen, the list scrolled down to it
    const list = road(page).locator('[data-road]');
    await eventually(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await eventually(() => car(page, 0).isVisible()).toBe(true);
    const box = await car(page, 0).boundingBox();
    expect(box!.y + box!.height).toBeLessThan(page.viewportSize()!.height);
  });

  test.each([
    { name: 'a checkpoint past the next one', position: 11, toast: '请通过之前的关卡' },
    { name: 'one that needs more stars: that message first', position: 20, toast: '闯本关卡需要26颗星星' },
  ])('$name: its toast and no popup', async ({ position, toast }) => {
    await car(page, position).click();
    await eventually(() => toastText(page)).toBe(toast);
    expect(await road(page).locator('.entry-popup').count()).toBe(0);
  });

  test('a run: the Go problem by taps, the choices, each answer reported, then the save and the award one after another', async () => {
    const before = countsOf(j.app, DEMO.phone);
    const paid = requestsOf(page, 'passReduceFruit');
    await enter(9, '000006');
    expect(paid).toHaveLength(1);
    expect(paid[0]).toMatchObject({ checkpointId: expect.any(Number) });
    await eventually(() => run(page).locator('h1').textContent()).toBe('2-4');

    const start = calls.length;
    // question 1 is a Go problem: solved on its board, the run moves on by itself
    await runBoard(page, 0).locator('.go-board .cell').first().waitFor();
    await answerQuestion(page, j.app, 0, 'right');
    await eventually(() => dot(page, 0).getAttribute('data-mark')).toBe('right');
    await eventually(() => dot(page, 1).getAttribute('data-mark')).toBe('current');
    await answerRun(page, j.app, ['right', 'right', 'right', 'right', 'right'], 1);
    await run(page).locator('.pass-popup').waitFor();
    // boards tapped while their slide came in left the carousel where it stands
    expect(await run(page).locator('.question-carousel').evaluate((el) => el.scrollLeft)).toBe(0);

    const mine = calls.slice(start).filter((c) => c.method !== 'studentGiveEnergy');
    expect(mine.map((c) => c.method)).toEqual([
      ...Array(5).fill('studentPassAnswers'), 'studentPassEdit', 'passLastQuestion', 'treeInfo',
    ]);
    const answers = mine.slice(0, 5).map((c) => c.request);
    expect(answers.filter((a) => 'answerSgfText' in a)).toHaveLength(3);
    expect(answers.filter((a) => a.choiceOptionId > 0)).toHaveLength(2);
    expect(answers.every((a) => a.isRight === 0 && a.createTime === '')).toBe(true);
    expect(mine[5].request).toEqual({ studentId: expect.any(Number), checkPointId: paid[0].checkpointId });
    // the last answer, the save, the award and the tree: each once the one before has answered
    for (let i = 5; i < mine.length; i++) expect(mine[i].sent).toBeGreaterThanOrEqual(mine[i - 1].answered);

    const popup = run(page).locator('.pass-popup');
    await eventually(() => popup.locator('.stars img.lit').count()).toBe(3);
    await eventually(() => popup.locator('[data-gain="energy"]').textContent()).toBe(`X ${PASS_AWARD.energy[3]}`);
    await eventually(() => popup.locator('[data-gain="gold"]').textContent()).toBe(`X ${PASS_AWARD.gold[3]}`);
    const after = countsOf(j.app, DEMO.phone);
    expect(after).toMatchObject({ fruit: before.fruit - 1, energy: before.energy + PASS_AWARD.energy[3], gold: before.gold + PASS_AWARD.gold[3] });

    await popup.getByRole('button', { name: '确定' }).click();
    await run(page).waitFor({ state: 'detached' });
    // the road again: the car wears its three stars, the total has grown
    await eventually(() => car(page, 9).locator('.car-stars img.lit').count()).toBe(3);
    await eventually(() => road(page).locator('[data-stars]').textContent()).toBe('22');
  });

  test('a failed run retried with a fruit starts again; back closes it', async () => {
    const fruit = countsOf(j.app, DEMO.phone).fruit;
    await quiet(page);
    await enter(10, String(fruit).padStart(6, '0'));
    await answerRun(page, j.app, ['wrong', 'right', 'skip', 'wrong', 'wrong'] as How[]);
    const fail = run(page).locator('.fail-popup');
    await fail.waitFor();
    await eventually(() => fail.textContent()).toContain('失败是成功之母，不要气馁，下次你可以做的更好');
    await fail.getByRole('button', { name: '重新闯关' }).click();
    const retry = run(page).locator('.entry-popup');
    await eventually(() => retry.locator('[data-fruit]').textContent()).toBe(String(fruit - 1).padStart(6, '0'));
    await retry.getByRole('button', { name: '确定' }).click();
    await eventually(() => countsOf(j.app, DEMO.phone).fruit).toBe(fruit - 2);
    // the run begins again at its first question
    await eventually(() => dot(page, 0).getAttribute('data-mark')).toBe('current');
    expect(await run(page).locator('[data-dot][data-mark="wrong"]').count()).toBe(0);
    await run(page).locator('.page-header .back').click();
    await run(page).waitFor({ state: 'detached' });
    await eventually(() => road(page).locator('[data-fruit-count]').textContent()).toBe(String(fruit - 2));
  });

  test('a failed run with no fruit left: the retry shows 000000 and no button', async () => {
    setCounts(j.app, DEMO.phone, { fruit: 1 });
    await openTab(page, 'frame0');
    await openTab(page, 'frame1');
    await eventually(() => road(page).locator('[data-fruit-count]').textContent()).toBe('1');
    await quiet(page);
    await enter(10, '000001');
    await answerRun(page, j.app, ['skip', 'skip', 'skip', 'skip', 'skip']);
    await run(page).locator('.fail-popup').getByRole('button', { name: '重新闯关' }).click();
    const retry = run(page).locator('.entry-popup');
    await eventually(() => retry.locator('[data-fruit]').textContent()).toBe('000000');
    await eventually(() => retry.textContent()).toContain('当前闯关果实已经耗尽，你可以去成长果树收集果实哦');
    expect(await retry.getByRole('button', { name: '确定' }).count()).toBe(0);
    await retry.locator('.popup-close').click();
    // the run stays on its last question; the back key closes it
    await eventually(() => nextButton(page).textContent()).toBe('确定');
    await page.goBack();
    await run(page).waitFor({ state: 'detached' });
  });

  test('coming back to the tabs after a run shows the new fruit: spent on the road, picked on the tree', async () => {
    await openTab(page, 'frame2');
    await eventually(() => tree(page).locator('[data-count="fruit"] b').textContent()).toBe('0');
    const fruitOnTree = tree(page).locator('[data-gain="fruit"]');
    await fruitOnTree.first().waitFor();
    await fruitOnTree.first().click();
    await eventually(() => tree(page).locator('[data-count="fruit"] b').textContent()).toBe('1');
    await openTab(page, 'frame1');
    await eventually(() => road(page).locator('[data-fruit-count]').textContent()).toBe('1');
    await quiet(page);
    await car(page, 0).click();
    await eventually(fruitShown).toBe('000001');
  });
});
