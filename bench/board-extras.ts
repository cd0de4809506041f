// The problem board's extras in Chromium against the real service, on the homework problem page
// inside its pager at 375 px: the cell size of a 19-line corner problem, whole and zoomed, and
// the time from a tap to the call that starts its sound, on the first tap (which makes the audio
// context) and on later ones, with the context's reported latencies.
// Run: npm run bench:board-extras [runs]
import type { Page } from 'playwright-core';
import { parseSGF } from '@engine';
import { problemRegion } from '../app/src/engine/view/zoom';
import { directGateway, openSignedIn } from '../tests/e2e/harness';
import { sgfOf, shownIndex, solvingTaps } from '../tests/e2e/homework-support';
import { benchContext, frame, median, runBench, runsArg, win } from './support';

const runs = runsArg(5);

runBench(async ({ app, url, browser }) => {
  // a 19-line problem of an open homework played in a corner or on a side, with replies
  const gw = directGateway(app);
  await gw.signIn();
  const { rows } = await gw.homeworkPage();
  let target: { card: number; at: number; first: string; second: string } | undefined;
  for (const [card, row] of rows.entries()) {
    if (!row.studentWorkStatus) continue;
    const questions = (await gw.call('getHomeWorkQuestions', { publishId: row.homeworkPublishId })).responseBody;
    const at = questions.findIndex((q: any) => {
      const sgf = sgfOf(q);
      const r = parseSGF(sgf);
      // a problem whose first move gets a reply, so that a second tap follows
      return r.ok && r.value.board_size === 19 && problemRegion(r.value).side < 19 && (solvingTaps(sgf)?.length ?? 0) >= 2;
    });
    if (at < 0) continue;
    const taps = solvingTaps(sgfOf(questions[at]))!;
    target = { card, at, first: taps[0], second: taps[1] };
    break;
  }
  if (!target) throw new Error('no open homework holds a 19-line corner problem');

  const ctx = await benchContext(browser);
  const page = await ctx.newPage();
  // in the problem page: when each tap ended, when the first sound after it was started, the context
  await page.addInitScript(() => {
    if (window.parent === window) return;
    const w = window as any;
    w.__taps = [];
    window.addEventListener('pointerup', (e) => w.__taps.push({ tap: e.timeStamp, seen: performance.now(), start: -1 }), { capture: true });
    const start = AudioScheduledSourceNode.prototype.start;
    AudioScheduledSourceNode.prototype.start = function (this: AudioScheduledSourceNode, ...a: any[]) {
      const t = w.__taps[w.__taps.length - 1];
      if (t && t.start < 0) t.start = performance.now();
      return (start as any).apply(this, a);
    };
    const Ctx = window.AudioContext;
    window.AudioContext = class extends Ctx {
      constructor(o?: AudioContextOptions) {
        super(o);
        w.__ctx = this;
      }
    } as typeof AudioContext;
  });

  await openSignedIn(page, url);

  const shown = () => shownIndex(page);
  async function until(fn: () => Promise<boolean>): Promise<void> {
    for (let k = 0; k < 400; k++) {
      if (await fn()) return;
      await page.waitForTimeout(25);
    }
    throw new Error('timed out');
  }

  /** Opens the problem in the pager with the switches given, and returns its frame. */
  async function openProblem(zoom: boolean) {
    await page.evaluate((z) => localStorage.setItem('wq.boardZoom', z ? '1' : '0'), zoom);
    await frame(page, 'frame0').locator('.hw-card').nth(target!.card).locator('.answer-btn').click();
    await win(page, 'goanswer').locator('.start-btn').click();
    // a homework left before resumes where it was left
    await frame(page, 'answering_con').locator('.index b').waitFor();
    for (let i = await shown(); i < target!.at; i++) {
      await until(async () => (await shown()) === i);
      await frame(page, 'answering_con').locator('.go-btn').click();
    }
    await until(async () => (await shown()) === target!.at);
    const slide = frame(page, 'question_content').locator(`[data-slide="${target!.at}"]`);
    await until(async () => Math.round((await slide.boundingBox())?.x ?? -1) === 0);
    const board = page.frameLocator(`[data-frame="question_content"] [data-slide="${target!.at}"] iframe`);
    await board.locator('.go-board .cell').first().waitFor();
    return board;
  }

  async function leave(p: Page): Promise<void> {
    await win(p, 'answering').locator('.back').click();
    await win(p, 'answering').waitFor({ state: 'detached' });
  }

  const problemFrame = async () =>
    (await (await page.locator(`[data-frame="question_content"] [data-slide="${target!.at}"] iframe`).elementHandle())!.contentFrame())!;

  // Cell size
  const sizes: Record<string, number> = {};
  for (const zoom of [false, true]) {
    const board = await openProblem(zoom);
    sizes[zoom ? 'zoomed' : 'whole'] = (await board.locator(`[id="${target.first}"]`).boundingBox())!.width;
    await leave(page);
  }

  // Tap to sound
  const cold: number[] = [];
  const warm: number[] = [];
  const coldPage: number[] = []; // from the page's first sight of the tap
  const warmPage: number[] = [];
  let latency = { base: NaN, output: NaN };
  for (let r = 0; r < runs; r++) {
    const board = await openProblem(false);
    await board.locator(`[id="${target.first}"]`).tap();
    const f = await problemFrame();
    const taps = async () => (await f.evaluate(() => (window as any).__taps)) as { tap: number; seen: number; start: number }[];
    await until(async () => (await taps()).some((t) => t.start >= 0));
    // a later tap, if the first did not end the problem (its verdict would show within 200 ms)
    await page.waitForTimeout(300);
    if (!(await board.locator('.plain-dialog').count())) {
      await board.locator(`[id="${target.second}"]`).tap();
      await until(async () => (await taps()).filter((t) => t.start >= 0).length >= 2);
    }
    const got = (await taps()).filter((t) => t.start >= 0);
    cold.push(got[0].start - got[0].tap);
    coldPage.push(got[0].start - got[0].seen);
    if (got[1]) warm.push(got[1].start - got[1].tap);
    if (got[1]) warmPage.push(got[1].start - got[1].seen);
    await page.waitForTimeout(200);
    latency = await f.evaluate(() => ({ base: (window as any).__ctx?.baseLatency * 1000, output: (window as any).__ctx?.outputLatency * 1000 }));
    if (await board.locator('.plain-dialog').count()) await board.locator('.plain-ok').tap();
    if (await win(page, 'answering').count()) await leave(page);
  }

  const ms = (xs: number[]) => (xs.length ? `median ${median(xs).toFixed(2)} ms  (runs: ${xs.map((x) => x.toFixed(2)).join(', ')})` : 'no runs');
  console.log(`19-line corner problem at 375 px, homework page: cells ${sizes.whole} px whole, ${sizes.zoomed} px zoomed`);
  console.log(`tap to sound start, first tap (audio context made): ${ms(cold)}`);
  console.log(`tap to sound start, later taps:                      ${ms(warm)}`);
  console.log(`  of which in the page, from its first sight of the tap: first ${ms(coldPage)}; later ${ms(warmPage)}`);
  console.log(`audio context latency: base ${latency.base.toFixed(2)} ms, output ${latency.output.toFixed(2)} ms`);
}, { browserArgs: ['--autoplay-policy=user-gesture-required'] });
