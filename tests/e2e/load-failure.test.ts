// A screen whose code does not arrive (the network dropped) says so with a retry and a way
// back, instead of a blank window; the next open tries again, and a tab that failed recovers
// by itself once the network returns. Only the client's own files fail: the gateway is real.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { startJourney, win, frame, signIn, topWin, closeReminder, eventually, type Journey } from './harness';

const FAILED = '页面加载失败,请检查网络后重试';

let j: Journey;
let page: Page;

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  await page.goto(j.url);
  await signIn(page);
  await win(page, 'login').waitFor({ state: 'detached' });
  await closeReminder(page);
  await frame(page, 'frame0').locator('.hw-card').first().waitFor();
});
afterAll(async () => j?.close());

describe('a screen whose code does not arrive', () => {
  test('a tab opened offline says so, keeps the tab bar, and shows itself once the network is back', async () => {
    await j.context.setOffline(true);
    await page.locator('[data-tab="frame1"]').click();
    const tab = frame(page, 'frame1');
    await eventually(() => tab.locator('.host-load-failed p').textContent()).toBe(FAILED);
    await eventually(() => tab.getByRole('button', { name: '重试' }).count()).toBe(1);
    expect(await tab.getByRole('button', { name: '返回' }).count()).toBe(0); // the tab bar is the way on
    await page.locator('[data-tab="frame0"]').click();
    await page.locator('[data-tab="frame1"]').click();
    await eventually(() => tab.locator('.host-load-failed').count()).toBe(1);

    await j.context.setOffline(false);
    await eventually(() => tab.locator('.host-load-failed').count()).toBe(0);
    await eventually(() => tab.locator('.host-page > *').count()).toBeGreaterThan(0);
    await page.locator('[data-tab="frame0"]').click();
  });

  test('the error book: 重试 while it still fails, 返回 to the list, and the next open loads it', async () => {
    const failing = (route: Route) => route.abort('internetdisconnected');
    const code = /\/assets\/mistake-[^/]*\.js$/;
    await page.route(code, failing);
    await frame(page, 'frame0').locator('.mistake-btn').click();
    const book = win(page, 'mistake');
    await eventually(() => book.locator('.host-load-failed p').textContent()).toBe(FAILED);
    await book.getByRole('button', { name: '重试' }).click();
    await eventually(() => book.locator('.host-load-failed').count()).toBe(1);
    await book.getByRole('button', { name: '返回' }).click();
    await eventually(() => topWin(page)).toBe('root');

    await page.unroute(code, failing);
    await frame(page, 'frame0').locator('.mistake-btn').click();
    await eventually(() => book.locator('.panel').count()).toBe(2);
    await eventually(() => book.locator('.host-load-failed').count()).toBe(0); // the window closed before has gone
  });
});
