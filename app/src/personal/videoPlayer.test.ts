// @vitest-environment jsdom
// The video player against the fake host: which pages it frames, who may set its title, and
// what it shows when the lesson does not come.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fakeHost, mountPage, settle } from '@/testing/fakeHost';
import VideoPlayer from './videoPlayer.vue';

/**
 * Lies on the page's own origin, which the player demands of a lesson address.
 */
const LESSON = () => `${location.origin}/lesson/ladder`;

async function open(url = LESSON()) {
  const host = fakeHost({ params: { url } });
  const page = await mountPage(VideoPlayer, host);
  // Looked up anew on each call, because the player removes the frame on failure and creates one
  // again on 重试.
  const frame = () => page.el.querySelector<HTMLIFrameElement>('iframe.lesson-frame');
  /** A message as a window would post it to the player. */
  const post = async (source: Window | null, origin: string, data: unknown) => {
    // A hand-built event lets a test choose source and origin freely, which a real postMessage
    // would not allow.
    window.dispatchEvent(new MessageEvent('message', { source, origin, data }));
    await settle();
  };
  return { host, page, frame, post, title: () => page.text('.title') };
}

afterEach(() => {
  // Some tests switch to fake timers; left on, they would hold up the waits of the next test.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the video player', () => {
  test('frames the lesson under an empty title, which its own frame then sets; the progress shows until the frame loaded', async () => {
    const p = await open();
    expect(p.frame()?.getAttribute('src')).toBe(LESSON());
    // The progress is still open here: shown once, not yet hidden. The load event below hides it.
    expect([p.title(), p.host.log.loading]).toEqual(['', { shown: 1, hidden: 0 }]);
    p.frame()!.dispatchEvent(new Event('load'));
    await p.post(p.frame()!.contentWindow, location.origin, { event: 'scanner', title: '第3课 征子：一路追到底' });
    expect([p.title(), p.host.log.loading.hidden]).toEqual(['第3课 征子：一路追到底', 1]);
  });

  // Each case breaks the sender check in one way: right origin but wrong window, right window but
  // wrong origin, and no window at all. Both must match for a title to count.
  test.each([
    { name: 'another window', from: () => window, origin: () => location.origin },
    { name: 'its frame, from another origin', from: (f: HTMLIFrameElement) => f.contentWindow, origin: () => 'https://evil.example' },
    { name: 'no window', from: () => null, origin: () => location.origin },
  ])('a title from $name is ignored', async ({ from, origin }) => {
    const p = await open();
    await p.post(from(p.frame()!), origin(), { event: 'scanner', title: '假的标题' });
    expect(p.title()).toBe('');
  });

  test.each(['javascript:alert(1)', 'https://evil.example/lesson/ladder', ''])('an address that is no lesson (%s) is not framed', async (url) => {
    const p = await open(url);
    expect(p.frame()).toBeNull();
    expect(p.page.text('.failed p')).toBe('这个不是一个视频课的二维码！');
    // No 重试 here, since the same address would be refused again.
    expect(p.page.el.querySelector('.failed .retry')).toBeNull();
  });

  test('a frame that loaded without telling a title showed no lesson: the reason, 重试 and 返回', async () => {
    const p = await open();
    // Switched on only after the page was mounted, but before the load event, so that the wait for
    // a title which starts on load runs on the fake clock.
    vi.useFakeTimers();
    p.frame()!.dispatchEvent(new Event('load'));
    // The title gets 3 seconds after the load; a frame still silent by then is taken away.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.frame()).toBeNull();
    expect(p.page.text('.failed p')).toBe('视频课没能打开，请检查网络后重试');
    p.page.el.querySelector<HTMLElement>('.failed .retry')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.frame()?.getAttribute('src')).toBe(LESSON());
    // The second attempt opens its own progress, one for each try.
    expect(p.host.log.loading.shown).toBe(2);
    p.page.el.querySelector<HTMLElement>('.back')!.click();
    expect(p.host.log.closed).toEqual(['test']);
  });

  test('a lesson that never loads: the progress goes after 15 s and the reason shows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const host = fakeHost({ params: { url: LESSON() } });
    // Not awaited yet: mounting may itself wait on a timer, and the faked setTimeout stands still
    // until the clock is moved below.
    const page = mountPage(VideoPlayer, host);
    await vi.advanceTimersByTimeAsync(15000);
    const { text } = await page;
    // Hidden although no load event ever came, so the 15 s limit alone ended the progress.
    expect(host.log.loading).toEqual({ shown: 1, hidden: 1 });
    expect(text('.failed p')).toBe('视频课没能打开，请检查网络后重试');
  });
});
