// The scanner in the built client against the real service, with Chromium's fake camera playing
// a desk and then a lesson code: the time from the code entering the camera picture to the video
// player on screen (and to the lesson's title in its header), and the camera picture's frames per
// second while the scanner decodes. Each run opens the scanner from the header as a pupil does.
// Run: npm run build && npx tsx bench/scanner.ts [runs]
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { writeFakeCamera } from '../tests/e2e/fixtures/fake-camera';
import { fakeCameraArgs } from '../tests/e2e/browser';
import { openSignedIn } from '../tests/e2e/harness';
import { benchContext, cpuRates, fmt, installCardProbe, median, runsArg, throttle, win, withBench, type BenchService } from './support';

const runs = runsArg(7);
const DESK_SECONDS = 3;

interface Run {
  shown: number; // the camera picture's first frame of the desk
  entered: number; // the first frame showing the card
  frames: number; // frames presented between the two
  player: number; // the player's header drawn
  titled: number; // the lesson's title in it
}

/** Watches the scanner's camera picture and the player from inside the page, once per run. */
function watch() {
  const w = window as unknown as { __run: Partial<Run>; __watching?: boolean };
  w.__run = {};
  if (w.__watching) return;
  w.__watching = true;
  const cardShown = (window as unknown as { __cardShown: (v: HTMLVideoElement) => boolean }).__cardShown;
  const follow = (video: HTMLVideoElement) => {
    let frames = 0;
    let desk = false; // a camera opened again may first present the last frame of the one before
    const look = (now: number) => {
      const r = w.__run;
      if (!video.isConnected) return;
      const card = cardShown(video);
      if (!card && !desk) {
        desk = true;
        r.shown = now;
      }
      if (desk) frames++;
      if (card && desk) {
        r.entered = now;
        r.frames = frames;
      } else video.requestVideoFrameCallback(look);
    };
    video.requestVideoFrameCallback(look);
  };
  new MutationObserver(() => {
    const r = w.__run;
    const video = document.querySelector<HTMLVideoElement>('[data-frame="scanner"] .host-camera video');
    if (video && !video.dataset.watched) {
      video.dataset.watched = '1';
      follow(video);
    }
    const head = document.querySelector('[data-win="videoPlayer"] .player-head');
    if (head && r.player === undefined) r.player = performance.now();
    if (head?.querySelector('.title')?.textContent && r.titled === undefined) r.titled = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function oneRun(page: Page): Promise<Run> {
  await page.evaluate(installCardProbe);
  await page.evaluate(watch);
  await page.getByRole('button', { name: '扫一扫' }).click();
  const handle = await page.waitForFunction(() => {
    const r = (window as unknown as { __run: Partial<Run> }).__run;
    return r.titled !== undefined && r.entered !== undefined ? r : null;
  }, undefined, { timeout: 30_000 });
  const run = (await handle.jsonValue()) as Run;
  await win(page, 'videoPlayer').getByRole('button', { name: '返回' }).click();
  await win(page, 'videoPlayer').waitFor({ state: 'detached' });
  await page.locator('[data-frame="scanner"]').waitFor({ state: 'detached' });
  return run;
}

/** Chromium's fake camera, playing the desk and then the lesson code of the service at `url`. */
function fakeCamera({ dir, url }: BenchService): string[] {
  const camera = writeFakeCamera(join(dir, 'camera.y4m'), [{ text: null, seconds: DESK_SECONDS }, { text: `${url}lesson/ladder`, seconds: 4 }]);
  return fakeCameraArgs(camera);
}

await withBench(async ({ url, browser }) => {
  console.log(`scanner: fake camera 480x360 at 30 fps, ${DESK_SECONDS} s of desk then the lesson code; ${runs} runs each`);
  for (const rate of cpuRates) {
    const page = await (await benchContext(browser)).newPage();
    await page.addInitScript('window.__name = (f) => f'); // functions passed from tsx keep their names
    await openSignedIn(page, url);
    await throttle(page, rate);
    await oneRun(page); // the first opening loads the scanner's code and the decoder's WebAssembly
    const all: Run[] = [];
    for (let i = 0; i < runs; i++) all.push(await oneRun(page));
    const fps = all.map((r) => ((r.frames - 1) * 1000) / (r.entered - r.shown));
    console.log(`CPU ${rate}x slower:`);
    console.log(`  code entering the picture -> player on screen:    ${fmt(all.map((r) => r.player - r.entered))}`);
    console.log(`  code entering the picture -> lesson title shown:  ${fmt(all.map((r) => r.titled - r.entered))}`);
    console.log(`  camera picture while decoding: median ${median(fps).toFixed(1)} fps (runs: ${fps.map((f) => f.toFixed(1)).join(', ')})`);
    await page.context().close();
  }
}, { browserArgs: fakeCamera });
