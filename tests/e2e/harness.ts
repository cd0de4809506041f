// Browser journeys run the built client against the real service on a fresh database. What
// every journey shares lives here: the service and browser, the sign-in, the layers, dialogs
// and toasts, the gateway traffic a page sends and receives, and how to wait.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page, Response, Route } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { build } from '../../service/src/app';
import { envelope } from '../../service/src/testing';
import { launchBrowser, phoneContext } from './browser';

import { parseWireTime } from '../../service/src/time';

/** The moment of a date text the service wrote, read in the service's zone. */
export { parseWireTime };

export const DEMO = { phone: '13800000001', password: '123456' };
const clientDir = fileURLToPath(new URL('../../dist', import.meta.url));
/** Playwright's wait for one step: a step that cannot happen fails with its own message, well before the test's time runs out. */
const STEP_TIMEOUT = 15_000;

export interface Journey {
  url: string;
  app: FastifyInstance & { db: any };
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** a second page in a fresh context (a new installation); `extra` adds context options */
  freshPage(extra?: BrowserContextOptions): Promise<Page>;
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
  const newPage = async (extra?: BrowserContextOptions) => {
    const ctx = await phoneContext(browser, extra);
    contexts.push(ctx);
    const p = await ctx.newPage();
    watchPage(p, refused);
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

/**
 * Gives a page of a journey the step timeout and logs its errors; what the service's
 * Content-Security-Policy refuses it goes to `refused`, which is returned.
 */
export function watchPage(page: Page, refused: string[] = []): string[] {
  page.setDefaultTimeout(STEP_TIMEOUT);
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  return refused;
}

// Waiting

/** expect.poll with room for the screens' own delays (a window closing 1000 ms after a reply). */
export const eventually = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000, interval: 50 });

/** Resolves once the page drew two more frames: what it was handling when called is on screen. */
export const afterFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))));

/**
 * Lets `ms` pass on the page. Only for what no state shows: a check that nothing happens
 * (bounded by the time it would take to happen), or time a pupil spends (answer times).
 */
export const hold = (page: Page, ms: number) => page.waitForTimeout(ms);

// Layers, dialogs and toasts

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
export const toastText = (page: Page) => page.locator('.host-toast').last().textContent();
export const toastTexts = (page: Page) => page.locator('.host-toast').allTextContents();

export async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.host-dialog-button.primary').last().click();
}

// Signing in

export async function signIn(page: Page, phone = DEMO.phone, password = DEMO.password): Promise<void> {
  const login = win(page, 'login');
  await login.locator('input[name=phone]').fill(phone);
  await login.locator('input[type=password]').fill(password);
  await login.getByRole('button', { name: '登 录' }).click();
}

/** Closes the first-run reminder when it shows after sign-in. */
export async function closeReminder(page: Page): Promise<void> {
  const remind = frame(page, 'remindmodify');
  await remind.waitFor({ timeout: 3000 }).catch(() => {});
  if (await remind.count()) await remind.getByRole('button', { name: '关闭' }).click();
}

/** Opens the app on a new installation and signs in (the demo pupil by default), past the first-run reminder. */
export async function openSignedIn(page: Page, url: string, phone = DEMO.phone, password = DEMO.password): Promise<void> {
  await page.goto(url);
  await signIn(page, phone, password);
  await win(page, 'login').waitFor({ state: 'detached' });
  await closeReminder(page);
}

// Preferences

/** Reads a preference the way the client stores it. */
export async function pref(page: Page, key: string): Promise<string> {
  return page.evaluate((k) => localStorage.getItem('wq.' + k) ?? '', key);
}

export async function setPref(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem('wq.' + k, v), [key, value]);
}

// The gateway

/** Every gateway answer of one method the page receives, newest last. */
export function answersOf<T = any>(page: Page, method: string): T[] {
  const got: T[] = [];
  page.on('response', async (res: Response) => {
    if (!res.url().endsWith('/gateway')) return;
    const req = res.request().postDataJSON() as { method?: string } | null;
    if (req?.method !== method) return;
    const body = await res.json().catch(() => null);
    if (body) got.push(body as T);
  });
  return got;
}

/** Every request body of one method the page sends. */
export function requestsOf(page: Page, method: string): any[] {
  const sent: any[] = [];
  page.on('request', (req) => {
    if (!req.url().endsWith('/gateway')) return;
    const body = req.postDataJSON() as { method?: string; request?: unknown } | null;
    if (body?.method === method) sent.push(body.request);
  });
  return sent;
}

export const refusal = (responseMsg: string) => ({ responseCode: 1, responseMsg, responseBody: null, traceId: null });
export const success = (responseBody: unknown) => ({ responseCode: 0, responseMsg: '成功', responseBody, traceId: null });

/**
 * Answers the next `times` calls of one method with `answer` instead of the service (every
 * call when `times` is left out); every other call goes on to the service. Resolves to the
 * way to stop.
 */
export async function answerInstead(page: Page, method: string, answer: object, times = Infinity): Promise<() => Promise<void>> {
  let left = times;
  const handler = async (route: Route) => {
    if (route.request().postDataJSON()?.method !== method || left <= 0) return route.continue();
    left--;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
  };
  await page.route('**/gateway', handler);
  return () => page.unroute('**/gateway', handler);
}

export interface OpenHomework {
  row: any;
  index: number; // its place on the list's first page
  questions: any[];
}

/** Calls the journey's service directly, signed in as the demo pupil with a session of its own. */
export function directGateway(app: { inject: (o: any) => Promise<any> }, phone = DEMO.phone, password = DEMO.password) {
  let session = '';
  let studentId = 0;
  const call = async (method: string, request: unknown): Promise<any> => {
    const res = await app.inject({ method: 'POST', url: '/gateway', payload: envelope(method, request, { session }, process.env.APP_KEY ?? 'dev-app-key') });
    return res.json();
  };
  const homeworkPage = async (page = 1): Promise<{ rows: any[]; total: number }> =>
    (await call('getStudentHomeworkPage', { studentId, page, pageSize: 20 })).responseBody;
  /** The open homework of the list's first page (not submitted, before its deadline), in order: its row, its place on the page, its questions. */
  async function* openHomeworks(): AsyncGenerator<OpenHomework> {
    const { rows } = await homeworkPage();
    const now = Date.now();
    for (const [index, row] of rows.entries()) {
      if (!row.studentWorkStatus || parseWireTime(row.limitDate) < now) continue;
      yield { row, index, questions: (await call('getHomeWorkQuestions', { publishId: row.homeworkPublishId })).responseBody };
    }
  }
  return {
    async signIn() {
      const a = await call('studentLogin', { studentAccount: phone, studentPassword: password });
      session = a.responseBody.sessionToken;
      studentId = a.responseBody.id;
      return a.responseBody as { id: number; studentName: string };
    },
    call,
    /** The signed-in pupil's homework list: page `page` of 20 rows. */
    homeworkPage,
    openHomeworks,
    /** The first of openHomeworks() whose questions pass `test`. */
    async firstOpenHomework(test: (questions: any[]) => boolean): Promise<OpenHomework | undefined> {
      for await (const h of openHomeworks()) if (test(h.questions)) return h;
      return undefined;
    },
  };
}
