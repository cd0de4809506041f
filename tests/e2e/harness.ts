// Browser journeys run the built client against the real service on a fresh database.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { build } from '../../service/src/app';
import { launchBrowser, phoneContext } from './browser';

/** The moment of a date text the service wrote, read in the service's zone. */
export { parseWireTime } from '../../service/src/time';

export const DEMO = { phone: '13800000001', password: '123456' };
const clientDir = fileURLToPath(new URL('../../dist', import.meta.url));

export interface Journey {
  url: string;
  app: FastifyInstance & { db: any };
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** a second page in a fresh context (a new installation) */
  freshPage(): Promise<Page>;
  close(): Promise<void>;
}

export async function startJourney(): Promise<Journey> {
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('build the client first (npm test does)');
  const dir = mkdtempSync(join(tmpdir(), 'wq-e2e-'));
  const app = (await build({ dbPath: join(dir, 'weiqi.sqlite'), clientDir, logLevel: 'warn' } as any)) as Journey['app'];
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  // what the service's Content-Security-Policy refused: the client must fit its policy
  const refused: string[] = [];
  const newPage = async () => {
    const ctx = await phoneContext(browser);
    contexts.push(ctx);
    const p = await ctx.newPage();
    p.on('pageerror', (e) => console.error('page error:', e.message));
    p.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    return p;
  };
  const page = await newPage();
  return {
    url, app, browser, context: contexts[0], page,
    freshPage: newPage,
    async close() {
      await browser.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      if (refused.length > 0) throw new Error(`refused by the Content-Security-Policy:\n${[...new Set(refused)].join('\n')}`);
    },
  };
}

/** The window or frame layer of a page by its name. */
export const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
export const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
/** The name of the window in front. */
export const topWin = (page: Page) =>
  page.evaluate(() => {
    const wins = [...document.querySelectorAll<HTMLElement>('[data-win]')].filter((w) => !w.classList.contains('anim-push-out'));
    wins.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex));
    return wins.pop()?.dataset.win ?? '';
  });
export const dialogText = (page: Page) => page.locator('.host-dialog-msg').last();

export async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.host-dialog-button.primary').last().click();
}

export async function signIn(page: Page, phone = DEMO.phone, password = DEMO.password): Promise<void> {
  const login = win(page, 'login');
  await login.locator('input[name=phone]').fill(phone);
  await login.locator('input[type=password]').fill(password);
  await login.getByRole('button', { name: '登 录' }).click();
}

/** Reads a preference the way the client stores it. */
export async function pref(page: Page, key: string): Promise<string> {
  return page.evaluate((k) => localStorage.getItem('wq.' + k) ?? '', key);
}

export async function setPref(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem('wq.' + k, v), [key, value]);
}
