// Screenshots of the personal centre at 320, 375 and 430 px against the demo content, into
// bench/out/: mine, settings, the avatar menu, the clipper, the preview, both school lists,
// hobbies, name, password and About.
// Run after a build: npx vite build && npx tsx bench/personal-shots.ts
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { phoneContext } from '../tests/e2e/browser';
import { openSignedIn } from '../tests/e2e/harness';
import { chooseFile, makePicture, menuButton, openSettings, settingRow } from '../tests/e2e/personal-support';
import { frame, root, win, withBench, type BenchRun } from './support';

const out = resolve(root, 'bench/out');
const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 812 },
  { width: 430, height: 932 },
];

/**
 * Resolves once no progress mask is left and no sheet mask lacks a .show element inside it. An
 * open sheet such as the avatar menu therefore does not hold up its own screenshot, while one
 * without .show does.
 */
const quiet = (page: Page) => page.waitForFunction(() => !document.querySelector('.host-progress-mask, .host-sheet-mask:not(:has(.show))'));
const back = (page: Page, name: string) => win(page, name).locator('.page-header .back').click();

async function main({ url, dir, browser }: BenchRun) {
  mkdirSync(out, { recursive: true });
  for (const size of SIZES) {
    // Each size gets a context of its own, so it signs in anew and takes no state from the size
    // before. The scale factor of 1 makes one picture pixel one CSS pixel: the first size gives
    // 320 by 568.
    const page = await (await phoneContext(browser, { viewport: size, deviceScaleFactor: 1 })).newPage();
    const shot = async (name: string) => {
      await quiet(page);
      // The masks say nothing of movement still going on in the page, so a fixed pause follows
      // them. At width 320, shot('mine') then writes personal-320-mine.png, over any file of that
      // name from an earlier run.
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(out, `personal-${size.width}-${name}.png`) });
    };
    await openSignedIn(page, url);
    await page.locator('.shell-header .avatar-btn').click();
    await win(page, 'frame3').locator('.classes li').nth(1).waitFor();
    await shot('mine');
    await back(page, 'frame3');
    await openSettings(page);
    await shot('settings');
    await settingRow(page, 'avatar').click();
    await shot('avatar-menu');
    await menuButton(page, '查看大图');
    await page.waitForTimeout(200);
    // Taken without shot(), whose pause of 600 ms would miss the state of the preview 200 ms after
    // the tap on the menu.
    await page.screenshot({ path: join(out, `personal-${size.width}-preview-turning.png`) });
    await shot('preview');
    await frame(page, 'preimage').click();
    await settingRow(page, 'avatar').click();
    await chooseFile(page, '拍照', await makePicture(page, dir, 'photo.jpg', 900, 1200));
    await page.locator('.host-clipper cropper-canvas').waitFor();
    await shot('clipper');
    await page.keyboard.press('Escape');
    await settingRow(page, 'school').click();
    await frame(page, 'school_frm').locator('.place').first().waitFor();
    await shot('school-regions');
    // This region has to list at least one school and the later one has to show the .empty notice.
    // If the demo content changes either, the wait after the click times out and the run ends
    // there.
    await frame(page, 'school_frm').locator('[data-place=深圳市南山区]').click();
    await frame(page, 'schoolChild_frm').locator('.place').first().waitFor();
    await shot('school-schools');
    // Closes only the list of schools. The list of regions stays open beneath it for the second
    // choice, after which both windows are closed, the inner one first.
    await back(page, 'schoolChild_win');
    await frame(page, 'school_frm').locator('[data-place=拉萨市城关区]').click();
    await frame(page, 'schoolChild_frm').locator('.empty').waitFor();
    await shot('school-none');
    await back(page, 'schoolChild_win');
    await back(page, 'school_win');
    await settingRow(page, 'hobby').click();
    await frame(page, 'hobby_frm').locator('.hobby').first().waitFor();
    await shot('hobbies');
    await back(page, 'hobby_win');
    await settingRow(page, 'name').click();
    await shot('name');
    await back(page, 'realname');
    await settingRow(page, 'password').click();
    await shot('password');
    await back(page, 'resetpwd');
    await settingRow(page, 'about').click();
    await win(page, 'about').locator('.qr-code').waitFor();
    await shot('about');
    await page.context().close();
  }
  console.log(`screenshots in ${out}`);
}

await withBench(main);
