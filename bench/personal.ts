// The personal centre in Chromium at 375 px against the real service and the demo pupil, at 1x
// and 4x CPU: the header's avatar to the mine screen drawn with its classes, "设置" to the settings
// screen with its hobbies resolved, and "确认" of the clipper to the avatar row showing the
// uploaded picture; first visits (a new installation each run) and visits again. Then the bytes
// that these screens load over the network beyond the shell, screen by screen, on a first visit.
// Run after a build: npx vite build && npx tsx bench/personal.ts [runs]
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../tests/e2e/browser';
import { openSignedIn } from '../tests/e2e/harness';
import { chooseFile, makePicture, menuButton } from '../tests/e2e/personal-support';
import { benchContext, clickUntil, cpuRates, fmt, frame, runBench, runsArg, throttle, win, type BenchRun } from './support';

const runs = runsArg();

// Conditions evaluated in the page
const mineDrawn = `() => {
  const w = document.querySelector('[data-win="frame3"]');
  const img = w?.querySelector('.avatar');
  return !!w && w.querySelectorAll('.classes li').length === 2 && w.querySelector('.name')?.textContent === '李明轩' && img.complete && img.naturalWidth > 0;
}`;
/**
 * The text has to match in full, with both hobbies in this order, so a row that is still empty or
 * shows anything else does not end the measurement.
 */
const settingsResolved = `() => document.querySelector('[data-win="setting"] [data-row=hobby] .row-value')?.textContent?.trim() === '围棋,阅读'`;
/**
 * Builds the condition as source text for the page: JSON.stringify quotes the old address, and
 * each doubled backslash becomes a single one in the regular expression. The address must differ
 * from the old one and end in 32 hex digits and .png. The check of naturalWidth is needed because
 * complete is also true for a picture that failed to load.
 */
const uploadedShown = (before: string) => `() => {
  const img = document.querySelector('[data-win="setting"] [data-row=avatar] img.avatar');
  return !!img && img.src !== ${JSON.stringify(before)} && /\\/uploads\\/avatar\\/[0-9a-f]{32}\\.png$/.test(img.src) && img.complete && img.naturalWidth > 0;
}`;
/**
 * An open sheet counts as unrest here, whether or not it is shown, so call this only after a
 * choice in the menu has closed it.
 */
const quiet = (page: Page) => page.waitForFunction(() => !document.querySelector('.host-progress-mask, .host-sheet-mask'));

/**
 * Every call opens a new context with empty storage, which is what makes the visits that follow
 * first visits. The caller closes it through page.context(). With worker false, service workers
 * are blocked, so requests reach the network where the browser's timing entries can count them.
 */
async function signedIn(browser: Browser, url: string, worker = true): Promise<Page> {
  const context = worker ? await benchContext(browser) : await phoneContext(browser, { bypassCSP: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  await openSignedIn(page, url);
  // The home tab has to finish first. Otherwise its own requests and drawing would run into the
  // first measurement, or be counted as bytes of the first screen.
  await frame(page, 'frame0').locator('.hw-card').first().waitFor();
  await quiet(page);
  await page.waitForTimeout(500);
  return page;
}

/** What the page fetched since `from` resources: bytes over the wire by kind. */
async function fetched(page: Page, from: number) {
  // The entries stand in the order they were added, so skipping the first n leaves those of the
  // latest step: with 40 before it and 46 after, slice(40) gives the 6 new ones.
  return page.evaluate((n) => {
    const got = { code: 0, pictures: 0, gateway: 0, upload: 0, count: 0 };
    for (const e of (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).slice(n)) {
      // transferSize includes the response headers. Where it is 0, as for a response from the
      // browser's HTTP cache, the size of the encoded body counts instead.
      const bytes = e.transferSize || e.encodedBodySize;
      const path = new URL(e.name).pathname;
      // Only the path is tested, so a query string does not change the kind. Whatever matches none
      // of the three tests is booked as pictures, so a new kind of resource needs a branch of its
      // own to be kept apart.
      if (/\.(js|css|wasm)$/.test(path)) got.code += bytes;
      else if (path.endsWith('/gateway')) got.gateway += bytes;
      else if (path.endsWith('/user/image/upload')) got.upload += bytes;
      else got.pictures += bytes;
      got.count++;
    }
    return got;
  }, from);
}
const resourceCount = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').length);
const kb = (b: number) => (b / 1024).toFixed(1) + ' KB';

async function main({ url, dir, browser }: BenchRun) {

  const lines: string[] = [];
  for (const rate of cpuRates) {
    // Each list gets one value per run, so at the end of a rate all five hold the same number of
    // samples.
    const times = { mineFirst: [] as number[], mineAgain: [] as number[], setFirst: [] as number[], setAgain: [] as number[], clip: [] as number[] };
    for (let r = 0; r < runs; r++) {
      // A new sign-in for each run gives an empty cache, without which the round marked first
      // would be a repeated visit. The photo is made before throttling, at full speed, and the
      // throttle is set again because the page is new.
      const page = await signedIn(browser, url);
      const photo = await makePicture(page, dir, 'photo.jpg', 900, 1200);
      await throttle(page, rate);
      for (const first of [true, false]) {
        (first ? times.mineFirst : times.mineAgain).push(await clickUntil(page, '.shell-header .avatar-btn', mineDrawn));
        await quiet(page);
        (first ? times.setFirst : times.setAgain).push(await clickUntil(page, '[data-win="frame3"] .link', settingsResolved));
        await quiet(page);
        // The clipper is measured in the first round only, which also means that the second round
        // leaves the settings with no upload pending.
        if (first) {
          // Read before the upload: if the old picture already had an uploaded address, the
          // condition would hold at once without this comparison.
          const before = (await win(page, 'setting').locator('img.avatar').evaluate((i: HTMLImageElement) => i.src)) as string;
          await win(page, 'setting').locator('[data-row=avatar]').click();
          await chooseFile(page, '拍照', photo);
          // The clipper must have finished its own loading before the tap, or that time would be
          // added to the time of saving and uploading.
          await frame(page, 'avatarclip').locator('.wait').waitFor({ state: 'detached' });
          times.clip.push(await clickUntil(page, '[data-frame="avatarclip"] [data-clip=confirm]', uploadedShown(before)));
          await quiet(page);
        }
        await win(page, 'setting').locator('.page-header .back').click();
        const ask = page.locator('.host-dialog-button', { hasText: '确定' });
        // count() answers at once instead of waiting for a match, so a round without the question
        // goes straight on.
        if (await ask.count()) await ask.click(); // the upload is a change not saved
        // The conditions look a window up anywhere in the document. One still on its way out would
        // satisfy them at the next tap, and the repeated visit would seem to take almost no time.
        await win(page, 'setting').waitFor({ state: 'detached' });
        await win(page, 'frame3').locator('.page-header .back').click();
        await win(page, 'frame3').waitFor({ state: 'detached' });
      }
      await page.context().close();
    }
    lines.push(
      `${rate}x CPU:`,
      `  avatar tap -> mine drawn (first visit):              ${fmt(times.mineFirst)}`,
      `  avatar tap -> mine drawn (again):                    ${fmt(times.mineAgain)}`,
      `  "设置" -> settings with hobbies resolved (first):     ${fmt(times.setFirst)}`,
      `  "设置" -> settings with hobbies resolved (again):     ${fmt(times.setAgain)}`,
      `  "确认" of the clipper -> uploaded picture shown:      ${fmt(times.clip)}`,
    );
  }
  console.log(`personal centre in Chromium at 375 px, demo pupil, ${runs} runs each`);
  for (const line of lines) console.log(line);

  // Bytes beyond the shell, on a first visit of each screen, over the network: without the
  // service worker, which once installed serves all of the code and artwork from its cache
  const page = await signedIn(browser, url, false);
  // Made before the first count of resources, so that nothing of it falls into a step.
  const photo = await makePicture(page, dir, 'photo.jpg', 900, 1200);
  // The steps depend on their order: each starts on the screen where the one before ended. From
  // the clipper on, that is the settings window, so a step that opens a window above it has to
  // close it again. A new step must do the same, and must not visit a screen whose first visit is
  // counted later.
  const steps: [string, () => Promise<unknown>][] = [
    ['mine', () => clickUntil(page, '.shell-header .avatar-btn', mineDrawn)],
    ['settings', () => clickUntil(page, '[data-win="frame3"] .link', settingsResolved)],
    ['clipper (camera photo)', async () => {
      await win(page, 'setting').locator('[data-row=avatar]').click();
      await chooseFile(page, '拍照', photo);
      await page.locator('.host-clipper cropper-canvas').waitFor();
      await frame(page, 'avatarclip').locator('.wait').waitFor({ state: 'detached' });
    }],
    ['clip saved and uploaded', () => clickUntil(page, '[data-frame="avatarclip"] [data-clip=confirm]', uploadedShown(''))],
    ['preview', async () => {
      await win(page, 'setting').locator('[data-row=avatar]').click();
      await menuButton(page, '查看大图');
      await frame(page, 'preimage').locator('img').waitFor();
      await page.waitForTimeout(600);
      await frame(page, 'preimage').click();
    }],
    ['school: regions', async () => {
      await win(page, 'setting').locator('[data-row=school]').click();
      await frame(page, 'school_frm').locator('.place').first().waitFor();
    }],
    ['school: schools', async () => {
      await frame(page, 'school_frm').locator('.place').first().click();
      await frame(page, 'schoolChild_frm').locator('.place').first().waitFor();
      await win(page, 'schoolChild_win').locator('.page-header .back').click();
      await win(page, 'school_win').locator('.page-header .back').click();
    }],
    ['hobbies', async () => {
      await win(page, 'setting').locator('[data-row=hobby]').click();
      await frame(page, 'hobby_frm').locator('.hobby').first().waitFor();
      await win(page, 'hobby_win').locator('.page-header .back').click();
    }],
    ['name', async () => {
      await win(page, 'setting').locator('[data-row=name]').click();
      await win(page, 'realname').locator('input').waitFor();
      await win(page, 'realname').locator('.page-header .back').click();
    }],
    ['password', async () => {
      await win(page, 'setting').locator('[data-row=password]').click();
      await win(page, 'resetpwd').locator('input').first().waitFor();
      await win(page, 'resetpwd').locator('.page-header .back').click();
    }],
    ['About', async () => {
      // The one window left open, which is possible because no step follows it.
      await win(page, 'setting').locator('[data-row=about]').click();
      await win(page, 'about').locator('.qr-code').waitFor();
    }],
  ];
  const total = { code: 0, pictures: 0, gateway: 0, upload: 0 };
  console.log('bytes over the network beyond the shell, first visit, no service worker (code: scripts and styles; pictures: artwork and avatars; gateway and upload: replies):');
  for (const [name, step] of steps) {
    const from = await resourceCount(page);
    await step();
    await quiet(page);
    // Gives late requests time to finish, so that they are counted in this step and not in the
    // next one.
    await page.waitForTimeout(300);
    const got = await fetched(page, from);
    // The keys come from total, so the count of resources that fetched() also returns is left out
    // of the sums.
    for (const k of Object.keys(total) as (keyof typeof total)[]) total[k] += got[k];
    console.log(`  ${name.padEnd(26)} code ${kb(got.code).padStart(9)}  pictures ${kb(got.pictures).padStart(9)}  gateway ${kb(got.gateway).padStart(8)}  upload ${kb(got.upload).padStart(8)}`);
  }
  console.log(`  ${'all of them'.padEnd(26)} code ${kb(total.code).padStart(9)}  pictures ${kb(total.pictures).padStart(9)}  gateway ${kb(total.gateway).padStart(8)}  upload ${kb(total.upload).padStart(8)}`);

}

runBench(main);
