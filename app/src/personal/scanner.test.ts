// @vitest-environment jsdom
// The scanner screen against the fake host, with a scripted camera view and album: what each
// event and tap leads to, in which order and after which delay.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { DecodeResult, PickOptions, PickedPicture, QrScanner, ScanEvent } from '@/host/plugins';
import { fakeHost, mountPage } from '@/testing/fakeHost';
import Scanner from './scanner.vue';

const LESSON = () => `${location.origin}/lesson/ladder`;

/**
 * Openings and closings go into the caller's `steps`, which `open` also fills with frame closings
 * and emits, so one list proves the order across all of them. Torch calls and decoded pictures are
 * kept apart because their arguments matter. `light` is the torch's answer to on and off alike:
 * whether there is a light, not whether it burns.
 */
function scriptedScanner(steps: string[], light = true) {
  const views: Array<(e: ScanEvent) => void> = [];
  const torch: boolean[] = [];
  const decoded: Array<string | Blob> = [];
  let decodeAnswer: () => Promise<DecodeResult> = async () => ({ status: false });
  const api: QrScanner = {
    // Each opening adds its own callback to `views`, so `report` speaks through the latest one
    // after the view was reopened.
    openView: (_rect, onEvent) => void (steps.push('openView'), views.push(onEvent)),
    closeView: () => void steps.push('closeView'),
    torch: async (on) => (torch.push(on), light),
    decode: (p) => (decoded.push(p), decodeAnswer()),
  };
  return {
    factory: () => ({ api, dispose: () => void steps.push('dispose scanner') }),
    /** what the camera view of the latest opening reports */
    report: (e: ScanEvent) => views[views.length - 1](e),
    views,
    torch,
    decoded,
    // Takes a function rather than a promise, so a rejecting answer comes into being only when the
    // screen decodes and never sits unhandled before that. `decode` reads the variable at call
    // time, so this works after mounting, as long as it runs before the picture is handed over.
    answerDecode(fn: () => Promise<DecodeResult>) {
      decodeAnswer = fn;
    },
  };
}

/**
 * `answer` and `refuse` get their values inside the promise that `pick` creates. A test must
 * therefore tap the album first; answering earlier would call undefined.
 */
function scriptedAlbum() {
  let answer!: (p: PickedPicture | null) => void;
  let refuse!: (e: Error) => void;
  const asked: PickOptions[] = [];
  const pick = (o: PickOptions) => (asked.push(o), new Promise<PickedPicture | null>((ok, no) => ((answer = ok), (refuse = no))));
  return {
    factory: () => ({ api: { pick }, dispose: () => {} }),
    asked,
    // The wrapper looks up `answer` when called; handing out the variable itself would fix it at
    // undefined, since no pick has run yet.
    answer: (p: PickedPicture | null) => answer(p),
    refuse: (e: Error) => refuse(e),
  };
}

/**
 * Mounts the screen with scripted plugins and returns what a test needs to drive it. The host's
 * methods are replaced before mounting, so no step is missed, and fake timers start only
 * afterwards. A test that calls this twice gets separate steps, plugins and host for each page.
 */
async function open({ light = true } = {}) {
  vi.useRealTimers(); // the page mounts on real timers; the test then runs the clock
  const steps: string[] = [];
  const scanner = scriptedScanner(steps, light);
  const album = scriptedAlbum();
  const host = fakeHost({ plugins: { scanner: scanner.factory, picker: album.factory } });
  // the close steps and the camera's steps in one order
  host.api.closeFrame = (name?: string) => void steps.push(`closeFrame ${name}`);
  host.api.emit = ((name: string, payload: unknown) => steps.push(`emit ${name} ${JSON.stringify(payload)}`)) as never;
  const page = await mountPage(Scanner, host);
  vi.useFakeTimers();
  // Advancing by 0 ms still lets pending promise callbacks run, so `tick()` finishes asynchronous
  // handlers without moving the clock.
  const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
  const tap = async (sel: string) => {
    page.el.querySelector<HTMLElement>(sel)!.click();
    await tick();
  };
  return { steps, scanner, album, host, page, tick, tap, opened: () => host.log.opened.map((o) => `${o.kind} ${o.name}`) };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The same four steps in the same order as in `scannerCloser`, written as `open` records them.
 * Comparing with the whole list also catches a step that ran twice.
 */
const CLOSE_ORDER = ['closeView', 'closeFrame scannercover', 'closeFrame scanner', 'emit frameclose {"framename":"scanner"}'];

describe('the camera view', () => {
  test('opens at start; the viewfinder follows 200 ms after the picture shows', async () => {
    const s = await open();
    expect(s.steps).toEqual(['openView']);
    s.scanner.report({ type: 'show' });
    // 199 ms and then 1 more pin the delay to exactly `COVER_DELAY_MS`; a single wait of 200 would
    // also pass with a shorter delay.
    await s.tick(199);
    expect(s.opened()).toEqual([]);
    await s.tick(1);
    expect(s.opened()).toEqual(['frame scannercover']);
  });

  test('a lesson code: its picture in the box, the view closed, the player opened, the scanner closed 1000 ms later', async () => {
    const s = await open();
    s.scanner.report({ type: 'show' });
    await s.tick(200);
    s.scanner.report({ type: 'success', content: LESSON(), imgPath: 'blob:scan/1' });
    await s.tick();
    expect(s.page.el.querySelector<HTMLImageElement>('.box img.picture')?.getAttribute('src')).toBe('blob:scan/1');
    expect(s.steps).toEqual(['openView', 'closeView']);
    expect(s.host.log.opened.at(-1)).toMatchObject({ kind: 'window', name: 'videoPlayer', page: 'personal/videoPlayer', params: { url: LESSON() } });
    await s.tick(999);
    expect(s.steps).toEqual(['openView', 'closeView']);
    await s.tick(1);
    // `closeView` stands in the steps twice by now: once when the code was read, and again as the
    // first of the closing steps.
    expect(s.steps.slice(2)).toEqual(CLOSE_ORDER);
  });

  test('any other code: the alert, then the camera view again; a second code while the first is handled counts for nothing', async () => {
    const s = await open();
    s.host.api.alert = ((o: { msg: string }, cb: () => void) => {
      s.host.log.shown.push({ kind: 'alert', msg: o.msg });
      setTimeout(cb, 500); // the pupil reads it, then taps 确定
    }) as never;
    // The host only begins with "localhost". The origin has to match as a whole, so this counts as
    // no lesson code.
    s.scanner.report({ type: 'success', content: 'http://localhost.evil.example:3000/lesson/ladder', imgPath: '' });
    // A valid lesson on purpose: were it not dropped while the first code is handled, the player
    // would show up in `opened()`.
    s.scanner.report({ type: 'success', content: LESSON(), imgPath: '' });
    await s.tick();
    expect(s.host.log.shown).toEqual([{ kind: 'alert', msg: '这个不是一个视频课的二维码！' }]);
    await s.tick(500);
    expect(s.steps).toEqual(['openView', 'closeView', 'openView']);
    expect(s.opened()).toEqual([]);
  });

  test('no camera: the reason in the main area, the viewfinder gone; 重试 opens the view again', async () => {
    const s = await open();
    s.scanner.report({ type: 'error', code: 'missing', msg: '没有找到可用的相机' });
    await s.tick();
    expect(s.page.text('.why')).toBe('没有找到可用的相机');
    // The viewfinder frame is closed even though no `show` was reported; the view itself is closed
    // only by the retry, just before it opens again.
    expect(s.steps).toEqual(['openView', 'closeFrame scannercover']);
    await s.tap('.retry');
    expect(s.steps.slice(2)).toEqual(['closeView', 'openView']);
    expect(s.page.el.querySelector('.why')).toBeNull();
  });
});

describe('the controls', () => {
  test('the torch: on, then off, and the control lit only while on', async () => {
    const s = await open();
    const lit = () => s.page.el.querySelector('.torch')!.classList.contains('lit');
    await s.tap('.torch');
    expect([s.scanner.torch, lit()]).toEqual([[true], true]);
    await s.tap('.torch');
    // The scripted torch answers true to the off call too, so the control cannot simply copy the
    // answer; it must also follow what was asked.
    expect([s.scanner.torch, lit()]).toEqual([[true, false], false]);
    expect(s.host.log.shown).toEqual([]);
  });

  test('a camera without a light: the torch stays off and says so, each time it is tapped', async () => {
    const s = await open({ light: false });
    const lit = () => s.page.el.querySelector('.torch')!.classList.contains('lit');
    await s.tap('.torch');
    expect([s.scanner.torch, lit()]).toEqual([[true], false]);
    await s.tap('.torch');
    // Both calls ask for on: the first attempt left the torch off, so the second tap tries again
    // instead of switching off.
    expect([s.scanner.torch, lit()]).toEqual([[true, true], false]);
    expect(s.host.log.shown).toEqual([
      { kind: 'middle', msg: '此设备没有闪光灯' },
      { kind: 'middle', msg: '此设备没有闪光灯' },
    ]);
  });

  test.each([
    { way: 'the back control', close: (s: Awaited<ReturnType<typeof open>>) => s.tap('.back') },
    { way: '取消', close: (s: Awaited<ReturnType<typeof open>>) => s.tap('.cancel') },
    { way: 'the shell\'s scannerclose', close: (s: Awaited<ReturnType<typeof open>>) => (void s.host.fire('scannerclose'), s.tick()) },
  ])('$way closes in order, once, and nothing opens afterwards', async ({ close }) => {
    const s = await open();
    // Starts the viewfinder's 200 ms delay, so each way out is taken while that timer is still
    // pending.
    s.scanner.report({ type: 'show' });
    await close(s);
    // A second way out after the first must add no steps, or the comparison with one `CLOSE_ORDER`
    // fails.
    await s.tap('.cancel');
    await s.tick(1000);
    expect(s.steps.slice(1)).toEqual(CLOSE_ORDER);
    expect(s.opened()).toEqual([]); // the viewfinder's delay ran out after the close
  });
});

describe('the album', () => {
  // Path and file are different values, so a test can tell which of the two reached the decoder.
  const picture = (): PickedPicture => ({ path: 'blob:album/1', file: new Blob(['x'], { type: 'image/jpeg' }) });

  test('cancelled: the view closes, and opens again 300 ms later', async () => {
    const s = await open();
    await s.tap('.album');
    s.album.answer(null);
    await s.tick();
    expect(s.steps).toEqual(['openView', 'closeView']);
    await s.tick(299);
    expect(s.steps).toEqual(['openView', 'closeView']);
    await s.tick(1);
    // A cancelled pick sends no `selectPic`; `open` writes emits into the steps, so one would
    // appear here.
    expect(s.steps).toEqual(['openView', 'closeView', 'openView']);
    expect(s.host.log.sent).toEqual([]);
  });

  test('a picture with a lesson code: selectPic, the picked file decoded, the player opened', async () => {
    const s = await open();
    s.scanner.answerDecode(async () => ({ status: true, content: LESSON() }));
    await s.tap('.album');
    const p = picture();
    s.album.answer(p);
    await s.tick();
    // The clock has not moved since the player opened, so the closing steps due later are not in
    // the list yet.
    expect(s.steps).toEqual(['openView', 'closeView', 'emit selectPic {}']);
    expect(s.scanner.decoded).toEqual([p.file]);
    expect(s.album.asked).toEqual([{ source: 'album', edit: false }]); // the original file: nothing shrunk or re-encoded
    expect(s.host.log.opened.at(-1)).toMatchObject({ name: 'videoPlayer', params: { url: LESSON() } });
  });

  test.each([
    { name: 'no code', decode: async (): Promise<DecodeResult> => ({ status: false }), alert: '二维码识别失败，请更换图片重试！' },
    { name: 'an error', decode: () => Promise.reject(new Error('这个文件不是图片')), alert: '识别失败，这个文件不是图片，请更换图片重试！' },
  ])('$name: the alert, then the camera view again', async ({ decode, alert }) => {
    const s = await open();
    s.scanner.answerDecode(decode);
    await s.tap('.album');
    s.album.answer(picture());
    await s.tick();
    expect(s.host.log.shown).toEqual([{ kind: 'alert', msg: alert }]);
    // The view is back without any time passing: it waits for the alert's callback, not for the
    // 300 ms of a cancelled pick.
    expect(s.steps).toEqual(['openView', 'closeView', 'emit selectPic {}', 'openView']);
  });

  test('the album could not read the chosen file: the decoding alert, then the camera view again', async () => {
    const s = await open();
    await s.tap('.album');
    s.album.refuse(new Error('无法读取这张图片,请换一张'));
    await s.tick();
    // The album's own message is not shown; the general reason takes its place. No `selectPic`
    // follows either, since the pick gave no result.
    expect(s.host.log.shown).toEqual([{ kind: 'alert', msg: '识别失败，图片无法读取，请更换图片重试！' }]);
    expect(s.steps).toEqual(['openView', 'closeView', 'openView']);
  });

  test('works without a camera, and a pick that comes back after the scanner closed is dropped', async () => {
    const s = await open();
    s.scanner.report({ type: 'error', code: 'denied', msg: '没有相机权限，请在设置里允许使用相机' });
    s.scanner.answerDecode(async () => ({ status: true, content: LESSON() }));
    await s.tap('.album');
    s.album.answer(picture());
    await s.tick();
    expect(s.opened()).toEqual(['window videoPlayer']);

    const t = await open();
    await t.tap('.album');
    await t.tap('.cancel');
    // The pick is still open when the scanner closes, so its answer arrives late: it must cause
    // neither decoding nor a `selectPic` after the closing steps.
    t.album.answer(picture());
    await t.tick(1000);
    expect(t.scanner.decoded).toEqual([]);
    expect(t.steps.slice(1)).toEqual(CLOSE_ORDER);
  });
});
