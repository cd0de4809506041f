// @vitest-environment jsdom
// The scanner plug-in with a fake camera and a stand-in decoder: where its view lies, who may
// end it, that no camera track outlives it, and what a picture decodes to.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ScanEvent } from '../plugins';
import { QrDecodeError } from './decoder';
import { scannerPlugin } from './plugin';

const hits: Array<(hit: { text: string; picture: Blob | null }) => void> = [];
vi.mock('./decoder', async (actual) => ({
  ...(await actual<typeof import('./decoder')>()),
  decodeFile: vi.fn(),
  warmUpDecoder: vi.fn(),
  disposeDecoder: vi.fn(),
}));
vi.mock('./scan', () => ({
  scanVideo: (_video: HTMLVideoElement, onHit: (typeof hits)[number]) => {
    hits.push(onHit);
    return { stop: vi.fn(), stats: () => ({ videoFrames: 0, decodes: 0, ms: 0 }) };
  },
}));
const decoder = await import('./decoder');

class Track {
  readyState = 'live';
  stop() {
    this.readyState = 'ended';
  }
}

let tracks: Track[];
let deliver: Array<() => void>;
let refuse: Array<(name: string) => void>;
beforeEach(() => {
  tracks = [];
  deliver = [];
  refuse = [];
  hits.length = 0;
  const media = {
    getUserMedia: () =>
      new Promise((ok, no) => {
        deliver.push(() => {
          const t = new Track();
          tracks.push(t);
          ok({ getTracks: () => [t], getVideoTracks: () => [t] });
        });
        refuse.push((name) => no(Object.assign(new Error(name), { name })));
      }),
  };
  Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture/${Math.random()}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Lets the camera code load and every promise of the camera run. */
const settle = async () => {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const live = () => tracks.filter((t) => t.readyState === 'live').length;

/** A page's element at (x, y) of its window, as a frame lies. */
function pageAt(x: number, y: number): HTMLElement {
  const el = document.body.appendChild(document.createElement('div'));
  Object.defineProperty(el, 'offsetLeft', { value: x });
  Object.defineProperty(el, 'offsetTop', { value: y });
  return el;
}

async function openedView(page = pageAt(0, 0)) {
  const plugin = scannerPlugin({ view: page });
  const events: ScanEvent[] = [];
  plugin.api.openView({ x: 0, y: 49, w: 375, h: 600 }, (e) => events.push(e));
  await settle();
  return { plugin, events, page, box: () => page.querySelector<HTMLElement>('.host-camera') };
}

/** The camera starts and its first picture shows. */
async function cameraStarts(view: Awaited<ReturnType<typeof openedView>>) {
  deliver.at(-1)!();
  await settle();
  view.box()!.querySelector('video')!.dispatchEvent(new Event('loadeddata'));
  await settle();
}

describe('the camera view', () => {
  test('lies at the rect of the window inside the page, which lies at its own place; show, then success with a picture', async () => {
    const v = await openedView(pageAt(0, 20));
    const s = v.box()!.style;
    expect([s.left, s.top, s.width, s.height]).toEqual(['0px', '29px', '375px', '600px']);
    await cameraStarts(v);
    expect(v.events).toEqual([{ type: 'show' }]);
    hits.at(-1)!({ text: 'http://x/lesson/a', picture: new Blob(['j'], { type: 'image/jpeg' }) });
    expect(v.events[1]).toEqual({ type: 'success', content: 'http://x/lesson/a', imgPath: expect.stringMatching(/^blob:picture\//) });
  });

  test.each([
    { when: 'while its code loads', start: async () => {}, delivered: 0 },
    { when: 'while the camera starts', start: settle, delivered: 1 },
  ])('closed $when: no track stays live and nothing is reported', async ({ start, delivered }) => {
    const plugin = scannerPlugin({ view: pageAt(0, 0) });
    const events: ScanEvent[] = [];
    plugin.api.openView({ x: 0, y: 0, w: 100, h: 100 }, (e) => events.push(e));
    await start();
    plugin.api.closeView();
    await settle();
    deliver.forEach((d) => d());
    await settle();
    expect([tracks.length, live(), events]).toEqual([delivered, 0, []]);
    expect(document.querySelector('.host-camera')).toBeNull();
  });

  test('one view in the app: another page (the shell on the back key) closes it; another page closing does not', async () => {
    const v = await openedView();
    await cameraStarts(v);
    const shell = scannerPlugin({ view: pageAt(0, 0) });
    shell.dispose();
    expect(live()).toBe(1);
    shell.api.closeView();
    expect([live(), v.box()]).toEqual([0, null]);
  });

  test('the page closing ends its view and lets go of its pictures and its decoder', async () => {
    const v = await openedView();
    await cameraStarts(v);
    hits.at(-1)!({ text: 't', picture: new Blob(['j']) });
    v.plugin.dispose();
    await settle();
    expect([live(), v.box()]).toEqual([0, null]);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith((v.events[1] as { imgPath: string }).imgPath);
    expect(decoder.disposeDecoder).toHaveBeenCalled();
  });

  test.each([
    { error: 'NotAllowedError', code: 'denied', msg: '没有相机权限，请在设置里允许使用相机' },
    { error: 'NotFoundError', code: 'missing', msg: '没有找到可用的相机' },
  ])('a camera refused ($error): an error with words to show, and the view gone', async ({ error, code, msg }) => {
    const v = await openedView();
    refuse.at(-1)!(error);
    await settle();
    expect(v.events).toEqual([{ type: 'error', code, msg }]);
    expect(v.box()).toBeNull();
  });
});

describe('decoding a picture', () => {
  const picked = new Blob(['p'], { type: 'image/png' });
  test.each([
    { name: 'a code', decoded: async () => 'http://x/lesson/a', expect: { status: true, content: 'http://x/lesson/a' } },
    { name: 'no code', decoded: async () => null, expect: { status: false } },
  ])('$name', async ({ decoded, expect: want }) => {
    vi.mocked(decoder.decodeFile).mockImplementation(decoded);
    expect(await scannerPlugin().api.decode(picked)).toEqual(want);
    expect(decoder.decodeFile).toHaveBeenLastCalledWith(picked);
  });

  test.each([
    { name: 'a file that is no picture', decoded: () => Promise.reject(new QrDecodeError('not-a-picture')), msg: '这个文件不是图片' },
    { name: 'a picture too large', decoded: () => Promise.reject(new QrDecodeError('too-large')), msg: '图片太大' },
    { name: 'anything else', decoded: () => Promise.reject(new TypeError('boom')), msg: '图片无法读取' },
  ])('$name: rejected with the words for the alert', async ({ decoded, msg }) => {
    vi.mocked(decoder.decodeFile).mockImplementation(decoded);
    await expect(scannerPlugin().api.decode(picked)).rejects.toThrow(msg);
  });

  test('an address that does not answer: unreadable', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(scannerPlugin().api.decode('blob:gone')).rejects.toThrow('图片无法读取');
    vi.unstubAllGlobals();
  });
});
