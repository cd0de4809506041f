// Screenshots of the checkpoint road, a run and the growth tree at 320, 375 and 430 px against
// the demo content, into bench/out/: the road at its start and scrolled up, the entry popup with
// and without fruit, a choice question and a Go problem of a run, the pass and the fail popup,
// and the tree at stages 0 to 3 with gains.
// Run after a build: npx vite build && npx tsx bench/road-shots.ts [widths]
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { phoneContext } from '../tests/e2e/browser';
import { openSignedIn } from '../tests/e2e/harness';
import { root, win, frame, quiet, runBench } from './support';
import { answerRun, answerQuestion, setCounts, setTree, type How } from '../tests/e2e/road-support';

const out = resolve(root, 'bench/out');
const widths = (process.argv[2] ?? '320,375,430').split(',').map(Number);
const heights: Record<number, number> = { 320: 568, 375: 812, 430: 932 };

runBench(async ({ app, url, browser }) => {
  mkdirSync(out, { recursive: true });
  for (const w of widths) {
    const ctx = await phoneContext(browser, { viewport: { width: w, height: heights[w] ?? 812 } });
    const page = await ctx.newPage();
    const shot = async (name: string) => {
      await page.waitForTimeout(700);
      await page.screenshot({ path: join(out, `road-${w}-${name}.png`) });
    };
    setCounts(app, '13800000001', { fruit: 6 });
    setTree(app, '13800000001', 1);
    await openSignedIn(page, url);
    const road = frame(page, 'frame1');
    await page.locator('[data-tab="frame1"]').click();
    await road.locator('[data-checkpoint]').first().waitFor();
    await quiet(page);
    await shot('road-start');
    await road.locator('[data-road]').evaluate((el) => (el.scrollTop = 0));
    await shot('road-top');
    await road.locator('[data-road]').evaluate((el) => (el.scrollTop = el.scrollHeight));

    // the entry popup with fruit, and the run
    const car = (i: number) => road.locator(`[data-position="${i}"]`);
    await car(9).click();
    await shot('entry');
    await road.getByRole('button', { name: '确定' }).click();
    const run = win(page, 'passDetail');
    await run.locator('[data-slide="0"]').waitFor();
    await quiet(page);
    await page.waitForTimeout(1200);
    await shot('run-go');
    await answerQuestion(page, app, 0, 'right');
    await page.waitForTimeout(900);
    await shot('run-choice');
    await answerRun(page, app, ['right', 'right', 'right', 'right', 'right'], 1);
    await run.locator('.pass-popup').waitFor();
    await shot('pass');
    await run.locator('.pass-popup').getByRole('button', { name: '确定' }).click();

    // a failed run, and the entry without fruit
    await road.locator('[data-checkpoint]').first().waitFor();
    await quiet(page);
    await car(10).click();
    await road.getByRole('button', { name: '确定' }).click();
    await run.locator('[data-slide="0"]').waitFor();
    await answerRun(page, app, ['right', 'wrong', 'skip', 'wrong', 'wrong'] as How[]);
    await run.locator('.fail-popup').waitFor();
    await shot('fail');
    await run.getByRole('button', { name: '下次再来' }).click();
    setCounts(app, '13800000001', { fruit: 0 });
    await page.locator('[data-tab="frame0"]').click();
    await page.locator('[data-tab="frame1"]').click();
    await quiet(page);
    await road.locator('[data-road]').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await car(0).click();
    await shot('entry-empty');
    await road.locator('.popup-close').click();

    // the tree at each stage, with gains
    for (const stage of [0, 1, 2, 3]) {
      setTree(app, '13800000001', stage);
      await page.locator('[data-tab="frame0"]').click();
      await page.locator('[data-tab="frame2"]').click();
      await frame(page, 'frame2').locator('[data-gain="gemstone"]').first().waitFor();
      await quiet(page);
      await shot(`tree-${stage}`);
    }
    await ctx.close();
  }
  console.log(`screenshots in ${out}`);
});
