// The personal centre's journeys: the way from the header to the settings screen, its rows,
// and pictures made in the page to feed the picker's file input.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { win } from './harness';

export const settingRow = (page: Page, key: string) => win(page, 'setting').locator(`[data-row=${key}]`);
export const rowValue = (page: Page, key: string) => settingRow(page, key).locator('.row-value').textContent();
export const avatarSrc = (page: Page) => settingRow(page, 'avatar').locator('img.avatar').getAttribute('src');

/** From the home tab: the header's avatar to the mine screen, then "设置". */
export async function openSettings(page: Page): Promise<void> {
  await page.locator('.shell-header .avatar-btn').click();
  await win(page, 'frame3').getByRole('button', { name: '设置' }).click();
  await settingRow(page, 'hobby').waitFor();
}

/** Taps a button of the menu on screen (not of one still sliding away). */
export const menuButton = (page: Page, text: string) => page.locator('.host-sheet.show .host-sheet-button', { hasText: text }).click();

/** A picture drawn in the page (a red disc on a gradient), written to `dir`; its path. */
export async function makePicture(page: Page, dir: string, name: string, width: number, height: number, type = 'image/jpeg'): Promise<string> {
  const url = await page.evaluate(
    ([w, h, t]) => {
      const c = document.createElement('canvas');
      c.width = w as number;
      c.height = h as number;
      const x = c.getContext('2d')!;
      const g = x.createLinearGradient(0, 0, c.width, c.height);
      g.addColorStop(0, '#33aa77');
      g.addColorStop(1, '#ffcc33');
      x.fillStyle = g;
      x.fillRect(0, 0, c.width, c.height);
      x.fillStyle = '#cc2222';
      x.beginPath();
      x.arc(c.width / 2, c.height / 2, Math.min(c.width, c.height) / 4, 0, 7);
      x.fill();
      return c.toDataURL(t as string, 0.9);
    },
    [width, height, type] as const,
  );
  const file = join(dir, name);
  writeFileSync(file, Buffer.from(url.split(',')[1], 'base64'));
  return file;
}

/** Chooses `file` in the file input the menu button opens; resolves with the input's capture attribute. */
export async function chooseFile(page: Page, button: string, file: string): Promise<string | null> {
  const chooser = page.waitForEvent('filechooser');
  await menuButton(page, button);
  const c = await chooser;
  const capture = await c.element().getAttribute('capture');
  await c.setFiles(file);
  await page.locator('.host-sheet-mask').waitFor({ state: 'detached' }); // the menu fades away above what comes next
  return capture;
}

/** The size of a picture as the page's browser decodes it. */
export const pictureSize = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    const img = new Image();
    img.src = u;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, url);

/** The paths in the private file storage, without making the storage when it does not exist yet. */
export const storedFiles = (page: Page) =>
  page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'wq-files')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('wq-files');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const req = open.result.transaction('files').objectStore('files').getAllKeys();
        req.onsuccess = () => {
          open.result.close();
          resolve(req.result as string[]);
        };
      };
    });
  });
