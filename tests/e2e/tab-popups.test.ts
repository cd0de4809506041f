// The back key on the breakthrough tab: an open entry popup closes first, the app stays, and
// only a second press with nothing open leaves the app.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, openSignedIn, eventually, hold, topWin, DEMO, type Journey } from './harness';
import { car, openTab, quiet, road, setCounts } from './road-support';

let j: Journey;
let page: Page;

const back = () => page.evaluate(() => history.back());
const closed = () => page.locator('[data-app-closed]').count();
const popup = () => road(page).locator('.entry-popup');

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  setCounts(j.app, DEMO.phone, { fruit: 3 });
  await openSignedIn(page, j.url);
});
afterAll(async () => j?.close());

test('the entry popup closes on the back key, and nothing is paid; the next press leaves the app', async () => {
  await openTab(page, 'frame1');
  await road(page).locator('[data-checkpoint]').first().waitFor();
  await quiet(page);
  await car(page, 0).click();
  await popup().waitFor();
  await back();
  await popup().waitFor({ state: 'detached' });
  await hold(page, 300);
  expect([await closed(), await topWin(page)]).toEqual([0, 'root']);
  expect(await road(page).locator('[data-fruit-count]').textContent()).toBe('3');

  // the popup opens again as before; Escape is the back key on a desktop
  await car(page, 0).click();
  await popup().waitFor();
  await page.keyboard.press('Escape');
  await popup().waitFor({ state: 'detached' });
  expect(await closed()).toBe(0);

  await back();
  await eventually(closed).toBe(1);
});
