// Screenshots of the class ranking of 1,000 submissions (bench/grow.ts) at 320, 375 and 430 px,
// at the top and scrolled to the middle, into bench/out/. Run after a build:
// npx vite build && npx tsx bench/ranking-shots.ts   (GROWN_DB=path takes a grown database)
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser, phoneContext } from '../tests/e2e/browser';
import { grownCopy } from './grow';
import { frame, root, startService, win } from './support';

const out = resolve(root, 'bench/out');

async function main() {
  mkdirSync(out, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), 'wq-shots-'));
  const { app, url } = await startService(await grownCopy(dir));
  const browser = await launchBrowser();
  for (const width of [320, 375, 430]) {
    const page = await (await phoneContext(browser, { viewport: { width, height: 760 } })).newPage();
    await page.goto(url);
    await win(page, 'login').locator('input[name=phone]').fill('13800000001');
    await win(page, 'login').locator('input[type=password]').fill('123456');
    await win(page, 'login').getByRole('button', { name: '登 录' }).click();
    const card = frame(page, 'frame0').locator('.hw-card', { hasText: '全校测验' }).first();
    await card.waitFor({ timeout: 60_000 });
    const remind = frame(page, 'remindmodify');
    await remind.waitFor({ timeout: 3000 }).catch(() => {});
    if (await remind.count()) await remind.getByRole('button', { name: '关闭' }).click();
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
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  console.log(`screenshots in ${out}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
