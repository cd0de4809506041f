// Screenshots of small boards at their defaults, at 320, 375 and 430 px: 19-line homework
// problems before a tap, after the first tap, after placing; and a 19-line review board with
// the numbers of captured stones. Run: npx tsx bench/small-board-shots.ts [folder]
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { phoneContext } from '../tests/e2e/browser';
import { cell } from '../tests/e2e/problem-support';
import { CORNER_19, SIDE_19, WIDE_19, capturedReview, openReview } from '../tests/e2e/small-boards-support';
import { root, withBench } from './support';

/**
 * A folder given on the command line resolves against the working directory, while the default
 * hangs off the repository root wherever the script is started.
 */
const out = resolve(process.argv[2] ?? join(root, 'test-results', 'small-board-shots'));
mkdirSync(out, { recursive: true });

const PROBLEMS = [
  { name: 'corner19', sgf: CORNER_19, point: 'rb' },
  { name: 'side19', sgf: SIDE_19, point: 'sj' },
  { name: 'wide19', sgf: WIDE_19, point: 'jj' },
];

await withBench(async ({ app, url, browser }) => {
  // Captured once before the loop, so the same published review is photographed at all three
  // widths.
  const review = await capturedReview(app);
  for (const width of [320, 375, 430]) {
    const ctx = await phoneContext(browser, { viewport: { width, height: 700 } });
    for (const p of PROBLEMS) {
      const page = await ctx.newPage();
      await page.goto(`${url}homework/weiqi.html#sgf=${encodeURIComponent(p.sgf)}`);
      await page.waitForSelector('.cell');
      // Waits 250 ms before each picture so the page can settle after loading or a tap, then
      // captures the problem box alone. The step ends the file name, as in
      // corner19-320-0-open.png.
      const box = async (step: string) => (await page.waitForTimeout(250), (await page.$('.problem-box'))!.screenshot({ path: join(out, `${p.name}-${width}-${step}.png`) }));
      await box('0-open');
      await page.tap(`[id="${cell(p.point)}"]`);
      await box('1-first-tap');
      // The second tap is sent only if the first left the point without the class `active`;
      // otherwise no 2-placed picture is written. The word boundaries keep a class such as
      // `inactive` from matching, and a missing class attribute counts as not active.
      if (!/\bactive\b/.test((await page.getAttribute(`[id="${cell(p.point)}"]`, 'class')) ?? '')) {
        await page.tap(`[id="${cell(p.point)}"]`);
        await box('2-placed');
      }
      await page.close();
    }
    const page = await ctx.newPage();
    const board = await openReview(page, url, review.publishId, review.qId);
    await page.waitForTimeout(250);
    await board.screenshot({ path: join(out, `review19-${width}.png`) });
    // Closing the context also closes the review page, which is not closed on its own.
    await ctx.close();
  }
});
console.log(`screenshots in ${out}`);
