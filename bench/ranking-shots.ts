// Screenshots of the class ranking of 1,000 submissions (bench/grow.ts) at 320, 375 and 430 px,
// at the top and scrolled to the middle, into bench/out/. Run after a build:
// npx vite build && npx tsx bench/ranking-shots.ts   (GROWN_DB=path takes a grown database)
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { phoneContext } from '../tests/e2e/browser';
import { openSignedIn } from '../tests/e2e/harness';
import { grownCopy } from './grow';
import { frame, root, runBench, win, type BenchRun } from './support';

const out = resolve(root, 'bench/out');

async function main({ url, browser }: BenchRun) {
  mkdirSync(out, { recursive: true });
  for (const width of [320, 375, 430]) {
    const page = await (await phoneContext(browser, { viewport: { width, height: 760 } })).newPage();
    await openSignedIn(page, url);
    const card = frame(page, 'frame0').locator('.hw-card', { hasText: '全校测验' }).first();
    await card.waitFor({ timeout: 60_000 });
    await card.click();
    await frame(page, 'answerResult_con').locator('.rank-row').click();
    const list = frame(page, 'ranking_con');
    await list.locator('.rank-list .rank-row').first().waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(out, `ranking-${width}-top.png`) });
    await list.locator('.ranking-con').evaluate((v) => (v.scrollTop = v.scrollHeight / 2));
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(out, `ranking-${width}-middle.png`) });
    await list.locator('.ranking-con').evaluate((v) => (v.scrollTop = v.scrollHeight));
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(out, `ranking-${width}-end.png`) });
    await page.context().close();
  }
  console.log(`screenshots in ${out}`);
}

runBench(main, { db: grownCopy });
