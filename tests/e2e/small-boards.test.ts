// Boards too small for a finger, at the switches' defaults ("自动"): the problem page zooms to
// the problem, and where the points stay small a stone takes two taps with a hint; boards with
// big enough points play as they always did. Review boards keep their numbers legible.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { eventually, startJourney, type Journey } from './harness';
import { cell, classesOf, preparePage } from './problem-support';
import { CORNER_19, SIDE_19, SMALL_13, SMALL_9, WIDE_19, capturedReview, numberBoxes, openReview } from './small-boards-support';

const HINT = '再点一次落子';
const RIGHT_TEXT = '恭喜你，答对啦！';

let j: Journey;

beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => j?.close());

/**
 * The switches go in front of sgf= in the hash and must bring their own closing ampersand; left
 * empty, the page runs on its defaults. The caller closes the page.
 */
async function open(sgf: string, width: number, switches = ''): Promise<Page> {
  const page = await j.freshPage({ viewport: { width, height: 720 } });
  await preparePage(page);
  await page.goto(`${j.url}homework/weiqi.html#${switches}sgf=${encodeURIComponent(sgf)}`);
  await page.waitForSelector('.cell');
  return page;
}

const at = (name: string) => `[id="${cell(name)}"]`;
/**
 * A pending stone has the class preview but not active, so it does not count as placed.
 */
const placed = async (page: Page, name: string) => /\bactive\b/.test((await classesOf(page, name)) ?? '');
const hint = (page: Page) => page.locator('.board-hint');

describe('a homework problem at the switches\' defaults', () => {
  // the whole board's point today: floor(580 / 750 of the width / lines)
  test.each([
    { name: '19 lines in a corner at 320 px: zoomed, one tap', sgf: CORNER_19, width: 320, cells: 7 * 7, taps: 1, solve: ['rb', 'sd', 'sa'] },
    { name: '19 lines along a side at 320 px: zoomed, still small, two taps', sgf: SIDE_19, width: 320, cells: 11 * 11, taps: 2, solve: ['sj'] },
    { name: '19 lines along a side at 375 px: zoomed, one tap', sgf: SIDE_19, width: 375, cells: 11 * 11, taps: 1, solve: ['sj'] },
    { name: '19 lines over the whole board at 430 px: two taps', sgf: WIDE_19, width: 430, cells: 19 * 19, taps: 2, solve: ['jj'] },
    { name: '9 lines at 375 px: as always, one tap', sgf: SMALL_9, width: 375, cells: 9 * 9, taps: 1, solve: ['ai'], today: Math.floor(290 / 9) },
    { name: '13 lines at 430 px: as always, one tap', sgf: SMALL_13, width: 430, cells: 13 * 13, taps: 1, solve: ['bl', 'dm', 'am'], today: Math.floor((580 * 430) / 750 / 13) },
  ])('$name', async ({ sgf, width, cells, taps, solve, today }) => {
    const page = await open(sgf, width);
    expect(await page.locator('.go-board .cell').count()).toBe(cells);
    const size = (await page.locator(at(solve[0])).boundingBox())!.width;
    // An exact width, given for the 9-line and 13-line boards: at 375 px the board is 580 / 750 *
    // 375 = 290 px, and 290 / 9 rounds down to 32; at 430 px it is about 332.5 px, and over 13
    // lines that gives 25.
    if (today !== undefined) expect(size).toBe(today);
    // A point of 24 px or more takes one tap, a smaller one two. The side problem falls on both
    // sides of this limit, with the same 11 lines at 320 px and at 375 px.
    expect(size >= 24).toBe(taps === 1);

    for (const point of solve) {
      if (taps === 2) {
        await page.tap(at(point));
        await eventually(() => classesOf(page, point)).toContain('preview black');
        await eventually(() => hint(page).textContent()).toBe(HINT);
        expect(await placed(page, point)).toBe(false);
        // the hint lets a finger through to the points under it
        const under = await hint(page).evaluate((h) => {
          const r = h.getBoundingClientRect();
          return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.className ?? '';
        });
        // elementFromPoint skips elements that take no pointer events, so a hint that caught taps
        // would show up here with its own class instead of a cell's.
        expect(under).toMatch(/^cell\b/);
      }
      // The only tap where points are big; on a small board the second one, which turns the
      // pending stone into a placed one.
      await page.tap(at(point));
      await eventually(() => placed(page, point)).toBe(true);
      expect(await hint(page).count()).toBe(0);
      expect(await page.locator('.problem-board .preview').count()).toBe(0);
    }
    await eventually(() => page.locator('.plain-text').textContent()).toBe(RIGHT_TEXT);
    await page.close();
  });

  test('big points never show a pending stone or the hint', async () => {
    const page = await open(SMALL_9, 375);
    await page.tap(at('ba')); // wrong: it stands at once
    await eventually(() => placed(page, 'ba')).toBe(true);
    expect(await page.locator('.problem-board .preview').count()).toBe(0);
    expect(await hint(page).count()).toBe(0);
    await page.close();
  });

  test('the pupil\'s own "关" wins over small points: the whole board, one tap', async () => {
    const page = await open(SIDE_19, 320, 'zoom=0&confirm=0&');
    expect(await page.locator('.go-board .cell').count()).toBe(361);
    // 580 / 750 * 320 is about 247.5 px, and over 19 lines that rounds down to 13: far below 24,
    // yet the single tap that follows must place the stone.
    expect((await page.locator(at('sj')).boundingBox())!.width).toBe(13);
    await page.tap(at('sj'));
    await eventually(() => placed(page, 'sj')).toBe(true);
    await page.close();
  });
});

describe('a 19-line review board at 320 px', () => {
  test('every number, captured stones\' too, is 10 px or more, and no two overlap', async () => {
    const { publishId, qId } = await capturedReview(j.app);
    const page = await j.freshPage({ viewport: { width: 320, height: 720 } });
    await openReview(page, j.url, publishId, qId);
    const numbers = await numberBoxes(page, qId);
    // Without a number on an empty point, the checks below could pass with no captured stone among
    // them.
    expect(numbers.some((n) => n.empty)).toBe(true);
    for (const n of numbers) expect(n.font, `number ${n.text}`).toBeGreaterThanOrEqual(10);
    // Strict comparisons, so boxes that merely share an edge do not clash: one ending at x 10 and
    // one starting there are apart, as 10 < 10 is false.
    const overlap = (a: (typeof numbers)[0]['box'], b: (typeof numbers)[0]['box']) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
    // Slicing from i + 1 takes each pair once and never a number with itself.
    const clashes = numbers.flatMap((a, i) => numbers.slice(i + 1).filter((b) => overlap(a.box, b.box)).map((b) => a.text + '/' + b.text));
    expect(clashes).toEqual([]);
    await page.close();
  });
});
