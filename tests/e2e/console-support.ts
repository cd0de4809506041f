// What the journeys of the teachers' console share: a desktop browser window, the console's
// address, the demo teacher's sign-in and the kit's dialogs and messages.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { watchPage } from './harness';

export const DEMO_TEACHER = { phone: '13900000001', password: '123456', name: '' };

/** A desktop (or tablet) window: the console is desktop-first. */
export async function desktopContext(browser: Browser, width = 1280, height = 800): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width, height }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', acceptDownloads: true });
}

/** A page of a desktop context, watched as every journey's page is; `refused` collects what the policy refused. */
export async function consolePage(browser: Browser, refused: string[], width = 1280): Promise<Page> {
  const ctx = await desktopContext(browser, width);
  const page = await ctx.newPage();
  watchPage(page, refused);
  return page;
}

export const consoleUrl = (base: string, hash = '') => `${base}teacher/${hash ? `#${hash}` : ''}`;

export async function teacherSignIn(page: Page, phone = DEMO_TEACHER.phone, password = DEMO_TEACHER.password): Promise<void> {
  const form = page.locator('.sign-in-card form');
  await form.getByLabel('手机号').fill(phone);
  await form.getByLabel('密码').fill(password);
  await form.getByRole('button', { name: '登录' }).click();
}

/** The open dialog of the kit (a message box or a dialog) with `title`. */
export const dialog = (page: Page, title: string | RegExp) => page.getByRole('dialog', { name: title });

/**
 * The screen at rest, for a read of its colours: the kit's messages closed (they do by
 * themselves) and every transition ended; one still fading is read at its passing colours.
 */
export async function atRest(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 10_000 }).toBe(0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
}
