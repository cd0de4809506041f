// The QR scanner in Chromium against the service on a fresh database: a camera that plays a
// file of ours holds codes in front of it, the album hands over files, and the lesson opens in
// the video player with its title.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { lessonById } from '../../service/seed/lessons/catalogue';
import { writeFakeCamera } from './fixtures/fake-camera';
import { confirmDialog, dialogText, eventually, frame, startJourney, toastText, topWin, type Journey } from './harness';
import { cameraBrowser, cameraTracks, cameraView, cover, openScanner, player, scanner, signedInPage } from './scanner-support';

const NOT_A_LESSON = '这个不是一个视频课的二维码！';

/**
 * These are set once and shared by the tests, which run one after another on the same page. A test
 * that opens the scanner there has to see it closed again before it ends, or the next one starts
 * under a leftover layer.
 */
let j: Journey;
let origin: string;
let dir: string;
/**
 * The browser gets this path once, at launch. A test changes what the camera sees by rewriting the
 * file before the scanner opens.
 */
let camera: string;
let browser: Browser;
let page: Page;
let refused: string[];
const lesson = (id: string) => `${origin}/lesson/${id}`;

/** The camera shows the desk for `after` seconds, then the code of `text` (none: the desk only). */
const holdUp = (text: string | null, after = 0.6) =>
  writeFakeCamera(camera, text === null ? [{ text: null, seconds: 2 }] : [{ text: null, seconds: after }, { text, seconds: 3 }]);

beforeAll(async () => {
  j = await startJourney();
  // The trailing slash goes because the paths joined to the origin begin with one.
  origin = j.url.replace(/\/$/, '');
  // The database's name is its file path, so joining '..' drops the last segment and leaves the
  // folder it lies in.
  dir = join(j.app.db.name, '..');
  camera = join(dir, 'camera.y4m');
  holdUp(null);
  browser = await cameraBrowser(camera);
  // The parentheses make this an assignment; a statement that starts with a brace would be parsed
  // as a block.
  ({ page, refused } = await signedInPage(browser, j.url));
  // album files: the printable code of a lesson, a poster without a code, a text
  // (over the network: the codes lead to the origin the page was asked from)
  const download = async (path: string, file: string) => writeFileSync(join(dir, file), Buffer.from(await (await fetch(origin + path)).arrayBuffer()));
  await download('/lesson/two-eyes/qr.png', 'code.png');
  await download('/lesson/media/first-capture.jpg', 'poster.jpg');
  // The text is a valid lesson address, so a refusal of this file can only come from its not being
  // a picture.
  writeFileSync(join(dir, 'notes.txt'), lesson('ladder'));
});
afterAll(async () => {
  // The optional calls let the teardown run when the setup failed before assigning these.
  await browser?.close();
  await j?.close();
});

/** The player shows `id`'s lesson under its title; "返回" leads back to the tabs, the scanner gone, the camera off. */
async function lessonShown(id: string): Promise<void> {
  await player(page).waitFor();
  await eventually(() => player(page).locator('.title').textContent()).toBe(lessonById(id)!.title);
  await eventually(() => player(page).locator('iframe.lesson-frame').getAttribute('src')).toBe(lesson(id));
  // Scanner and viewfinder are two separate frames, so the closing of one does not prove that the
  // other is gone.
  await scanner(page).waitFor({ state: 'detached' });
  await eventually(() => cover(page).count()).toBe(0);
  await player(page).getByRole('button', { name: '返回' }).click();
  await player(page).waitFor({ state: 'detached' });
  await eventually(() => topWin(page)).toBe('root');
  await frame(page, 'frame0').waitFor({ state: 'visible' });
  // The count covers all streams since the page loaded, so a track left live by an earlier test
  // would fail here too.
  await eventually(async () => (await cameraTracks(page)).live).toBe(0);
}

describe('scanning with the camera', () => {
  test('a lesson code: the scanned picture in the box, then the lesson in the player, and 返回 leads to the tabs', async () => {
    // The clip is 2.5 s of desk and 3 s of code. The longer desk leaves time to see the running
    // picture and its one live track before a code is read and the scanner closes.
    holdUp(lesson('ladder'), 2.5);
    await openScanner(page);
    await eventually(() => cameraView(page).evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true);
    await eventually(async () => (await cameraTracks(page)).live).toBe(1);
    await scanner(page).locator('.box img.picture').waitFor();
    await lessonShown('ladder');
  });

  test('any other code: the alert with the camera off, then scanning again reads the lesson code', async () => {
    // Port and path are those of a real lesson and the host merely begins like a loopback address,
    // so a check by path or by the start of the host would wrongly accept it.
    holdUp(`http://127.0.0.1.example.com:${new URL(origin).port}/lesson/ladder`);
    await openScanner(page);
    await eventually(() => dialogText(page).textContent()).toBe(NOT_A_LESSON);
    await eventually(async () => (await cameraTracks(page)).live).toBe(0);
    // The new clip is written after the camera has stopped and before the dialog is confirmed,
    // because confirming starts the camera again.
    holdUp(lesson('first-capture'));
    await confirmDialog(page);
    await lessonShown('first-capture');
  });
});

describe('the album', () => {
  const choose = async (file: string) => {
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await scanner(page).getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(join(dir, file));
  };

  test.each([
    { file: 'poster.jpg', alert: '二维码识别失败，请更换图片重试！' },
    { file: 'notes.txt', alert: '识别失败，这个文件不是图片，请更换图片重试！' },
  ])('$file: "$alert", then the camera again', async ({ file, alert }) => {
    holdUp(null);
    await openScanner(page);
    await choose(file);
    await eventually(() => dialogText(page).textContent()).toBe(alert);
    await confirmDialog(page);
    await cameraView(page).waitFor();
    // Exactly one live track means the camera runs again and no earlier stream was left running
    // beside it.
    await eventually(() => cameraTracks(page).then((t) => t.live)).toBe(1);
    await scanner(page).getByRole('button', { name: '取消' }).click();
    await scanner(page).waitFor({ state: 'detached' });
  });

  test('a picture with a lesson code opens the lesson', async () => {
    // With only the desk before the camera, the lesson can come from nowhere but the chosen file.
    holdUp(null);
    await openScanner(page);
    await choose('code.png');
    await lessonShown('two-eyes');
  });
});

describe('closing', () => {
  test('the back key while the scanner is on top closes it and its viewfinder, and the camera stops', async () => {
    holdUp(null);
    await openScanner(page);
    await eventually(async () => (await cameraTracks(page)).live).toBe(1);
    await page.goBack();
    await scanner(page).waitFor({ state: 'detached' });
    await eventually(() => cover(page).count()).toBe(0);
    await eventually(async () => (await cameraTracks(page)).live).toBe(0);
    // the shell's stack is empty again: the scanner opens and closes as before
    await openScanner(page);
    await scanner(page).getByRole('button', { name: '返回' }).click();
    await scanner(page).waitFor({ state: 'detached' });
    await eventually(async () => (await cameraTracks(page)).live).toBe(0);
  });

  test('取消 while the camera is still starting: the camera that starts afterwards is stopped at once', async () => {
    holdUp(null);
    const before = (await cameraTracks(page)).opened;
    // The patched getUserMedia reads this delay at each call, so it holds back the next start by
    // 800 ms, long enough to cancel first.
    await page.evaluate(() => ((window as unknown as { __cameraDelay: number }).__cameraDelay = 800));
    // Waiting for the viewfinder here would let the camera start before the cancel.
    await openScanner(page, false);
    await scanner(page).getByRole('button', { name: '取消' }).click();
    await scanner(page).waitFor({ state: 'detached' });
    // This has to come before the check for live tracks: until the late stream is counted, zero
    // live would pass without proving anything. With 7 tracks opened before, it waits for 8.
    await eventually(() => cameraTracks(page).then((t) => t.opened)).toBe(before + 1);
    await eventually(async () => (await cameraTracks(page)).live).toBe(0);
    await page.evaluate(() => ((window as unknown as { __cameraDelay: number }).__cameraDelay = 0));
  });

  test('nothing the scanner and the player use was refused by the Content-Security-Policy', () => {
    // The list has been filling since the shared page was opened, so this covers the camera and
    // album tests that ran before it.
    expect(refused).toEqual([]);
  });
});

describe('without a camera', () => {
  test('the reason in the main area, and the album still opens the lesson', async () => {
    // This is the journey's own browser, not the one launched with the camera file, and the page
    // is a separate one with its own list of refusals.
    const { page: plain, refused: plainRefused } = await signedInPage(j.browser, j.url);
    await plain.getByRole('button', { name: '扫一扫' }).click();
    await eventually(() => scanner(plain).locator('.why').textContent()).toMatch(/相机/);
    expect(await cover(plain).count()).toBe(0);
    const chooser = plain.waitForEvent('filechooser');
    await scanner(plain).getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(join(dir, 'code.png'));
    await player(plain).waitFor();
    await eventually(() => player(plain).locator('.title').textContent()).toBe(lessonById('two-eyes')!.title);
    expect(plainRefused).toEqual([]);
  });
});

describe('the viewfinder', () => {
  test.each([320, 375, 430])('at %i px it lies over the camera picture: a finger at its hint meets the viewfinder, not the video', async (width) => {
    await page.setViewportSize({ width, height: 812 });
    holdUp(null);
    await openScanner(page);
    const hint = cover(page).locator('.hint').first();
    await hint.waitFor();
    // the viewfinder lets taps through; lifted for the measure, it answers as what is on top
    const onTop = (selector: string) =>
      page.evaluate((sel) => {
        // elementFromPoint passes over elements with pointer-events none, so the frame and all its
        // descendants are switched on for the measure.
        const own = [...document.querySelectorAll<HTMLElement>('[data-frame="scannercover"], [data-frame="scannercover"] *')];
        own.forEach((e) => (e.style.pointerEvents = 'auto'));
        const r = document.querySelector(sel)!.getBoundingClientRect();
        // The probe is the centre of the element's box: x 100 and width 40 give 120.
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        // Clearing the inline value hands control back to the stylesheet. It happens in the same
        // synchronous call, so no tap can meet the altered state.
        own.forEach((e) => (e.style.pointerEvents = ''));
        return { frame: hit?.closest('[data-frame]')?.getAttribute('data-frame'), video: hit?.tagName === 'VIDEO' };
      }, selector);
    // The first measure is retried while the layout settles after the resize; the ones after it
    // can then be taken once.
    await eventually(() => onTop('[data-frame="scannercover"] .hint')).toEqual({ frame: 'scannercover', video: false });
    expect(await onTop('[data-frame="scannercover"] .corner.tl')).toEqual({ frame: 'scannercover', video: false });
    // the header and the footer stay the scanner's own
    expect(await onTop('[data-frame="scanner"] .scan-head h1')).toEqual({ frame: 'scanner', video: false });
    expect(await onTop('[data-frame="scanner"] .ctl.cancel')).toEqual({ frame: 'scanner', video: false });
    // Setting SHOTS to a folder keeps one picture per width, such as scanner-320.png.
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/scanner-${width}.png` });
    await scanner(page).getByRole('button', { name: '取消' }).click();
    await scanner(page).waitFor({ state: 'detached' });
    // The page is shared, so the tests that follow need the usual size back.
    await page.setViewportSize({ width: 375, height: 812 });
  });
});

describe('the torch', () => {
  test('on a camera without a light it stays off, and a toast says so', async () => {
    holdUp(null);
    await openScanner(page);
    const torch = scanner(page).getByRole('button', { name: '打开' });
    await torch.click();
    // The toast is awaited first, as it shows that the attempt has been answered; checked earlier,
    // the button would be unlit simply because nothing had happened yet.
    await eventually(() => toastText(page)).toBe('此设备没有闪光灯');
    expect(await torch.getAttribute('aria-pressed')).toBe('false');
    expect(await torch.evaluate((el) => el.classList.contains('lit'))).toBe(false);
    await scanner(page).getByRole('button', { name: '取消' }).click();
    await scanner(page).waitFor({ state: 'detached' });
  });
});
