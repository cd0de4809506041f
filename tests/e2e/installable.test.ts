// The app as a phone installs it: its manifest and icons, the service worker that holds the
// whole app after the first visit, and Chromium's own installability check, in a profile of
// its own (an incognito context is never installable).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startJourney, signIn, watchPage, win, type Journey } from './harness';
import { appFiles, cachedAddresses, installabilityErrors, installableContext, workerServes } from './offline-support';

/**
 * The tests share this one page and run in order: the manifest and cache checks come first, then
 * the sign-in, and the last installability case leaves the app's address.
 */
let j: Journey;
let profile: string;
let ctx: BrowserContext;
let page: Page;
/**
 * Handed to watchPage before the first navigation and read by the last test, so it has to stay the
 * same array throughout.
 */
const refused: string[] = [];

beforeAll(async () => {
  j = await startJourney();
  profile = mkdtempSync(join(tmpdir(), 'wq-profile-'));
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ context: ctx, page } = await installableContext(profile));
  watchPage(page, refused);
  await page.goto(j.url);
  // A page's first load can finish before any worker controls it, so the cache checks below would
  // otherwise race the installation.
  await workerServes(page);
});
afterAll(async () => {
  // The context closes before its profile is deleted, because closing it ends the browser that
  // still uses the directory. The guards cover a setup that failed halfway.
  await ctx?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
  await j?.close();
});

describe('an installable app', () => {
  test('the manifest names the app, its colours, a standalone start at the app, and our icons at their sizes', async () => {
    // The href property is the resolved absolute address, which the attribute need not be; it
    // serves below as the base for the manifest's own relative addresses.
    const href = await page.locator('link[rel=manifest]').evaluate((l: HTMLLinkElement) => l.href);
    const res = await page.request.get(href);
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const m = await res.json();
    expect(m).toMatchObject({ name: expect.stringContaining('Tarnel教育'), short_name: '围棋小课堂', display: 'standalone', lang: 'zh-CN' });
    // Addresses in a manifest resolve against the manifest's address, not the page's, so both are
    // resolved that way before they are compared.
    expect(new URL(m.start_url, href).href).toBe(j.url);
    expect(new URL(m.scope, href).href).toBe(j.url);
    // the colours of the app itself: the header's orange, the screens' paper
    expect(m.theme_color).toBe(await page.locator('meta[name=theme-color]').getAttribute('content'));
    // A custom property's value may keep the whitespace around it in the stylesheet, hence the
    // trim.
    expect(m.background_color).toBe(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--bg').trim()));

    const icons = await page.evaluate(
      async ({ icons, base }) =>
        Promise.all(
          (icons as { src: string; sizes: string; type: string; purpose: string }[]).map(async (i) => {
            const img = new Image();
            img.src = new URL(i.src, base).href;
            // decode rejects when an icon is missing or broken, which fails the test; the natural
            // size then shows whether the picture matches its declared size.
            await img.decode();
            return { sizes: i.sizes, type: i.type, purpose: i.purpose, drawn: `${img.naturalWidth}x${img.naturalHeight}` };
          }),
        ),
      { icons: m.icons, base: href },
    );
    expect(icons).toEqual([
      { sizes: '192x192', type: 'image/png', purpose: 'any', drawn: '192x192' },
      { sizes: '512x512', type: 'image/png', purpose: 'any', drawn: '512x512' },
      { sizes: '512x512', type: 'image/png', purpose: 'maskable', drawn: '512x512' },
    ]);
  });

  test('after the first visit the worker serves the app and holds every file of it', async () => {
    const worker = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return { script: reg.active?.scriptURL, scope: reg.scope, waiting: !!reg.waiting };
    });
    expect(worker).toEqual({ script: j.url + 'sw.js', scope: j.url, waiting: false });
    const cached = await cachedAddresses(page);
    // Found by prefix, since Workbox adds more to the name. Without such a cache the list is empty
    // and the comparison below fails.
    const precache = Object.entries(cached).find(([name]) => name.startsWith('workbox-precache'))?.[1] ?? [];
    const files = appFiles();
    // Spot checks on the build itself, so that an incomplete build matched by an equally
    // incomplete cache does not pass.
    expect(files).toEqual(expect.arrayContaining(['index.html', 'homework/weiqi.html', 'breakthrough/weiqi.html', 'manifest.webmanifest', 'image/app_icon_512.png']));
    expect(files.some((f) => f.startsWith('assets/') && f.endsWith('.css'))).toBe(true);
    // Sorted on both sides because cache order means nothing; equality catches a file missing from
    // the cache as well as one too many.
    expect([...precache].sort()).toEqual(files.map((f) => j.url + f).sort());

    // the worker itself is always asked for again, and the page's policy lets it run
    const sw = await j.app.inject({ url: '/sw.js' });
    expect(sw.headers['cache-control']).toBe('no-cache');
    expect(String(sw.headers['content-security-policy'])).toMatch(/worker-src 'self'/);
  });

  test('gateway calls go past every cache', async () => {
    await signIn(page);
    await win(page, 'login').waitFor({ state: 'detached' });
    const cached = Object.values(await cachedAddresses(page)).flat();
    // An empty list would pass the next check without proving anything.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((u) => new URL(u).pathname.endsWith('/gateway'))).toEqual([]);
  });

  test.each([
    { name: 'the app', path: '', errors: [] as string[] },
    // the check bites: a problem page is part of the app but names no manifest
    { name: 'a problem page alone', path: 'homework/weiqi.html', errors: ['no-manifest'] },
  ])("Chromium's installability check on $name finds $errors", async ({ path, errors }) => {
    // The empty path stays on the app page the earlier tests left open. The second case navigates
    // away, so the app's case has to come first.
    if (path) await page.goto(j.url + path);
    expect(await installabilityErrors(ctx, page)).toEqual(errors);
  });

  test('nothing was refused by the Content-Security-Policy', () => expect(refused).toEqual([]));
});
