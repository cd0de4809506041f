/*
 * Drives one signed-in browser session through the avatar row of the settings window, then through
 * its cache and about rows. The tests share a journey and a temporary directory and depend on
 * their order: the first leaves one row in avatar_uploads that the second counts, and the clipping
 * test leaves photo.jpg and one stored clip for the tests after it. What the page shows is
 * compared with the database, the kept preferences and the browser's own caches, mostly by polling
 * because uploads and windows finish in their own time.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startJourney, win, frame, topWin, dialogText, confirmDialog, openSignedIn, pref, eventually, afterFrames, type Journey } from './harness';
import { avatarSrc, chooseFile, makePicture, menuButton, openSettings, pictureSize, settingRow, storedFiles } from './personal-support';

let j: Journey;
let dir: string;
beforeAll(async () => {
  j = await startJourney();
  dir = mkdtempSync(join(tmpdir(), 'wq-avatar-'));
  // tel: addresses are noted instead of leaving the page
  await j.context.addInitScript(() => {
    // The native method is kept so that links other than tel: still act. Init scripts run at each
    // navigation ahead of the page's own scripts, so this one has to be registered before
    // openSignedIn loads the app.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') ((window as any).dialled ??= []).push(this.href);
      else click.call(this);
    };
  });
  await openSignedIn(j.page, j.url);
  await openSettings(j.page);
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await j?.close();
});

/**
 * Read straight from the service's database in the order of insertion, so uploads()[0] is the
 * first picture sent and at(-1) the latest.
 */
const uploads = () => (j.app.db.prepare('SELECT path, mime FROM avatar_uploads ORDER BY rowid').all() as { path: string; mime: string }[]);
describe('the avatar', () => {
  test('a picture from the album is shrunk, uploaded at once and shown as stored; the save makes it the avatar', async () => {
    const page = j.page;
    await settingRow(page, 'avatar').click();
    const big = await makePicture(page, dir, 'album.jpg', 1600, 1200);
    expect(await chooseFile(page, '从手机相册选择', big)).toBeNull();
    // No save has been pressed yet: the address changes as soon as the upload is through, which is
    // why this polls.
    await eventually(() => avatarSrc(page)).toMatch(/\/files\/uploads\/avatar\/[0-9a-f]{32}\.jpg$/);
    const src = (await avatarSrc(page))!;
    // Both sides are divided by four, 1600 by 1200 giving 400 by 300, so the picture keeps its
    // shape.
    expect(await pictureSize(page, src)).toEqual([400, 300]);
    // The table keeps the path without the serving prefix: /files/uploads/avatar/x.jpg in the
    // address is uploads/avatar/x.jpg here. Comparing the whole list also shows that choosing a
    // file uploaded it once.
    expect(uploads()).toEqual([{ path: new URL(src).pathname.replace('/files/', ''), mime: 'image/jpeg' }]);
    // not the avatar until saved
    expect(JSON.parse(await pref(page, 'studentInfo')).studentImage).not.toBe(uploads()[0].path);

    await win(page, 'setting').getByRole('button', { name: '保存' }).click();
    await eventually(() => dialogText(page).textContent()).toBe('修改成功！');
    await confirmDialog(page);
    await eventually(() => win(page, 'setting').count()).toBe(0);
    expect(JSON.parse(await pref(page, 'studentInfo')).studentImage).toBe(uploads()[0].path);
    // The window below and the shell's header both take the new picture without a reload.
    await eventually(() => win(page, 'frame3').locator('.avatar').getAttribute('src')).toBe(src);
    await eventually(() => page.locator('.shell-header .avatar').getAttribute('src')).toBe(src);
  });

  test('a file that is no picture is refused with a message; the avatar stays', async () => {
    const page = j.page;
    // Saving closed the settings window, so it is opened again; it then stays open for the tests
    // that follow. The hobby row is awaited before the current avatar is read.
    await win(page, 'frame3').getByRole('button', { name: '设置' }).click();
    await settingRow(page, 'hobby').waitFor();
    const before = await avatarSrc(page);
    const fake = join(dir, 'page.jpg');
    // The name ends in .jpg while the content is HTML, so a refusal can only come from reading the
    // content.
    writeFileSync(fake, '<!doctype html><script>alert(1)</script>');
    await settingRow(page, 'avatar').click();
    await chooseFile(page, '从手机相册选择', fake);
    await eventually(() => dialogText(page).textContent()).toBe('无法读取这张图片,请换一张');
    await confirmDialog(page);
    // One row is the upload of the first test: the refused file never reached the table.
    expect([await avatarSrc(page), uploads().length]).toEqual([before, 1]);
  });

  test('a photo goes through the clipping frame: moved, reset, clipped as a PNG, uploaded', async () => {
    const page = j.page;
    await settingRow(page, 'avatar').click();
    const photo = await makePicture(page, dir, 'photo.jpg', 900, 1200);
    // The camera choice gives 'environment', the value of HTML's capture attribute for the rear
    // camera, where the album choice gave null.
    expect(await chooseFile(page, '拍照', photo)).toBe('environment');
    const clip = frame(page, 'avatarclip');
    await clip.waitFor();
    const canvas = page.locator('.host-clipper cropper-canvas');
    await canvas.waitFor();
    await eventually(() => clip.locator('.wait').count()).toBe(0);
    // the box: a centred square of 60% of the width
    const box = async () => {
      const b = (await page.locator('.host-clipper cropper-selection').boundingBox())!;
      return [Math.round(b.width), Math.round(b.height), Math.round(b.x)];
    };
    // The page is 375 px wide: 60% of that is 225, and (375 - 225) / 2 leaves 75 on the left.
    await eventually(box).toEqual([225, 225, 75]);
    const image = page.locator('.host-clipper cropper-image');
    // The transform before any dragging is the reference: the drag must change it and the reset
    // must bring back exactly this value.
    const start = await image.evaluate((e) => getComputedStyle(e).transform);
    await page.mouse.move(187, 300);
    await page.mouse.down();
    await page.mouse.move(187, 380, { steps: 4 });
    await page.mouse.up();
    await eventually(() => image.evaluate((e) => getComputedStyle(e).transform)).not.toBe(start);
    await clip.getByRole('button', { name: '重新裁剪' }).click();
    await eventually(() => image.evaluate((e) => getComputedStyle(e).transform)).toBe(start);

    await clip.getByRole('button', { name: '确认' }).click();
    await eventually(() => frame(page, 'avatarclip').count()).toBe(0);
    await eventually(() => page.locator('.host-clipper').count()).toBe(0);
    // This clip stays in the device's storage; the cache test later expects to find exactly one.
    await eventually(() => storedFiles(page)).toEqual([expect.stringMatching(/^fs:\/\/imageClip\/\d{13}\.png$/)]);
    await eventually(() => avatarSrc(page)).toMatch(/\/files\/uploads\/avatar\/[0-9a-f]{32}\.png$/);
    expect(await pictureSize(page, (await avatarSrc(page))!)).toEqual([300, 300]); // the photo's own pixels under the box
    expect(uploads().at(-1)!.mime).toBe('image/png');
  });

  test('the back key closes the clipping frame first, leaving the avatar as it was', async () => {
    const page = j.page;
    const before = await avatarSrc(page);
    await settingRow(page, 'avatar').click();
    // Uses the photo.jpg that the clipping test wrote, so it cannot run without that test before
    // it.
    await chooseFile(page, '拍照', join(dir, 'photo.jpg'));
    await page.locator('.host-clipper cropper-canvas').waitFor();
    await page.keyboard.press('Escape');
    await eventually(() => frame(page, 'avatarclip').count()).toBe(0);
    await eventually(() => page.locator('.host-clipper').count()).toBe(0);
    // The settings window still on top shows that one key press closed the clipping frame and
    // nothing more.
    expect([await topWin(page), await avatarSrc(page)]).toEqual(['setting', before]);
  });

  test('查看大图 turns the preview in over the window; a tap closes it', async () => {
    const page = j.page;
    await settingRow(page, 'avatar').click();
    await menuButton(page, '查看大图');
    const preview = frame(page, 'preimage');
    await preview.waitFor();
    await eventually(() => preview.locator('img').getAttribute('src')).toBe(await avatarSrc(page));
    await afterFrames(page);
    await preview.click();
    await eventually(() => preview.count()).toBe(0);
  });

  test("清理缓存 empties the kept pictures and the clipped ones and says so; the app's own files stay, the pupil stays signed in", async () => {
    const page = j.page;
    // The one file is the confirmed clip; the clipping left by the back key stored none.
    expect((await storedFiles(page)).length).toBe(1);
    const cacheNames = () => page.evaluate(() => caches.keys());
    // the pictures shown so far were kept by the service worker beside the app's own files
    await eventually(cacheNames).toEqual([expect.stringMatching(/^workbox-precache/), 'pictures']);
    await settingRow(page, 'cache').click();
    await eventually(() => dialogText(page).textContent()).toBe('清理成功！');
    await confirmDialog(page);
    await eventually(() => storedFiles(page)).toEqual([]);
    await eventually(cacheNames).toEqual([expect.stringMatching(/^workbox-precache/)]);
    expect(await pref(page, 'studentInfo')).not.toBe('');
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('wq-secure.sessionToken')))).toBe(true);
  });

  test('About shows the version, dials the number after asking, and the QR code of the app', async () => {
    const page = j.page;
    await settingRow(page, 'about').click();
    const about = win(page, 'about');
    await eventually(() => about.locator('.qr-code').count()).toBe(1);
    await eventually(() => about.locator('.profile-row').first().locator('.row-value').textContent()).toBe('1.0.0');
    await about.locator('[data-row=service]').click();
    await eventually(() => dialogText(page).textContent()).toBe('400-000-0000');
    await page.locator('.host-dialog-button', { hasText: '呼叫' }).click();
    // The list does not exist until the first tel: link is clicked, hence the polling. The number
    // is shown with hyphens and dialled without them.
    await eventually(() => page.evaluate(() => (window as any).dialled)).toEqual(['tel:4000000000']);
    // The pixels are read in the page, where a canvas exists, and returned as a plain array of 400
    // * 400 * 4 numbers because evaluate hands back serialised values. The decoder then runs in
    // Node.
    const qr = await about.locator('.qr-code').evaluate(async (img: HTMLImageElement) => {
      const c = document.createElement('canvas');
      c.width = c.height = 400;
      c.getContext('2d')!.drawImage(img, 0, 0, 400, 400);
      return Array.from(c.getContext('2d')!.getImageData(0, 0, 400, 400).data);
    });
    const { default: jsQR } = await import('jsqr');
    // The decoder gives null when it finds no code, which becomes undefined here and fails the
    // comparison.
    expect(jsQR(Uint8ClampedArray.from(qr), 400, 400)?.data).toBe(j.url);
  });
});
