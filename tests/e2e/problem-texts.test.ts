// Problem texts the address's query cannot carry, and texts the reader refuses, on problem
// pages served by the real service.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startJourney, type Journey } from './harness';
import { cell, messages, preparePage, tapPoints } from './problem-support';

// about 30 KB once encoded: more than a request's address may hold
const COMMENT = '黑先。白棋看似很厚，其实有一个弱点，请找到吃掉白子的好棋。'.repeat(110);
/**
 * Black has two first moves: ce is marked RIGHT, while de is answered by White at ce. The comment
 * sits in the root node, so the whole long text must arrive before the game tree after it can be
 * read.
 */
const LONG = `(;SZ[9]AB[cc][dc]AW[cd][dd]C[${COMMENT}](;B[ce]C[RIGHT])(;B[de];W[ce]C[白棋逃出]))`;
const NEXT = '(;SZ[9]AB[gg](;B[hh]C[RIGHT]))';
const fragment = (sgf: string) => '#sgf=' + encodeURIComponent(sgf);

let j: Journey;
let page: Page;

beforeAll(async () => {
  j = await startJourney();
  page = await j.freshPage();
  // Has to come before the first goto, because an init script acts only on documents loaded after
  // it is added.
  await preparePage(page);
});
afterAll(async () => {
  await j?.close();
});

describe('problem texts on the problem page', () => {
  test('a long text with Chinese comments travels in the fragment and is solved as any other', async () => {
    // Keeps the premise true if COMMENT is edited: 29 characters of nine encoded characters each,
    // 110 times, make 28,710, against the 16,384 asked for here.
    expect(encodeURIComponent(LONG).length).toBeGreaterThan(16 * 1024);
    await page.goto(j.url + 'homework/weiqi.html' + fragment(LONG));
    await page.locator(`[id="${cell('cc')}"].active.black`).waitFor();
    await tapPoints(page, ['ce']);
    await page.locator('.plain-dialog', { hasText: '恭喜你，答对啦！' }).waitFor();
    await page.tap('.plain-ok');
    // Polled because posted messages arrive in a later task. The slice drops the trailing slash of
    // j.url, which an event's origin does not have.
    await expect.poll(() => messages(page)).toEqual([{ data: { type: 'handle', answerSgf: ';B[ce]', isRight: true }, origin: j.url.slice(0, -1) }]);
  });

  test('pointed to another problem by its fragment, the page starts afresh', async () => {
    await page.evaluate((f) => (location.hash = f), fragment(NEXT).slice(1));
    await page.locator(`[id="${cell('gg')}"].active.black`).waitFor();
    expect(await page.locator(`[id="${cell('cc')}"]`).getAttribute('class')).not.toContain('active');
    // The init script empties the list in each new document, so the answer left by the test before
    // would still be here had the page redrawn in place.
    expect(await messages(page)).toEqual([]);
    await tapPoints(page, ['hh']);
    await page.locator('.plain-dialog', { hasText: '恭喜你，答对啦！' }).waitFor();
  });

  test.each([
    { name: 'a text over the size limit', sgf: '(;SZ[9]AB[aa]C[' + 'x'.repeat(140_000) + '](;B[bb]C[RIGHT]))' },
    { name: 'answer lines past the limit on entries', sgf: '(;SZ[19]AB[aa](' + ';B[cc]'.repeat(600) + '(;W[dd])'.repeat(600) + '))' },
  ])('$name is refused with the node error, and nothing is drawn', async ({ sgf }) => {
    const fresh = await j.freshPage();
    await fresh.goto(j.url + 'breakthrough/weiqi.html' + fragment(sgf));
    await fresh.locator('.plain-dialog', { hasText: '节点解析失败!' }).waitFor();
    // Counted only after the dialog has come; earlier, zero cells could just mean that the page
    // had not drawn yet.
    expect(await fresh.locator('.cell').count()).toBe(0);
    await fresh.close();
  });
});
