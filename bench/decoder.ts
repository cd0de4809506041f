// The QR decoder in Chromium, fed by the fake camera and by picture files: the camera picture's
// frames per second with and without decoding, the longest pause of the page while decoding,
// the time from the code entering the picture to its text, and the decode time of pictures.
// The decoder's page is built by Vite as the client is and served by the real service.
// Run: npx tsx bench/decoder.ts [runs]
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { writeFakeCamera } from '../tests/e2e/fixtures/fake-camera';
import { startQrJourney } from '../tests/e2e/qr-support';
import { fmt, installCardProbe, median, runsArg } from './support';

const runs = runsArg();

/** Frames per second of the camera picture over `ms`, with the scan loop running or not. */
function cameraPace(page: Page, scanning: boolean, ms = 3000) {
  return page.evaluate(
    async ({ scanning, ms }) => {
      const qr = (window as any).qr;
      const session = qr.openCamera();
      const video = document.getElementById('camera') as HTMLVideoElement;
      video.srcObject = await session.stream;
      await video.play();
      await new Promise((r) => setTimeout(r, 300)); // past the camera's start
      let frames = 0;
      const count = () => {
        frames++;
        video.requestVideoFrameCallback(count);
      };
      video.requestVideoFrameCallback(count);
      let gap = 0;
      let last = performance.now();
      let painting = true;
      const paint = () => {
        const now = performance.now();
        gap = Math.max(gap, now - last);
        last = now;
        if (painting) requestAnimationFrame(paint);
      };
      requestAnimationFrame(paint);
      const scan = scanning ? qr.scanVideo(video, () => {}) : null;
      const t0 = performance.now();
      await new Promise((r) => setTimeout(r, ms));
      const seconds = (performance.now() - t0) / 1000;
      painting = false;
      const decodes = scan ? scan.stats().decodes : 0;
      scan?.stop();
      session.stop();
      return { fps: frames / seconds, decodesPerSecond: decodes / seconds, longestPauseMs: gap };
    },
    { scanning, ms },
  );
}

/** Milliseconds from the first camera frame that shows the card to the code's text. */
async function scanLatency(page: Page) {
  await page.evaluate(installCardProbe);
  return page.evaluate(async () => {
    const qr = (window as any).qr;
    const session = qr.openCamera();
    const video = document.getElementById('camera') as HTMLVideoElement;
    video.srcObject = await session.stream;
    await video.play();
    const cardShown = (window as any).__cardShown as (v: HTMLVideoElement) => boolean;
    let entered = 0;
    const look = (now: number) => {
      if (cardShown(video)) entered = now;
      else video.requestVideoFrameCallback(look);
    };
    video.requestVideoFrameCallback(look);
    const hit: any = await new Promise((resolve) => qr.scanVideo(video, resolve));
    const done = performance.now();
    session.stop();
    return { ms: entered ? done - entered : NaN, text: hit.text };
  });
}

/** Milliseconds to decode a picture made in the page: the lesson PNG, a large photo, the poster. */
function fileTimes(page: Page, origin: string) {
  return page.evaluate(async (origin) => {
    const qr = (window as any).qr;
    const png = await (await fetch('/lesson/ladder/qr.png')).blob();
    const poster = await (await fetch('/lesson/media/ladder.jpg')).blob();
    // a code printed in a page of a photo
    const c: HTMLCanvasElement = await (window as any).drawCode('/lesson/ladder/qr.png', { width: 4000, height: 3000, x: 2300, y: 1400, side: 700, background: '#b9ab94' });
    const photo = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const time = async (b: Blob) => {
      const t = performance.now();
      const text = await qr.decodeFile(b);
      return { ms: performance.now() - t, found: text === `${origin}/lesson/ladder` };
    };
    return { png: await time(png), photo: await time(photo), poster: await time(poster), photoBytes: photo.size };
  }, origin);
}

const j = await startQrJourney();
try {
  const desk = writeFakeCamera(join(j.dir, 'desk.y4m'), [{ text: null, seconds: 4 }]);
  const deskPage = (await j.page(await j.browser(desk))).page;
  const idle = await cameraPace(deskPage, false);
  const busy = await cameraPace(deskPage, true);
  console.log(`camera picture, 480x360 at 30 fps from the fake camera:`);
  console.log(`  without decoding: ${idle.fps.toFixed(1)} fps, longest pause of the page ${idle.longestPauseMs.toFixed(0)} ms`);
  console.log(`  while decoding:   ${busy.fps.toFixed(1)} fps, ${busy.decodesPerSecond.toFixed(1)} decodes/s, longest pause of the page ${busy.longestPauseMs.toFixed(0)} ms`);

  const cam = writeFakeCamera(join(j.dir, 'code.y4m'), [{ text: null, seconds: 1 }, { text: `${j.origin}/lesson/ladder`, seconds: 3 }]);
  const camPage = (await j.page(await j.browser(cam))).page;
  const latencies: number[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await scanLatency(camPage);
    if (r.text !== `${j.origin}/lesson/ladder`) throw new Error(`read ${r.text}`);
    latencies.push(r.ms);
  }
  console.log(`code entering the camera picture to its text: ${fmt(latencies)}`);

  const filesPage = (await j.page(await j.browser())).page;
  const cold = await fileTimes(filesPage, j.origin); // the first one loads the WebAssembly
  const warm: Array<typeof cold> = [];
  for (let i = 0; i < runs; i++) warm.push(await fileTimes(filesPage, j.origin));
  if (![cold, ...warm].every((t) => t.png.found && t.photo.found && !t.poster.found)) throw new Error('a picture was misread');
  console.log(`album pictures (first decode, with the WebAssembly loading: ${cold.png.ms.toFixed(0)} ms):`);
  console.log(`  lesson code PNG:           ${fmt(warm.map((t) => t.png.ms))}`);
  console.log(`  4000x3000 photo (${(cold.photoBytes / 1024).toFixed(0)} KB):  ${fmt(warm.map((t) => t.photo.ms))}`);
  console.log(`  poster without a code:     ${fmt(warm.map((t) => t.poster.ms))}`);
  console.log(`  median over the three warm sets: ${median(warm.map((t) => t.png.ms + t.photo.ms + t.poster.ms)).toFixed(0)} ms`);
} finally {
  await j.close();
}
