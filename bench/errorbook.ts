// Error book screens in Chromium against the real service and the demo pupil's error book of
// 30 entries, at 1x and 4x CPU: "开始答题" to the first question (through the list's "全部错题"),
// and the last answer to the mistake result drawn with its review boards.
// Run after a build: npx vite build && npx tsx bench/errorbook.ts [runs]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../service/src/app';
import { launchBrowser } from '../tests/e2e/browser';
import { benchContext, clickUntil, clientDir, cpuRates, fmt, frame, runsArg, throttle, win } from './support';

const runs = runsArg();

// Conditions evaluated in the page
const listShown = `() => /共有\\d+道题出错/.test(document.querySelector('[data-win="mistake_con"] .all-box .count')?.textContent ?? '')`;
const firstQuestionShown = `() => {
  const s = document.querySelector('[data-frame="question_content_err"] [data-slide="0"]');
  if (!s) return false;
  const f = s.querySelector('iframe');
  if (f) return !!f.contentDocument && f.contentDocument.querySelectorAll('.go-board .cell').length > 0;
  return s.querySelectorAll('.option').length > 0;
}`;
const resultDrawn = (n: number) => `() => {
  const c = document.querySelector('[data-frame="mistakeResult_con"]');
  if (!c || c.querySelectorAll('.result-q').length < ${n}) return false;
  const boards = [...c.querySelectorAll('.review-board')];
  return boards.length > 0 && boards.every((b) => b.querySelector('.cell'));
}`;
const progressGone = () => !document.querySelector('.host-progress-mask');

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'wq-bench-'));
  const app: any = await build({ dbPath: join(dir, 'db.sqlite'), clientDir, logLevel: 'warn' } as any);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${app.server.address().port}/`;
  const browser = await launchBrowser();
  const page = await (await benchContext(browser)).newPage();

  await page.goto(url);
  await win(page, 'login').locator('input[name=phone]').fill('13800000001');
  await win(page, 'login').locator('input[type=password]').fill('123456');
  await win(page, 'login').getByRole('button', { name: '登 录' }).click();
  await frame(page, 'frame0').locator('.hw-card').first().waitFor();
  await page.waitForTimeout(500);
  const remind = frame(page, 'remindmodify');
  if (await remind.count()) await remind.getByRole('button', { name: '关闭' }).click();
  await frame(page, 'frame0').locator('.mistake-btn').click();
  await page.waitForFunction(() => /还剩\d+道题/.test(document.querySelector('[data-win="mistake"] .line.count')?.textContent ?? ''));
  await page.waitForFunction(progressGone);

  const lines: string[] = [];
  let entries = 0;
  for (const rate of cpuRates) {
    await throttle(page, rate);
    const toList: number[] = [];
    const toFirst: number[] = [];
    const toResult: number[] = [];
    let boards = 0;
    for (let r = 0; r < runs; r++) {
      toList.push(await clickUntil(page, '[data-win="mistake"] .review .panel-btn', listShown));
      entries = Number(/\d+/.exec((await win(page, 'mistake_con').locator('.all-box .count').textContent()) ?? '')![0]);
      await page.waitForFunction(progressGone);
      toFirst.push(await clickUntil(page, '[data-win="mistake_con"] .all-box', firstQuestionShown));

      // every question left with the button, each answer reported before the next
      const btn = frame(page, 'answering_con').locator('.go-btn');
      for (let i = 0; i < entries - 1; i++) {
        await page.waitForFunction(progressGone);
        await btn.click();
      }
      await page.waitForFunction(() => document.querySelector('[data-frame="answering_con"] .go-btn')?.textContent?.includes('提交'));
      await page.waitForFunction(progressGone);
      toResult.push(await clickUntil(page, '[data-frame="answering_con"] .go-btn', resultDrawn(entries)));
      boards = await frame(page, 'mistakeResult_con').locator('.review-board .cell').first().evaluate(() => document.querySelector('[data-frame="mistakeResult_con"]')!.querySelectorAll('.review-board').length);

      await win(page, 'mistakeResult').locator('.back').click();
      await win(page, 'mistake_con').locator('.back').click();
      await win(page, 'mistake_con').waitFor({ state: 'detached' });
      await page.waitForFunction(progressGone);
    }

    const sum = toList.map((t, i) => t + toFirst[i]);
    lines.push(
      `${rate}x CPU:`,
      `  "开始答题" -> list with its count:                 ${fmt(toList)}`,
      `  "全部错题" -> first question shown:                ${fmt(toFirst)}`,
      `  "开始答题" to first question (the two together):  ${fmt(sum)}`,
      `  last answer -> mistake result drawn (${boards} review boards): ${fmt(toResult)}`,
    );
  }
  console.log(`error book screens in Chromium, demo error book of ${entries} entries, ${runs} runs each`);
  for (const line of lines) console.log(line);

  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
