// The video lesson pages in Chromium at a phone's width: the videos play, a failed video can be
// tried again, and the list leads to every lesson with its code.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { lessons } from '../../service/seed/lessons/catalogue';
import { startQrJourney, type QrJourney } from './qr-support';
import { eventually } from './harness';

let j: QrJourney;
let browser: Browser;
let page: Page;
/**
 * The policy test reads this array after the tests above it have visited the pages; run alone, it
 * would compare a list no visit had touched.
 */
let refused: string[];

beforeAll(async () => {
  j = await startQrJourney();
  browser = await j.browser();
  ({ page, refused } = await j.page(browser));
});
// When the start itself fails, j is still undefined, and the optional call keeps a second error
// from covering the first.
afterAll(() => j?.close());

/** Plays the page's video muted until it has run half a second; its size and what it shows. */
const play = (p: Page) =>
  p.evaluate(async () => {
    const v = document.querySelector('video')!;
    // Browsers may refuse to start a video with sound before the user has touched the page; muted
    // playback is allowed.
    v.muted = true;
    await v.play();
    await new Promise<void>((resolve) => {
      // A frame callback fires once, so it registers itself again until a frame past 0.5 s is
      // shown. A stalled video never resolves this, and the test's timeout ends the wait.
      const on = () => (v.currentTime > 0.5 ? resolve() : v.requestVideoFrameCallback(on));
      v.requestVideoFrameCallback(on);
    });
    // The duration is rounded: 1.6 s becomes 2 and still meets the two-second minimum below, 1.4 s
    // becomes 1 and fails.
    return { size: `${v.videoWidth}x${v.videoHeight}`, seconds: Math.round(v.duration) };
  });

/** Controls smaller than a child's fingertip. */
const smallControls = (p: Page) =>
  p.$$eval('a, button', (els) =>
    els.map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0 && (r.width < 44 || r.height < 44)).length,
  );

describe('a lesson page', () => {
  test.each(lessons.map((l) => [l.id, l.title]))('%s: its video plays in Chromium', async (id, title) => {
    await page.goto(`${j.origin}/lesson/${id}`);
    expect(await page.title()).toBe(title);
    const played = await play(page);
    expect(played.size).toBe('640x360');
    expect(played.seconds).toBeGreaterThanOrEqual(2);
    expect(await smallControls(page)).toBe(0);
  });

  test('a video that did not load says so, and 重试 plays it', async () => {
    const video = `${j.origin}/lesson/media/ladder.mp4`;
    // The route has to stand before the page opens, or the video could load; it is lifted before
    // the retry, which would otherwise fail again.
    await page.route(video, (r) => r.abort());
    await page.goto(`${j.origin}/lesson/ladder`);
    const failed = page.locator('#failed');
    await failed.waitFor({ state: 'visible' });
    await eventually(() => failed.innerText()).toContain('视频没能加载');
    await page.unroute(video);
    await page.getByRole('button', { name: '重试' }).click();
    await failed.waitFor({ state: 'hidden' });
    expect((await play(page)).size).toBe('640x360');
  });
});

describe('the list of lessons', () => {
  test('shows every code as a picture and leads to every lesson', async () => {
    for (const l of lessons) {
      // Each round ends on a lesson's page, so the next one opens the list afresh.
      await page.goto(`${j.origin}/lesson/`);
      // hasText matches part of a card's text, so a title contained in another card would match
      // two and fail the strict locator calls.
      const card = page.locator('.card', { hasText: l.title });
      // An unfinished picture gives false, which fails the comparison.
      expect(await card.locator('img.qr').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(200);
      expect(await smallControls(page)).toBe(0);
      await card.getByRole('link', { name: '观看' }).click();
      await page.waitForURL(`${j.origin}/lesson/${l.id}`);
      expect(await page.title()).toBe(l.title);
    }
  });

  test('the pages\' own policy refused nothing they use', () => {
    expect(refused).toEqual([]);
  });

  test('an unknown lesson leads back to the list', async () => {
    await page.goto(`${j.origin}/lesson/no-such-lesson`);
    await page.getByRole('link', { name: '看看全部视频课' }).click();
    await page.waitForURL(`${j.origin}/lesson/`);
    expect(await page.title()).toBe('视频课二维码');
  });
});
