// The QR decoder in Chromium against the real service: album pictures, camera frames, the fake
// camera, and the title a lesson page tells the frame around it.
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { writeFakeCamera } from './fixtures/fake-camera';
import { startQrJourney, type QrJourney } from './qr-support';

let j: QrJourney;
let plain: Browser;
let page: Page;
/**
 * The journey's own listeners push into these two arrays, and they are attached before the check
 * page is opened. A test therefore sees everything since then, including what earlier tests
 * caused.
 */
let requests: string[];
let refused: string[];
const wasmAnswers: Array<{ url: string; type: string; status: number }> = [];

beforeAll(async () => {
  j = await startQrJourney();
  plain = await j.browser();
  ({ page, requests, refused } = await j.page(plain));
  // Attached once the check page has reported ready, so it records WebAssembly fetched from then
  // on. A decoder that loaded it together with the page would leave this list empty and fail the
  // count below.
  page.on('response', (r) => {
    if (r.url().endsWith('.wasm')) wasmAnswers.push({ url: r.url(), type: r.headers()['content-type'] ?? '', status: r.status() });
  });
});
afterAll(() => j?.close());

type Outcome = { text: string | null } | { error: string; message: string };

/** Decodes a file made in the page from the description, as the album would hand it over. */
function decodeInPage(p: Page, made: { fetch?: string; svg?: string; bytes?: string; type?: string; webpOf?: string }): Promise<Outcome> {
  // The function runs inside the page and sees nothing of this module but `m`. It gets a plain
  // description because the Blob has to be made where the decoder will read it.
  return p.evaluate(async (m) => {
    const qr = (window as any).qr;
    let blob: Blob;
    // The first field that is set decides, in the order fetch, svg, webpOf, bytes. An empty
    // `bytes` string also ends in the last branch and gives an empty file.
    if (m.fetch) blob = await (await fetch(m.fetch)).blob();
    else if (m.svg) blob = new Blob([m.svg], { type: 'image/svg+xml' });
    else if (m.webpOf) {
      const img = new Image();
      img.src = m.webpOf;
      // Waits until the picture is decoded; before that its width and height could still be 0 and
      // the canvas would come out empty.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      c.getContext('2d')!.drawImage(img, 0, 0);
      blob = await new Promise<Blob>((res) => c.toBlob((b) => res(b!), 'image/webp', 0.9));
    } else blob = new Blob([m.bytes ?? ''], { type: m.type ?? '' });
    // A failure is returned as plain fields, since an error thrown out of evaluate would reach the
    // test without its `code`.
    try {
      return { text: await qr.decodeFile(blob) };
    } catch (e: any) {
      return { error: e.code, message: e.message };
    }
  }, made);
}

describe('album pictures', () => {
  test('a picture with a lesson code, one with none, other formats and files that are no pictures', async () => {
    const svg = await QRCode.toString('第2课 做活', { type: 'svg', margin: 2 });
    // Three outcomes are kept apart: a text, null for a picture that was read but holds no code,
    // and an error. The declared type alone does not make a picture: the empty file is called
    // image/jpeg and still counts as none, while the broken PNG is reported as unreadable.
    const cases: Array<[string, Parameters<typeof decodeInPage>[1], Outcome]> = [
      ['the lesson list\'s PNG code', { fetch: '/lesson/ladder/qr.png' }, { text: `${j.origin}/lesson/ladder` }],
      ['a photo without a code', { fetch: '/lesson/media/two-eyes.jpg' }, { text: null }],
      ['the code as WebP', { webpOf: '/lesson/first-capture/qr.png' }, { text: `${j.origin}/lesson/first-capture` }],
      ['the code as SVG, which a worker cannot draw', { svg }, { text: '第2课 做活' }],
      ['a text file', { bytes: 'http://127.0.0.1/lesson/ladder', type: 'text/plain' }, { error: 'not-a-picture', message: '这个文件不是图片' }],
      ['a file without a type that is no picture', { bytes: '%PDF-1.4' }, { error: 'not-a-picture', message: '这个文件不是图片' }],
      ['an empty file', { bytes: '', type: 'image/jpeg' }, { error: 'not-a-picture', message: '这个文件不是图片' }],
      ['a broken PNG', { bytes: '\x89PNG\r\n\x1a\n broken', type: 'image/png' }, { error: 'unreadable', message: '图片无法读取' }],
    ];
    // The name is passed as the assertion's message, so a failure tells which case it was.
    for (const [name, made, want] of cases) expect(await decodeInPage(page, made), name).toEqual(want);
  });

  test('the decoder works from our origin alone: its WebAssembly came from the service, once', async () => {
    // The slash after the origin matters: without it, an address on port 40001 would pass as one
    // on port 4000. Addresses with blob: and data: are left out because they are made inside the
    // page and reach no host.
    const foreign = requests.filter((u) => !u.startsWith(`${j.origin}/`) && !u.startsWith('blob:') && !u.startsWith('data:'));
    expect(foreign).toEqual([]);
    // Relies on the test before, which decoded several pictures; one answer for all of them shows
    // that the WebAssembly is loaded once and then reused.
    expect(wasmAnswers).toHaveLength(1);
    // Browsers compile WebAssembly while it streams in only when it is served with exactly this
    // type.
    expect(wasmAnswers[0]).toMatchObject({ status: 200, type: 'application/wasm' });
    expect(wasmAnswers[0].url).toMatch(new RegExp(`^${j.origin}/assets/zxing_reader-[\\w-]+\\.wasm$`));
    expect(refused).toEqual([]); // the service's policy lets the worker and the WebAssembly run
  });
});

describe('camera frames', () => {
  test('an ImageData and an ImageBitmap of a frame; the bitmap is handed over', async () => {
    const r = await page.evaluate(async () => {
      const qr = (window as any).qr;
      // The code is centred in the frame: 120 + 240 + 120 gives the width of 480, and 60 + 240 +
      // 60 the height of 360.
      const c: HTMLCanvasElement = await (window as any).drawCode('/lesson/two-eyes/qr.png', { width: 480, height: 360, x: 120, y: 60, side: 240, background: '#777' });
      const g = c.getContext('2d')!;
      const data = await qr.decodeFrame(g.getImageData(0, 0, 480, 360));
      const bitmap = await createImageBitmap(c);
      const fromBitmap = await qr.decodeFrame(bitmap);
      // Paints over the whole frame, code included. The null expected next shows that an earlier
      // result is not given out again.
      g.fillRect(0, 0, 480, 360);
      const blank = await qr.decodeFrame(await createImageBitmap(c));
      // A bitmap transferred to a worker is detached and reports a width of 0, so this tells a
      // handover from a copy.
      return { data, fromBitmap, handedOver: bitmap.width === 0, blank };
    });
    expect(r).toEqual({ data: `${j.origin}/lesson/two-eyes`, fromBitmap: `${j.origin}/lesson/two-eyes`, handedOver: true, blank: null });
  });

  test('without a camera the session says why, in words for the scanner', async () => {
    // openCamera returns its session at once, and a failure shows only when `stream` rejects. It
    // is caught inside the page so that the code survives the way back.
    const e = await page.evaluate(() => (window as any).qr.openCamera().stream.catch((x: any) => ({ code: x.code, message: x.message })));
    // Which of the two comes depends on how the browser answers when it has no camera to offer, so
    // both are accepted.
    expect(['missing', 'denied']).toContain(e.code);
    expect(e.message).toMatch(/相机/);
  });
});

describe('the fake camera', () => {
  let file: string;
  let cam: Page;

  beforeAll(async () => {
    file = join(j.dir, 'camera.y4m');
    // The film opens with half a second without a code, so the scanner has to go on past empty
    // frames before it meets the lesson's.
    writeFakeCamera(file, [{ text: null, seconds: 0.5 }, { text: `${j.origin}/lesson/ladder`, seconds: 2 }]);
    // The camera file is a launch argument, so this needs a browser of its own. The journey
    // remembers each browser it launches and closes it in `close`.
    ({ page: cam } = await j.page(await j.browser(file)));
  });

  const scan = (p: Page) =>
    p.evaluate(async () => {
      const qr = (window as any).qr;
      const session = qr.openCamera();
      const video = document.getElementById('camera') as HTMLVideoElement;
      video.srcObject = await session.stream;
      await video.play();
      // Settles with the first hit that scanVideo reports; if no code is ever found, it stays
      // pending until the test times out.
      const hit: any = await new Promise((resolve) => qr.scanVideo(video, resolve));
      // Counted before stop() and again after it. The 1 shows that the counter does see the open
      // camera, which gives the later 0 its meaning.
      const live = (window as any).liveTracks();
      session.stop();
      return { text: hit.text, picture: hit.picture?.type, size: `${video.videoWidth}x${video.videoHeight}`, liveWhileOpen: live, liveAfter: (window as any).liveTracks() };
    });

  test('the lesson code held in front of the camera is read, and closing stops the camera', async () => {
    expect(await scan(cam)).toEqual({ text: `${j.origin}/lesson/ladder`, picture: 'image/jpeg', size: '480x360', liveWhileOpen: 1, liveAfter: 0 });
  });

  test('each camera opening plays the file as written then: a foreign code, then the lesson code', async () => {
    writeFakeCamera(file, [{ text: 'https://example.com/lesson/ladder', seconds: 1 }]);
    // An address on another host comes back unchanged: the decoder reports what the code says and
    // does not judge where it leads.
    expect((await scan(cam)).text).toBe('https://example.com/lesson/ladder');
    writeFakeCamera(file, [{ text: `${j.origin}/lesson/first-capture`, seconds: 1 }]);
    expect((await scan(cam)).text).toBe(`${j.origin}/lesson/first-capture`);
  });

  test('closed while the camera is still starting: no track stays live', async () => {
    const r = await cam.evaluate(async () => {
      const session = (window as any).qr.openCamera();
      // Called in the same task as openCamera, so the stream cannot have been delivered yet.
      session.stop();
      // A stream that arrived in spite of the stop would give 'stream' here, and the comparison
      // would then fail with a readable value.
      const outcome = await session.stream.then(() => 'stream', (e: any) => e.code);
      // Leaves time for a camera that starts late; counting at once could miss a track that goes
      // live only afterwards.
      await new Promise((res) => setTimeout(res, 300));
      return { outcome, live: (window as any).liveTracks() };
    });
    expect(r).toEqual({ outcome: 'stopped', live: 0 });
  });
});

describe('the lesson page tells its frame its title', () => {
  /** Frames `src` beside a forger of the client's origin; the titles the player's check takes. */
  const titlesFrom = (p: Page, src: string, lessonOrigin: string) =>
    p.evaluate(
      async ({ src, lessonOrigin }) => {
        const w = window as any;
        const frame = document.createElement('iframe');
        const forger = document.createElement('iframe');
        const taken: string[] = [];
        let forged = false;
        const onMessage = (e: MessageEvent) => {
          // Records that the forger really did post something. Without this, the absence of its
          // title from `taken` would prove nothing.
          if (e.source === forger.contentWindow) forged = true;
          const t = w.lessonTitleOf(e, frame.contentWindow, lessonOrigin);
          if (t !== null) taken.push(t);
        };
        // Listening starts before either frame gets its address, so a title posted during loading
        // is not missed.
        addEventListener('message', onMessage);
        const loaded = (f: HTMLIFrameElement) => new Promise((res) => (f.onload = res));
        const both = Promise.all([loaded(frame), loaded(forger)]);
        frame.src = src;
        forger.src = 'forger.html';
        document.body.append(frame, forger);
        await both;
        await new Promise((res) => setTimeout(res, 300));
        // The second argument limits delivery to a frame that is really at the origin of `src`.
        frame.contentWindow!.postMessage(w.TITLE_REQUEST, new URL(src).origin); // asked again, answered again
        await new Promise((res) => setTimeout(res, 300));
        // The page is shared with other tests, so the listener and both frames must not outlive
        // this call.
        removeEventListener('message', onMessage);
        frame.remove();
        forger.remove();
        return { taken, forged };
      },
      { src, lessonOrigin },
    );

  test('on the client\'s origin: the title of its lesson frame, not the forger\'s', async () => {
    // The title is expected twice, once from loading and once for the request sent afterwards.
    expect(await titlesFrom(page, `${j.origin}/lesson/ladder`, j.origin)).toEqual({
      taken: ['第3课 征子：一路追到底', '第3课 征子：一路追到底'],
      forged: true,
    });
  });

  describe('with the lessons at an origin of their own', () => {
    let k: QrJourney;
    let p: Page;
    beforeAll(async () => {
      k = await startQrJourney({ lessonsElsewhere: true });
      ({ page: p } = await k.page(await k.browser()));
    });
    afterAll(() => k?.close());

    test('the lesson host frames and tells its title', async () => {
      // Guards the setup: with equal origins, the two tests of this group could not tell the
      // lesson host from the client.
      expect(k.lessonOrigin).not.toBe(k.origin);
      expect(await titlesFrom(p, `${k.lessonOrigin}/lesson/two-eyes`, k.lessonOrigin)).toEqual({
        taken: ['第2课 做活：两只眼', '第2课 做活：两只眼'],
        forged: true,
      });
    });

    test('a lesson page of the client\'s own origin is not the lesson host: no title', async () => {
      // The message comes from the expected window this time, but from the client's origin while
      // the check is given the lesson host's. The right window alone is therefore not enough.
      expect((await titlesFrom(p, `${k.origin}/lesson/two-eyes`, k.lessonOrigin)).taken).toEqual([]);
    });
  });
});
