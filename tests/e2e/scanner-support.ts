// The scanner journeys' pieces: a browser whose camera plays a file of ours, a count of the
// camera tracks the client left live, and the layers of the scanner.
import type { Browser, Page } from 'playwright-core';
import { fakeCameraArgs, launchBrowser, phoneContext } from './browser';
import { frame, openSignedIn, watchPage, win } from './harness';

/** Chromium whose camera plays `file` (written by writeFakeCamera), asking no permission. */
export const cameraBrowser = (file: string): Promise<Browser> => launchBrowser(fakeCameraArgs(file));

/** Keeps every camera stream the client gets in sight; `__cameraDelay` ms hold its start back. */
function watchCamera() {
  const w = window as unknown as { __streams: MediaStream[]; __cameraDelay: number };
  w.__streams = [];
  w.__cameraDelay = 0;
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) return;
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = async (c) => {
    if (w.__cameraDelay) await new Promise((r) => setTimeout(r, w.__cameraDelay));
    const s = await original(c);
    w.__streams.push(s);
    return s;
  };
}

interface ScannerPage {
  page: Page;
  /** what the service's Content-Security-Policy refused */
  refused: string[];
}

/** A phone page of `browser`, signed in as the demo pupil on the home tab. */
export async function signedInPage(browser: Browser, url: string): Promise<ScannerPage> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  const refused = watchPage(page);
  await page.addInitScript(watchCamera);
  await openSignedIn(page, url);
  return { page, refused };
}

/** Camera tracks opened so far, and how many of them are still live. */
export const cameraTracks = (page: Page) =>
  page.evaluate(() => {
    const tracks = (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks());
    return { opened: tracks.length, live: tracks.filter((t) => t.readyState === 'live').length };
  });

export const scanner = (page: Page) => frame(page, 'scanner');
export const cover = (page: Page) => frame(page, 'scannercover');
export const player = (page: Page) => win(page, 'videoPlayer');
/** The camera picture, while the view is open. */
export const cameraView = (page: Page) => scanner(page).locator('.host-camera video');

/** Taps "扫一扫" and waits for the camera picture under the viewfinder. */
export async function openScanner(page: Page, waitForCamera = true): Promise<void> {
  await page.getByRole('button', { name: '扫一扫' }).click();
  await scanner(page).waitFor();
  if (waitForCamera) await cover(page).waitFor();
}
