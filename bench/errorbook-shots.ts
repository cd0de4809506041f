// Screenshots of the error book screens at 375 px against the demo content, into bench/out/:
// mistake, mistake_con, a question of an error-book run, the mistake result (before and after
// "直接看答案"), a redo question from a homework result, and the empty notice.
// Run after a build: npx vite build && npx tsx bench/errorbook-shots.ts
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { phoneContext } from '../tests/e2e/browser';
import { directGateway, openSignedIn } from '../tests/e2e/harness';
import { frame, quiet, root, runBench, runToResult, win } from './support';

const out = resolve(root, 'bench/out');

async function signIn(page: Page, url: string, phone: string): Promise<void> {
  await openSignedIn(page, url, phone);
  await frame(page, 'frame0').locator('.hw-card').first().waitFor();
}

runBench(async ({ app, url, browser }) => {
  mkdirSync(out, { recursive: true });
  const page = await (await phoneContext(browser)).newPage();
  const shot = async (name: string) => {
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(out, `errorbook-${name}.png`) });
  };

  await signIn(page, url, '13800000001');
  await frame(page, 'frame0').locator('.mistake-btn').click();
  await quiet(page);
  await shot('mistake');
  await win(page, 'mistake').locator('.review .panel-btn').click();
  await win(page, 'mistake_con').locator('.category-box').first().waitFor();
  await quiet(page);
  await shot('mistake_con');

  // a category run: option A where there are options, Go problems left with the button
  const runBox = async (name: string, shotFirst?: string) => {
    await win(page, 'mistake_con').locator('.category-box', { hasText: name }).click();
    await frame(page, 'question_content_err').locator('[data-slide="0"]').waitFor();
    await page.waitForTimeout(1500);
    if (shotFirst) await shot(shotFirst);
    await runToResult(page);
  };
  const scrollTo = (sel: string) =>
    frame(page, 'mistakeResult_con').evaluate((el, sel) => {
      const page = el.querySelector('.host-page') as HTMLElement;
      const box = el.querySelector(sel) as HTMLElement | null;
      if (box) page.scrollTo(0, box.offsetTop - 20);
    }, sel);

  await runBox('围棋常识', 'run-question');
  await shot('result');
  await scrollTo('.remove-btn');
  await shot('result-remove');
  await win(page, 'mistakeResult').locator('.back').click();
  await win(page, 'mistake_con').locator('.category-box').first().waitFor();
  await quiet(page);

  await runBox('死活入门', 'run-go-question');
  await win(page, 'mistakeResult').getByRole('button', { name: '直接看答案' }).click();
  await scrollTo('.review-block');
  await shot('result-answers');
  await win(page, 'mistakeResult').locator('.back').click();
  await win(page, 'mistake_con').locator('.back').click();
  await win(page, 'mistake').locator('.back').click();

  // a redo question from a homework result
  const gwMe = directGateway(app);
  const me = await gwMe.signIn();
  const rows = (await gwMe.homeworkPage()).rows;
  const answered = rows.find((r: any) => !r.studentWorkStatus && r.studentScore < 100);
  await frame(page, 'frame0').locator(`[data-hw="${answered.homeworkPublishId}"] .hw-card`).click();
  await win(page, 'answerResult').getByRole('button', { name: '错题重做' }).click();
  await frame(page, 'question_content_err').locator('[data-slide="0"]').waitFor();
  await page.waitForTimeout(1500);
  await shot('redo-question');

  // the empty notice, for a classmate whose error book is emptied first
  const gw = directGateway(app, '13800000002');
  const mate = await gw.signIn();
  for (const r of (await gw.call('errorBookSearch', { bookStudent: String(mate.id), page: 1, pageSize: 100 })).responseBody.rows) {
    await gw.call('errorBookDelete', { errorBookId: r.errorBook.id });
  }
  const other = await (await phoneContext(browser)).newPage();
  await signIn(other, url, '13800000002');
  await frame(other, 'frame0').locator('.mistake-btn').click();
  await quiet(other);
  await win(other, 'mistake').locator('.sweep .panel-btn').click();
  await frame(other, 'no_mistake').locator('.box').waitFor();
  await other.waitForTimeout(700);
  await other.screenshot({ path: join(out, 'errorbook-empty.png') });

  console.log('screenshots in', out);
});
