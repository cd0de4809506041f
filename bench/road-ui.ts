// The checkpoint road in Chromium at 375 px against the real service and the demo content, at
// 1x and 4x CPU: the tab tap to the road of 30 cars drawn (the first time, and coming back),
// "确定" of the entry popup to the first question shown (its board drawn), the last answer to
// the pass popup; then the page's JS heap after ten passed runs (the tab frames stay, hidden).
// Run after a build: npx vite build && npx tsx bench/road-ui.ts [runs]
import type { Page } from 'playwright-core';
import { openSignedIn } from '../tests/e2e/harness';
import { answerQuestion, answerRun, car, setCounts } from '../tests/e2e/road-support';
import { benchContext, clickUntil, cpuRates, fmt, frame, quiet, runBench, runsArg, throttle, win } from './support';

const runs = runsArg();
const HEAP_RUNS = 10;
const DEMO = '13800000001';

// Conditions evaluated in the page
const roadDrawn = `() => {
  const cars = document.querySelectorAll('[data-frame="frame1"] [data-position]');
  if (cars.length !== 30) return false;
  const pictures = [...document.querySelectorAll('[data-frame="frame1"] img')];
  return pictures.every((i) => i.complete && i.naturalWidth > 0) && !document.querySelector('.host-progress-mask');
}`;
const firstQuestionShown = `() => {
  const s = document.querySelector('[data-win="passDetail"] [data-slide="0"]');
  if (!s || document.querySelector('.host-progress-mask')) return false;
  const f = s.querySelector('iframe');
  if (f) return !!f.contentDocument && f.contentDocument.querySelectorAll('.go-board .cell').length > 0;
  return s.querySelectorAll('.option').length > 0;
}`;
const passShown = `() => !!document.querySelector('[data-win="passDetail"] .pass-popup')`;

type App = { db: any };

/** Milliseconds from closing the last problem's verdict dialog (the last answer) to the pass popup. */
async function lastAnswerToPass(page: Page, app: App): Promise<number> {
  await answerRun(page, app, ['right', 'right', 'right', 'right'], 0);
  await answerQuestion(page, app, 4, 'right', { leaveVerdict: true });
  const ok = page.frameLocator('[data-win="passDetail"] [data-slide="4"] iframe').locator('.plain-ok');
  await ok.evaluate((b) => b.addEventListener('click', () => ((parent as any).__t0 = parent.performance.now()), { capture: true, once: true }));
  await ok.tap();
  const h = await page.waitForFunction(`(() => (${passShown})() && performance.now() - window.__t0)()`, undefined, { polling: 'raf', timeout: 60_000 });
  return (await h.jsonValue()) as number;
}

async function enter(page: Page): Promise<void> {
  await car(page, 9).click();
  await frame(page, 'frame1').locator('.entry-popup').waitFor();
}

runBench(async ({ app, url, browser }) => {
  const page = await (await benchContext(browser)).newPage();
  setCounts(app, DEMO, { fruit: 1000 });

  await openSignedIn(page, url, DEMO);
  await quiet(page);

  const lines: string[] = [];
  const first = await clickUntil(page, '[data-tab="frame1"]', roadDrawn);
  lines.push(`tab tap to the road of 30 drawn, first time (1x): ${first.toFixed(0)} ms`);
  for (const rate of cpuRates) {
    await throttle(page, rate);
    const toRoad: number[] = [];
    const toFirst: number[] = [];
    const toPass: number[] = [];
    for (let r = 0; r < runs; r++) {
      await page.locator('[data-tab="frame0"]').click();
      await quiet(page);
      toRoad.push(await clickUntil(page, '[data-tab="frame1"]', roadDrawn));
      await enter(page);
      toFirst.push(await clickUntil(page, '[data-frame="frame1"] .entry-popup .popup-button', firstQuestionShown));
      toPass.push(await lastAnswerToPass(page, app));
      await win(page, 'passDetail').locator('.pass-popup .popup-button').click();
      await win(page, 'passDetail').waitFor({ state: 'detached' });
      await page.waitForFunction(`(${roadDrawn})()`);
    }
    lines.push(`${rate}x CPU  tab tap to the road of 30 drawn (back to the tab): ${fmt(toRoad)}`);
    lines.push(`${rate}x CPU  "确定" to the first question shown:             ${fmt(toFirst)}`);
    lines.push(`${rate}x CPU  last answer to the pass popup:                  ${fmt(toPass)}`);
  }
  await throttle(page, 1);

  // the heap after ten runs, each after a collection
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576;
  };
  const h0 = await heap();
  for (let r = 0; r < HEAP_RUNS; r++) {
    await enter(page);
    await frame(page, 'frame1').locator('.entry-popup .popup-button').click();
    await answerRun(page, app, ['right', 'right', 'right', 'right', 'right']);
    await win(page, 'passDetail').locator('.pass-popup .popup-button').click();
    await win(page, 'passDetail').waitFor({ state: 'detached' });
    await quiet(page);
  }
  await page.waitForTimeout(500);
  const h1 = await heap();
  lines.push(`JS heap of the page: ${h0.toFixed(1)} MB on the road, ${h1.toFixed(1)} MB after ${HEAP_RUNS} more runs (${(h1 - h0).toFixed(1)} MB)`);

  console.log(lines.join('\n'));
});
