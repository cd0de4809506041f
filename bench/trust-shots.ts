// Screenshots at 320, 375 and 430 px against the demo content, into bench/out/: the homework
// list with a long title, the home tab pulled and refreshed without a network, a question of
// picture options, and a review with its right answer lines.
// Run after a build: npx vite build && npx tsx bench/trust-shots.ts
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { phoneContext } from '../tests/e2e/browser';
import { directGateway, openSignedIn } from '../tests/e2e/harness';
import { frame, pull, quiet, root, runBench, win } from './support';

const out = resolve(root, 'bench/out');
const WIDTHS = [320, 375, 430];

/** Scrolls the page of a frame so that `selector` stands `top` px below the frame's top. */
const scrollTo = (page: Page, name: string, selector: string, top = 20) =>
  frame(page, name).evaluate(
    (el, [sel, off]) => {
      const p = el.querySelector('.host-page') as HTMLElement;
      const target = el.querySelector(sel as string) as HTMLElement | null;
      if (target) p.scrollTo(0, target.getBoundingClientRect().top - p.getBoundingClientRect().top + p.scrollTop - (off as number));
    },
    [selector, top] as const,
  );

runBench(async ({ app, url, browser }) => {
  mkdirSync(out, { recursive: true });
  const gw = directGateway(app);
  const me = await gw.signIn();
  const rows: any[] = (await gw.homeworkPage()).rows;
  const long = rows.find((r) => r.homeworkTitle.length >= 14);
  // an unanswered homework with a question of picture options, and its place
  let pictures: { row: any; at: number } | undefined;
  for (const r of rows.filter((x) => x.studentWorkStatus)) {
    const qs = (await gw.call('getHomeWorkQuestions', { publishId: r.homeworkPublishId })).responseBody;
    const at = qs.findIndex((q: any) => q.questionOptionsAttributes?.length > 1 && q.questionOptionsAttributes.every((o: any) => o.questionOptions.some((c: any) => c.optionTypeValue === 0)));
    if (at >= 0) {
      pictures = { row: r, at };
      break;
    }
  }
  const answered = rows.find((r) => !r.studentWorkStatus && r.homeworkTitle.includes('对弈题'));

  for (const width of WIDTHS) {
    const page = await (await phoneContext(browser, { viewport: { width, height: 720 } })).newPage();
    page.setDefaultTimeout(20_000);
    const shot = async (name: string) => {
      await page.waitForTimeout(800);
      await page.screenshot({ path: join(out, `trust-${name}-${width}.png`) });
    };
    await openSignedIn(page, url);
    await frame(page, 'frame0').locator('.hw-card').first().waitFor();
    await quiet(page);

    if (long) {
      await scrollTo(page, 'frame0', `[data-hw="${long.homeworkPublishId}"]`, 120);
      await shot('list-long-title');
      await scrollTo(page, 'frame0', '.hw-top', 0);
    }
    // pulled down past the header: the grey band meets the title bar
    await pull(page, { x: width / 2, y: 200, dy: 260 }, () => shot('list-pulled'));

    await page.context().setOffline(true);
    await pull(page, { x: width / 2, y: 200, dy: 260 });
    await frame(page, 'frame0').locator('.hw-failed').waitFor();
    await shot('home-offline');
    await page.context().setOffline(false);
    await frame(page, 'frame0').getByRole('button', { name: '重试' }).click();
    await frame(page, 'frame0').locator('.hw-card').first().waitFor();
    await quiet(page);

    if (pictures) {
      await frame(page, 'frame0').locator(`[data-hw="${pictures.row.homeworkPublishId}"] .hw-card`).click();
      const start = win(page, 'goanswer').locator('.start-btn');
      if (!(await start.count())) await frame(page, 'frame0').locator(`[data-hw="${pictures.row.homeworkPublishId}"] .answer-btn`).click();
      await start.click();
      for (let i = 0; i < pictures.at; i++) {
        await page.waitForTimeout(1100);
        await frame(page, 'answering_con').locator('.go-btn').click();
      }
      await page.waitForTimeout(1500);
      await frame(page, 'question_content').locator(`[data-slide="${pictures.at}"] .option`).first().click();
      await shot('picture-options');
      await win(page, 'answering').locator('.back').click();
      await win(page, 'answering').waitFor({ state: 'detached' });
    }

    if (answered) {
      await frame(page, 'frame0').locator(`[data-hw="${answered.homeworkPublishId}"] .hw-card`).click();
      await frame(page, 'answerResult_con').locator('.result-q').first().waitFor();
      await quiet(page);
      await shot('result');
      await win(page, 'answerResult').getByRole('button', { name: '直接看答案' }).click();
      await frame(page, 'answerResult_con').locator('.answer-row').first().waitFor();
      // the first review whose selector offers more than one right line, else the first
      const many = await frame(page, 'answerResult_con').evaluate((el) => {
        const rowsOf = [...el.querySelectorAll('.answer-row')];
        const i = rowsOf.findIndex((r) => r.querySelectorAll('.answer-button').length > 1);
        return Math.max(0, i);
      });
      await frame(page, 'answerResult_con').evaluate((el, n) => {
        const p = el.querySelector('.host-page') as HTMLElement;
        const row = el.querySelectorAll('.answer-row')[n] as HTMLElement;
        const block = row.closest('.result-q') as HTMLElement;
        p.scrollTo(0, block.getBoundingClientRect().top - p.getBoundingClientRect().top + p.scrollTop - 10);
      }, many);
      await shot('review-right-lines');
      await win(page, 'answerResult').locator('.back').click();
    }
    await page.context().close();
  }
  console.log('screenshots in', out);
});
