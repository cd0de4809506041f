// Screenshots of the result of an error-book run of 200 answers (the error book grown with
// bench/grow.ts) at 320 and 430 px: the top, the middle, the end, and the end after "直接看答案",
// into bench/out/ or the folder given. Run after a build:
// npx vite build && npx tsx bench/mistake-result-shots.ts [folder]
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { phoneContext } from '../tests/e2e/browser';
import { openSignedIn } from '../tests/e2e/harness';
import { growErrorBook } from './grow';
import { frame, quiet, root, runBench, win, type BenchRun } from './support';

const ENTRIES = 200;
const out = resolve(process.argv[2] ?? resolve(root, 'bench/out'));

/** Scrolls the result to `at` (0 the top, 1 the end) and waits until no place in view is empty. */
async function scrollResult(page: Page, at: number): Promise<void> {
  const con = frame(page, 'mistakeResult_con');
  await con.evaluate((el, f) => {
    const p = el.querySelector('.host-page') as HTMLElement;
    p.scrollTo(0, (p.scrollHeight - p.clientHeight) * f);
  }, at);
  await page.waitForFunction(() => {
    const p = document.querySelector('[data-frame="mistakeResult_con"] .host-page') as HTMLElement;
    const v = p.getBoundingClientRect();
    return [...p.querySelectorAll('.result-slot')].every((s) => {
      const r = s.getBoundingClientRect();
      return r.bottom < v.top || r.top > v.bottom || !!s.querySelector('.result-q');
    });
  });
  await page.waitForTimeout(600);
}

async function main({ app, url, browser }: BenchRun) {
  mkdirSync(out, { recursive: true });
  growErrorBook(app.db, ENTRIES);
  for (const width of [320, 430]) {
    const page = await (await phoneContext(browser, { viewport: { width, height: 760 } })).newPage();
    const shot = (name: string) => page.screenshot({ path: join(out, `mistake-result-${width}-${name}.png`) });
    await openSignedIn(page, url);
    await frame(page, 'frame0').locator('.mistake-btn').click();
    await win(page, 'mistake').locator('.review .panel-btn').click();
    await win(page, 'mistake_con').locator('.all-box').click();
    const btn = frame(page, 'answering_con').locator('.go-btn');
    for (let i = 0; i < ENTRIES; i++) {
      await quiet(page);
      await btn.click();
    }
    await frame(page, 'mistakeResult_con').locator('.result-q').first().waitFor();
    await scrollResult(page, 0);
    await shot('top');
    await scrollResult(page, 0.5);
    await shot('middle');
    await scrollResult(page, 1);
    await shot('end');
    await win(page, 'mistakeResult').getByRole('button', { name: '直接看答案' }).click();
    await scrollResult(page, 1);
    await shot('end-answers');
    await page.context().close();
  }
  console.log(`screenshots in ${out}`);
}

runBench(main);
