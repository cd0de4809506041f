// The installed app: what Chromium says stops its install (nothing, we hope), and how long the
// app takes to start without a network, from the worker's cache, until the home tab shows,
// beside the same start with the network, at 1x and 4x CPU.
// Run after a build: npm run bench:offline [runs]
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openSignedIn } from '../tests/e2e/harness';
import { OFFLINE_MSG, installabilityErrors, installableContext, workerServes } from '../tests/e2e/offline-support';
import { benchContext, cpuRates, fmt, runBench, runsArg, throttle } from './support';

const runs = runsArg(5);

/**
 * ms from the start of the load until the home tab has settled, read in the page: its cards
 * drawn online; offline, the tab drawn and the message of the missing network shown.
 */
async function startToHomeTab(page: Page, offline: boolean): Promise<number> {
  await page.reload();
  const settled = offline
    ? `document.querySelector('[data-frame="frame0"] .host-page') && [...document.querySelectorAll('.host-toast, .host-dialog-msg')].some((e) => e.textContent === ${JSON.stringify(OFFLINE_MSG)})`
    : `document.querySelector('[data-frame="frame0"] .hw-card')`;
  const handle = await page.waitForFunction(`(() => (${settled}) && !document.querySelector('.host-progress-mask') && performance.now())()`, undefined, {
    polling: 'raf',
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as number;
}

runBench(async ({ url, dir, browser }) => {
  // Installability, in a profile of its own
  const installed = await installableContext(join(dir, 'profile'));
  await installed.page.goto(url);
  await workerServes(installed.page);
  const errors = await installabilityErrors(installed.context, installed.page);
  await installed.context.close();
  console.log(`Chromium's installability errors: ${errors.length ? errors.join(', ') : 'none'}`);

  // A pupil signed in on an earlier visit
  const context = await benchContext(browser);
  const page = await context.newPage();
  await openSignedIn(page, url);
  await workerServes(page);

  for (const rate of cpuRates) {
    await throttle(page, rate);
    for (const offline of [false, true]) {
      await context.setOffline(offline);
      await startToHomeTab(page, offline); // a first load at this rate warms nothing the pupil's next start would lack
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await startToHomeTab(page, offline));
      console.log(`start to the home tab, ${offline ? 'offline, from the cache' : 'online'}, ${rate}x CPU: ${fmt(times)}`);
    }
  }
  await context.setOffline(false);
  await context.close();
});
