// A new version of the app reaches a phone with an open homework: it waits, also when another
// window of the app starts meanwhile, and takes over at the next start of the app alone. The
// service serves a copy of the build here, so that the journey can publish a new version.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from '../../service/src/app';
import { launchBrowser, phoneContext } from './browser';
import { eventually, frame, openSignedIn, pref, win } from './harness';
import { cards, nextButton, shownIndex } from './homework-support';
import { workerServes } from './offline-support';

let dir: string;
let client: string;
let app: FastifyInstance;
let url: string;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;

/** The version of the document a page runs: the mark a new version's index.html carries. */
const versionOf = (p: Page) => p.evaluate(() => document.querySelector('meta[name=build]')?.getAttribute('content') ?? '1');
const waitingVersion = (p: Page) => p.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);

/** Publishes version 2: its index.html carries a mark, and its worker names the new revision. */
function publishVersion2(): void {
  const index = join(client, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head>\n    <meta name="build" content="2" />'));
  const sw = join(client, 'sw.js');
  const text = readFileSync(sw, 'utf8');
  const next = text.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1' + 'f'.repeat(32) + '$2');
  expect(next).not.toBe(text);
  writeFileSync(sw, next);
  // the service sends the build's compressed forms as they are: these are stale now
  rmSync(index + '.br', { force: true });
  rmSync(index + '.gz', { force: true });
  rmSync(sw + '.br', { force: true });
  rmSync(sw + '.gz', { force: true });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wq-update-'));
  client = join(dir, 'client');
  cpSync(fileURLToPath(new URL('../../dist', import.meta.url)), client, { recursive: true });
  app = await build({ dbPath: join(dir, 'weiqi.sqlite'), clientDir: client, logLevel: 'warn' } as never);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  browser = await launchBrowser();
  ctx = await phoneContext(browser);
  page = await ctx.newPage();
  page.setDefaultTimeout(15_000);
  await openSignedIn(page, url);
  await workerServes(page);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a new version', () => {
  test('waits while a homework is open, also when another window of the app starts', async () => {
    await cards(page).locator('.answer-btn').first().click();
    await win(page, 'goanswer').locator('.start-btn').click();
    await eventually(() => shownIndex(page)).toBe(0);

    publishVersion2();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await eventually(() => waitingVersion(page)).toBe('installed');

    const other = await ctx.newPage();
    await other.goto(url);
    await frame(other, 'frame0').locator('.host-page').waitFor();
    await eventually(() => versionOf(other)).toBe('1');
    await eventually(() => waitingVersion(other)).toBe('installed');
    await other.close();

    // the homework goes on, on the code it started with
    await nextButton(page).click();
    await eventually(() => shownIndex(page)).toBe(1);
    expect(await versionOf(page)).toBe('1');
    expect(await waitingVersion(page)).toBe('installed');
  });

  test('takes over at the next start of the app, which keeps the saved progress', async () => {
    // no fetch of the tab's icon reaches the old version while it stops for the new one
    expect(await page.locator('link[rel=icon]').getAttribute('href')).toMatch(/^data:image\/svg\+xml;base64,/);
    await win(page, 'answering').locator('.back').click();
    await win(page, 'answering').waitFor({ state: 'detached' });
    const progress = () => page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.startsWith('wq.publishid_')));
    await eventually(progress).toHaveLength(1);
    const saved = await progress();

    await page.reload();
    await eventually(() => versionOf(page)).toBe('2');
    await frame(page, 'frame0').locator('.host-page').waitFor();
    await eventually(() => waitingVersion(page)).toBe(null);
    await eventually(() => pref(page, saved[0][0].slice(3))).toBe(saved[0][1]);
  });
});
