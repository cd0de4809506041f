// Error book screens in Chromium against the real service, at 1x and 4x CPU, with the demo
// pupil's error book grown to 30, 300 and 1,000 entries (copies of the demo's Go problems and
// choice questions): "开始答题" to the list with its count, "全部错题" to the first question, what
// the page holds two seconds later (documents, nodes, JS heap, problem pages); and at the
// smallest size the whole run answered with the button, the last answer to the drawn result.
// Then long runs (RESULT_SIZES, 200 and 1,000 answers): each run answered through with the button
// at full speed, "提交" at the rate measured, to the result drawn; and once more under a trace,
// the layouts of that step and those forced by script.
// Run after a build: npx vite build && npx tsx bench/errorbook.ts [runs]
// (SIZES=30,300 and RESULT_SIZES=200 pick sizes; an empty list skips that part)
import type { Page } from 'playwright-core';
import { openSignedIn } from '../tests/e2e/harness';
import { growErrorBook } from './grow';
import { benchContext, clickUntil, cpuRates, fmt, frame, median, pageMetrics, runMain, runsArg, throttle, win, withBench, type BenchRun } from './support';

const runs = runsArg(3);
const sizeList = (v: string) => v.split(',').filter(Boolean).map(Number);
const sizes = sizeList(process.env.SIZES ?? '30,300,1000');
const resultSizes = sizeList(process.env.RESULT_SIZES ?? '200,1000');
const FULL_RUN_UP_TO = 30; // larger runs are not answered through
const SLOW = 300_000;

// Conditions evaluated in the page
const listShown = `() => /共有\\d+道题出错/.test(document.querySelector('[data-win="mistake_con"] .all-box .count')?.textContent ?? '')`;
const firstQuestionShown = `() => {
  const s = document.querySelector('[data-frame="question_content_err"] [data-slide="0"]');
  if (!s) return false;
  const f = s.querySelector('iframe');
  if (f) return !!f.contentDocument && f.contentDocument.querySelectorAll('.go-board .cell').length > 0;
  return s.querySelectorAll('.option').length > 0;
}`;
// the result holds a place for each of the n answers (a block, or a slot for one not built yet),
// and every review board built so far is drawn
const resultDrawn = (n: number) => `() => {
  const c = document.querySelector('[data-frame="mistakeResult_con"]');
  if (!c || !c.querySelector('.result-q')) return false;
  const places = c.querySelectorAll('.result-slot').length || c.querySelectorAll('.result-q').length;
  if (places !== ${n}) return false;
  const boards = [...c.querySelectorAll('.review-board')];
  return boards.length > 0 && boards.every((b) => b.querySelector('.cell'));
}`;
const progressGone = () => !document.querySelector('.host-progress-mask');
const problemPages = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-frame="question_content_err"] iframe').length);

async function signIn(page: Page, url: string): Promise<void> {
  await openSignedIn(page, url);
  await frame(page, 'frame0').locator('.hw-card').first().waitFor();
  await frame(page, 'frame0').locator('.mistake-btn').click();
  await page.waitForFunction(() => /还剩\d+道题/.test(document.querySelector('[data-win="mistake"] .line.count')?.textContent ?? ''));
  await page.waitForFunction(progressGone);
}

/** Every question but the last left with the button, each answer reported before the next. */
async function toLast(page: Page, entries: number): Promise<void> {
  const btn = frame(page, 'answering_con').locator('.go-btn');
  for (let i = 0; i < entries - 1; i++) {
    await page.waitForFunction(progressGone, undefined, { timeout: SLOW });
    await btn.click({ timeout: SLOW });
  }
  await page.waitForFunction(() => document.querySelector('[data-frame="answering_con"] .go-btn')?.textContent?.includes('提交'), undefined, { timeout: SLOW });
  await page.waitForFunction(progressGone, undefined, { timeout: SLOW });
}

/**
 * Every question left with the button, each answer reported before the next; then "提交" to the
 * result, at `rate` when given (the questions before it at full speed).
 */
async function answerThrough(page: Page, entries: number, rate?: number): Promise<number> {
  if (rate !== undefined) await throttle(page, 1);
  await toLast(page, entries);
  if (rate !== undefined) await throttle(page, rate);
  const t = await clickUntil(page, '[data-frame="answering_con"] .go-btn', resultDrawn(entries), SLOW);
  await win(page, 'mistakeResult').locator('.back').click({ timeout: SLOW });
  await win(page, 'mistakeResult').waitFor({ state: 'detached', timeout: SLOW });
  return t;
}

/** The layouts in a Chromium trace, and those script forced (a layout with the stack that asked for it). */
function layoutsOf(trace: Buffer): { all: number; forced: number } {
  const events = (JSON.parse(trace.toString()) as { traceEvents: { name: string; ph: string; args?: { beginData?: { stackTrace?: unknown[] } } }[] }).traceEvents;
  const layouts = events.filter((e) => e.name === 'Layout' && (e.ph === 'X' || e.ph === 'B'));
  return { all: layouts.length, forced: layouts.filter((e) => (e.args?.beginData?.stackTrace?.length ?? 0) > 0).length };
}

/** "全部错题" of the review set: the run of every entry, from the list. */
async function startRun(page: Page): Promise<number> {
  await clickUntil(page, '[data-win="mistake"] .review .panel-btn', listShown, SLOW);
  const entries = Number(/\d+/.exec((await win(page, 'mistake_con').locator('.all-box .count').textContent()) ?? '')![0]);
  await page.waitForFunction(progressGone, undefined, { timeout: SLOW });
  await clickUntil(page, '[data-win="mistake_con"] .all-box', firstQuestionShown, SLOW);
  return entries;
}

async function leaveList(page: Page): Promise<void> {
  await win(page, 'mistake_con').locator('.back').click({ timeout: SLOW });
  await win(page, 'mistake_con').waitFor({ state: 'detached', timeout: SLOW });
  await page.waitForFunction(progressGone, undefined, { timeout: SLOW });
}

/** "提交" after a run of `size` answers to the result drawn, at each rate; then the layouts of one more at the last rate. */
async function measureResult({ app, url, browser }: BenchRun, size: number): Promise<string[]> {
  growErrorBook(app.db, size);
  const page = await (await benchContext(browser)).newPage();
  await signIn(page, url);
  const lines: string[] = [];
  for (const rate of cpuRates) {
    const times: number[] = [];
    let entries = 0;
    for (let r = 0; r < runs; r++) {
      entries = await startRun(page);
      times.push(await answerThrough(page, entries, rate));
      await leaveList(page);
    }
    lines.push(`${entries} answers, ${rate}x CPU: "提交" -> mistake result drawn:  ${fmt(times)}`);
  }
  const rate = cpuRates[cpuRates.length - 1];
  const entries = await startRun(page);
  await toLast(page, entries);
  await throttle(page, rate);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack'] });
  await clickUntil(page, '[data-frame="answering_con"] .go-btn', resultDrawn(entries), SLOW);
  const l = layoutsOf(await browser.stopTracing());
  await throttle(page, 1);
  lines.push(`${entries} answers, ${rate}x CPU, traced: "提交" -> drawn took ${l.all} layouts, ${l.forced} of them forced by script`);
  await page.close();
  return lines;
}

/** The figures at one size of the error book, each size on a fresh database. */
async function measureSize({ app, url, browser }: BenchRun, size: number): Promise<string[]> {
  growErrorBook(app.db, size);
  const page = await (await benchContext(browser)).newPage();
  await signIn(page, url);

  const lines: string[] = [];
  for (const rate of cpuRates) {
    await throttle(page, rate);
    const toList: number[] = [];
    const toFirst: number[] = [];
    const toResult: number[] = [];
    const held: { documents: number; nodes: number; heapMB: number; frames: number }[] = [];
    let entries = 0;
    for (let r = 0; r < runs; r++) {
      toList.push(await clickUntil(page, '[data-win="mistake"] .review .panel-btn', listShown, SLOW));
      entries = Number(/\d+/.exec((await win(page, 'mistake_con').locator('.all-box .count').textContent()) ?? '')![0]);
      await page.waitForFunction(progressGone, undefined, { timeout: SLOW });
      toFirst.push(await clickUntil(page, '[data-win="mistake_con"] .all-box', firstQuestionShown, SLOW));
      await page.waitForTimeout(2000);
      held.push({ ...(await pageMetrics(page)), frames: await problemPages(page) });

      if (entries <= FULL_RUN_UP_TO) toResult.push(await answerThrough(page, entries));
      else {
        await win(page, 'answering').locator('.back').click({ timeout: SLOW });
        await win(page, 'answering').waitFor({ state: 'detached', timeout: SLOW });
      }
      await win(page, 'mistake_con').locator('.back').click({ timeout: SLOW });
      await win(page, 'mistake_con').waitFor({ state: 'detached', timeout: SLOW });
      await page.waitForFunction(progressGone, undefined, { timeout: SLOW });
    }
    const sum = toList.map((t, i) => t + toFirst[i]);
    const m = (k: keyof (typeof held)[number]) => median(held.map((h) => h[k]));
    lines.push(
      `${entries} entries, ${rate}x CPU:`,
      `  "开始答题" -> list with its count:                 ${fmt(toList)}`,
      `  "全部错题" -> first question shown:                ${fmt(toFirst)}`,
      `  "开始答题" to first question (the two together):  ${fmt(sum)}`,
      `  2 s later: ${m('frames')} problem pages, ${m('documents')} documents, ${m('nodes')} nodes, JS heap ${m('heapMB').toFixed(0)} MB`,
      ...(toResult.length ? [`  last answer -> mistake result drawn:            ${fmt(toResult)}`] : []),
    );
  }
  return lines;
}

async function main() {
  const lines: string[] = [];
  for (const size of sizes) {
    const got = await withBench((b) => measureSize(b, size));
    for (const line of got) console.log(line);
    lines.push(...got);
  }
  for (const size of resultSizes) {
    const got = await withBench((b) => measureResult(b, size));
    for (const line of got) console.log(line);
    lines.push(...got);
  }
  console.log(`\nerror book screens in Chromium against the real service, ${runs} runs each`);
  for (const line of lines) console.log(line);
}

runMain(main);
