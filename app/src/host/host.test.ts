// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { boot } from './app';
import { windows, closeAll } from './layers';
import { backKey } from './notices';
import { bus } from './bus';
import type { PageApi } from './api';
import { registerPlugin } from './plugins';

// Test pages record what they hear into a shared log, as a fake of the screens.
const heard: string[] = [];
/**
 * Builds what a page loader resolves to: an object with the component as `default`, like a lazily
 * imported module. Each event in `listen` leaves a line such as 'a:viewappear:{}' in `heard`, so
 * tests can check both who heard something and in what order.
 */
function page(name: string, listen: string[] = []) {
  return {
    default: defineComponent({
      mounted() {
        const platform = this.$platform as unknown as PageApi;
        // `push` returns the new length, never false, so the bus counts a 'keyback' handled here
        // as taken and does not pass it on.
        for (const ev of listen) platform.on(ev, (p: unknown) => heard.push(`${name}:${ev}:${JSON.stringify(p)}`));
        (globalThis as any).apis ??= {};
        // The api is kept under the page's name, not the window's or the frame's. A later mount of
        // the same page replaces it, and the map outlives a test, so a test must let its page
        // mount before it asks for the api.
        (globalThis as any).apis[name] = this.$platform;
      },
      render: () => h('div', { class: 'test-page' }, name),
    }),
  };
}

// A page that starts its audio and a picker, with a media element of its own playing.
const ended: string[] = [];
const playerPage = defineComponent({
  mounted() {
    const platform = this.$platform as unknown as PageApi;
    // This playback runs on the audio plug-in's own shared element, while the `audio` tag in the
    // render belongs to the page. Closing the page has to silence both, each by a different route.
    platform.plugin('audio')!.play('http://x/knock.wav', () => ended.push('knock'));
    platform.plugin('picker');
    (this.$el as HTMLElement).querySelector('audio')!.play();
    (globalThis as any).apis.player = platform;
  },
  render: () => h('div', [h('audio', { src: 'http://x/stem.wav' })]),
});

// A frame that lets other pages run one of its methods, and keeps another to itself.
const barCalls: unknown[] = [];
/**
 * `callFrame` looks the method up on the page's instance, and `expose` limits what that instance
 * shows to others. `secret` is therefore not found there, and the call answers false instead of
 * running it.
 */
const barPage = defineComponent({
  expose: ['stepBack'],
  methods: {
    // `barCalls` is not emptied between tests, and the test that reads it compares the whole
    // array. Another test that runs this method would have to clear the array first.
    stepBack(n: unknown) {
      barCalls.push(n);
    },
    secret() {
      barCalls.push('secret');
    },
  },
  render: () => h('div'),
});

// A frame with a popup of its own: the back key closes the popup, and passes on when none is open.
const popup = { open: false };
const popupPage = defineComponent({
  mounted() {
    // Only an explicit false passes the key on. After closing the popup the handler returns
    // undefined, which counts as taken, so a single press does not close the popup and also reach
    // the window.
    (this.$platform as unknown as PageApi).on('keyback', () => {
      if (!popup.open) return false;
      popup.open = false;
    });
  },
  render: () => h('div'),
});

const api = (name: string) => (globalThis as any).apis[name];
const network = { up: true };
/**
 * Waits for pending dynamic imports where the test runner can report them, then lets five timer
 * turns pass. Loading a page, mounting it and delivering its events are chained promises and
 * microtasks, and one step may start the next, so a single turn may not be enough.
 */
const settle = async () => {
  await vi.dynamicImportSettled?.();
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

// The order matters: the layers of the previous test are closed first, then the column is made
// anew, because `boot` looks up `app-column` and opens the root window in it. The final `settle`
// lets the index page mount, so each test can use `api('index')` at once.
beforeEach(async () => {
  closeAll();
  document.body.innerHTML = '<div id="app-column"></div>';
  heard.length = 0;
  network.up = true;
  boot({
    appKey: 'k',
    pages: {
      index: async () => page('index', ['keyback', 'shared']),
      a: async () => page('a', ['viewappear', 'shared']),
      b: async () => page('b', ['shared']),
      guarded: async () => page('guarded', ['keyback']),
      tab: async () => page('tab', ['viewappear']),
      player: async () => ({ default: playerPage }),
      bar: async () => ({ default: barPage }),
      popup: async () => ({ default: popupPage }),
      broken: async () => Promise.reject(new Error('chunk did not arrive')),
      // fails while the network is down
      flaky: async () => (network.up ? page('flaky', ['keyback']) : Promise.reject(new Error('offline'))),
    },
  });
  await settle();
});

describe('windows', () => {
  test('stack, close back to a named window, and the lower window hears it is shown again', async () => {
    api('index').openWindow({ name: 'a', page: 'a' });
    await settle();
    api('a').openWindow({ name: 'b', page: 'b' });
    await settle();
    expect(windows.map((w) => w.name)).toEqual(['root', 'a', 'b']);
    api('b').closeBackTo('a');
    await settle();
    expect(windows.map((w) => w.name)).toEqual(['root', 'a']);
    // The payload reads {} because the bus hands a handler an empty object when a notice carries
    // nothing.
    expect(heard).toContain('a:viewappear:{}');
  });

  test('the back key closes a window that does not listen, is handed to one that does, and leaves the app from the root', async () => {
    api('index').openWindow({ name: 'guarded', page: 'guarded' });
    await settle();
    // The page `guarded` takes the key without closing itself, so its window stays. Page `a`,
    // opened next, has no 'keyback' listener, and there the same key closes the window.
    backKey();
    expect(windows.map((w) => w.name)).toEqual(['root', 'guarded']);
    api('index').openWindow({ name: 'a', page: 'a' });
    await settle();
    backKey();
    expect(windows.map((w) => w.name)).toEqual(['root', 'guarded']);
    api('guarded').closeWindow();
    backKey();
    // Exactly one entry shows that the two earlier presses stopped at the windows above; only the
    // third, with the root alone, reached the index page.
    expect(heard.filter((x) => x === 'index:keyback:{}')).toHaveLength(1);
  });

  test('opening a page that is not built shows a notice and opens nothing', async () => {
    // `frame3` is not among the booted pages, so the api's guard shows the toast and returns false
    // before the layers are asked to open anything.
    expect(api('index').openWindow({ name: 'frame3', page: 'frame3' })).toBe(false);
    expect(windows).toHaveLength(1);
    expect(document.querySelector('.host-toast')?.textContent).toBe('该功能暂未开放,敬请期待');
  });
});

describe('the back key closes what is on top first', () => {
  test('an open dialog, then a menu under it, each as its first button and its cancel button; then the window', async () => {
    api('index').openWindow({ name: 'a', page: 'a' });
    await settle();
    const answers: string[] = [];
    api('a').menu({ buttons: ['拍照', '相册'] }, (i: number) => answers.push('menu ' + i));
    api('a').confirm({ msg: '确定吗' }, (i: number) => answers.push('confirm ' + i));
    // The confirm was opened last and lies on top, so the first press answers it and leaves the
    // menu alone.
    backKey();
    expect(answers).toEqual(['confirm 1']);
    expect(document.querySelectorAll('.host-dialog-mask')).toHaveLength(0);
    backKey();
    // Buttons count from 1 and cancel comes after the last one: with two entries in the menu,
    // cancel is 3.
    expect(answers).toEqual(['confirm 1', 'menu 3']);
    expect(windows.map((w) => w.name)).toEqual(['root', 'a']);
    backKey();
    expect(windows.map((w) => w.name)).toEqual(['root']);
  });

  test('a shown frame that listens (a notice drawn as a frame) hears it before its window', async () => {
    api('index').openWindow({ name: 'a', page: 'a' });
    await settle();
    api('a').openFrame({ name: 'guarded', page: 'guarded' });
    await settle();
    backKey();
    expect(heard).toContain('guarded:keyback:{}');
    expect(windows.map((w) => w.name)).toEqual(['root', 'a']);
    // A hidden frame is passed over for the back key. Without `guarded` in the way the press
    // reaches window `a`, which does not listen and so closes.
    api('a').hideFrame('guarded');
    backKey();
    expect(windows.map((w) => w.name)).toEqual(['root']);
  });

  test('a shown frame whose popup is open closes it; with none open the key goes on to its window', async () => {
    api('index').openFrame({ name: 'popup', page: 'popup' });
    await settle();
    popup.open = true;
    backKey();
    // The first press is used up by the popup, so the index page has heard nothing yet. On the
    // second the frame's handler returns false, and the key goes on to the root window's page.
    expect([popup.open, heard.filter((x) => x === 'index:keyback:{}')]).toEqual([false, []]);
    backKey();
    expect(heard.filter((x) => x === 'index:keyback:{}')).toHaveLength(1);
  });

  test('while a page holds the screen: the hold hears the back key, keys are swallowed, the swipe does nothing', async () => {
    api('index').openWindow({ name: 'a', page: 'a' });
    await settle();
    const a = api('a');
    const kept = document.querySelector('[data-win="a"]')!.appendChild(document.createElement('iframe'));
    const button = document.querySelector('[data-win="a"]')!.appendChild(document.createElement('button'));
    const pressed: string[] = [];
    button.addEventListener('keydown', (e) => pressed.push(e.key));
    // The button gets the focus first so that the check after `hold` means something: the hold
    // must take the focus away from a control outside the held element.
    button.focus();
    const backs: number[] = [];
    const release = a.hold(kept, { onBack: () => backs.push(1) });
    expect([a.held, document.activeElement === button]).toEqual([true, false]);
    expect(document.querySelectorAll('.host-hold .host-hold-part')).toHaveLength(4);
    // The event is sent straight to the button, whose own listener would record it. `pressed`
    // stays empty only if the hold stops the event on its way down, before it reaches its target.
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // A dialog opened during the hold does not take the back key: the press goes to `onBack`, and
    // the dialog is still there to be closed after the release.
    a.confirm({ msg: '确定吗' });
    backKey();
    expect([backs, pressed, windows.length]).toEqual([[1], [], 2]);
    release();
    // Releasing a second time must change nothing, since a page may release both on its verdict
    // and on its way out.
    release();
    expect([a.held, document.querySelectorAll('.host-hold').length]).toEqual([false, 0]);
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(pressed).toEqual(['Enter']);
    backKey(); // the dialog opened during the hold
    backKey();
    expect(windows.map((w) => w.name)).toEqual(['root']);
  });

  test('an Escape handed up by an embedded page of the app is the back key; from elsewhere it is not', async () => {
    api('index').openWindow({ name: 'a', page: 'a' });
    await settle();
    const child = document.querySelector('[data-win="a"]')!.appendChild(document.createElement('iframe'));
    // The event is built by hand because a real `postMessage` sets `source` and `origin` itself,
    // and the test needs to choose them.
    const post = (source: unknown, origin = location.origin) =>
      window.dispatchEvent(new MessageEvent('message', { data: { type: 'keyback' }, origin, source: source as Window }));
    // Each of these two messages breaks one condition: the first has the right origin but comes
    // from the app's own window, the second comes from the child frame but with a foreign origin.
    // Both must hold before the message counts as the back key, so root and `a` are still open.
    post(window);
    post(child.contentWindow, 'http://evil.test');
    expect(windows).toHaveLength(2);
    post(child.contentWindow);
    expect(windows.map((w) => w.name)).toEqual(['root']);
  });
});

describe('frames', () => {
  test('hidden frames keep their page and hear they are shown again', async () => {
    api('index').openFrame({ name: 'tab', page: 'tab', rect: { x: 0, y: 10, w: 100, h: 200 } });
    await settle();
    const el = document.querySelector('[data-frame="tab"]') as HTMLElement;
    expect(el.style.top).toBe('10px');
    api('index').hideFrame('tab');
    expect(el.classList.contains('host-hidden')).toBe(true);
    api('index').showFrame('tab');
    // The whole log is compared: the first opening leaves no 'viewappear', only the return from
    // hidden does.
    expect(heard).toEqual(['tab:viewappear:{}']);
    expect(document.querySelectorAll('[data-frame="tab"]')).toHaveLength(1);
  });

  test('a hidden tab says nothing; the screen in view tells a failure once, and the next screen tells its own', async () => {
    const msg = '网络连接失败，请检查网络';
    const root = api('index');
    root.openFrame({ name: 'home', page: 'tab' });
    root.openFrame({ name: 'road', page: 'b' });
    await settle();
    root.hideFrame('home');
    // Gives each message as its element's last class and its text, in document order, so one
    // comparison tells the kind, the place and the number of messages on the screen.
    const shown = () => [...document.querySelectorAll('.host-toast, .host-dialog-msg')].map((e) => e.className.split(' ').pop() + ':' + e.textContent);
    let answered = 0;
    // `tab` is the page running in the frame `home`, which is hidden here. Its toast is dropped,
    // while its alert still runs the callback, so code waiting for the answer goes on.
    api('tab').toast({ msg, location: 'middle', dedupe: true });
    api('tab').alert({ msg, dedupe: true }, () => answered++);
    expect([shown(), answered]).toEqual([[], 1]); // an alert said to nobody is answered at once
    api('b').toast({ msg, dedupe: true });
    api('b').alert({ msg, dedupe: true });
    // The repeat check spans both kinds of message: the toast has already told this text, so the
    // alert with the same text is not shown.
    expect(shown()).toEqual(['host-toast-bottom:' + msg]);
    // the pupil goes back to the first tab at once: its own failure shows
    root.hideFrame('road');
    root.showFrame('home');
    // The same text is shown again although the toast is still there, because another screen is
    // now in view. The toast of `b` after it is dropped, as the frame of `b` is hidden by now.
    api('tab').alert({ msg, dedupe: true });
    api('b').toast({ msg, dedupe: true });
    expect(shown()).toEqual(['host-toast-bottom:' + msg, 'host-dialog-msg:' + msg]);
    (document.querySelector('.host-dialog-button') as HTMLElement).click();
  });
});

describe('frames opened by frames', () => {
  // paint order inside a window: z-index first, then document order
  const paintsAbove = (upper: string, lower: string) => {
    const el = (n: string) => document.querySelector(`[data-frame="${n}"]`) as HTMLElement;
    const [u, l] = [el(upper), el(lower)];
    // An element without a z-index has an empty style value, which `Number` turns into 0.
    const zu = Number(u.style.zIndex);
    const zl = Number(l.style.zIndex);
    // With equal z-index the later element in the document paints on top. The question is put to
    // the lower element, so FOLLOWING means that `upper` comes after it.
    return zu !== zl ? zu > zl : !!(l.compareDocumentPosition(u) & Node.DOCUMENT_POSITION_FOLLOWING);
  };
  // The limit parts two groups of frames the window's own page opens: `bar` at y 0 must get a
  // z-index of 6 or more, and at y 49 one below 6.
  const TITLE_BAR_Z = 6;
  test.each([
    { opener: 0, child: 49, reopenOpener: false },
    { opener: 0, child: 0, reopenOpener: false },
    { opener: 49, child: 60, reopenOpener: false },
    { opener: 49, child: 0, reopenOpener: false },
    { opener: 0, child: 49, reopenOpener: true },
    { opener: 49, child: 60, reopenOpener: true },
  ])('opener at y $opener, its frame at y $child (opener opened again: $reopenOpener): the frame lies above its opener', async ({ opener, child, reopenOpener }) => {
    const rect = (y: number) => ({ x: 0, y, w: 375, h: 300 });
    api('index').openFrame({ name: 'bar', page: 'bar', rect: rect(opener) });
    // Only `bar` takes its y from `opener`; `other`, whose page opens `tab`, stands at 49 in each
    // case.
    api('index').openFrame({ name: 'other', page: 'b', rect: rect(49) });
    await settle();
    api('b').openFrame({ name: 'tab', page: 'tab', rect: rect(child) });
    await settle();
    // Opening a frame again under the same name must not lift it over the frame that its page has
    // opened.
    if (reopenOpener) api('index').openFrame({ name: 'other', page: 'b' });
    expect(paintsAbove('tab', 'other')).toBe(true);
    // a frame of the window's own page below the title bar stays under it
    expect(Number((document.querySelector('[data-frame="bar"]') as HTMLElement).style.zIndex) < TITLE_BAR_Z).toBe(opener > 0);
  });
});

describe('event bus', () => {
  test('every listener gets its own copy, and a closed page hears nothing', async () => {
    api('index').openWindow({ name: 'a', page: 'a' });
    await settle();
    api('a').emit('shared', { n: 1 });
    await settle();
    // The sender is among the listeners and hears its own event. Sorting keeps the check free of
    // the order in which the pages registered.
    expect(heard.filter((x) => x.endsWith(':shared:{"n":1}')).sort()).toEqual(['a:shared:{"n":1}', 'index:shared:{"n":1}']);
    api('a').closeWindow();
    heard.length = 0;
    bus.send('shared', { n: 2 });
    await settle();
    expect(heard).toEqual(['index:shared:{"n":2}']);
  });

  test('events arrive in the order sent once the sender\'s code has run, before any later task; one sent while handling another comes after those sent before it', async () => {
    const got: string[] = [];
    // Owner 999 stands for no page, so closing pages does not remove these listeners; the `drop`
    // below does.
    bus.listen(999, 'first', (p) => {
      got.push(`first ${p.n}`);
      // This send happens while 'first 1' is being delivered. Its delivery queues behind 'second'
      // and 'first 2', which the sender had already queued, and so 'later' comes fourth among the
      // events.
      if (p.n === 1) bus.send('later');
    });
    bus.listen(999, 'second', () => got.push('second'));
    bus.listen(999, 'later', () => got.push('later'));
    bus.send('first', { n: 1 });
    bus.send('second');
    bus.send('first', { n: 2 });
    // A timer callback runs only after the microtask queue is empty, so it comes last even though
    // it was set before any delivery ran.
    setTimeout(() => got.push('a task set by the sender'), 0);
    got.push('sender');
    await settle();
    bus.drop(999);
    expect(got).toEqual(['sender', 'first 1', 'second', 'first 2', 'later', 'a task set by the sender']);
  });
});

describe('lifetimes', () => {
  const paused: string[] = [];
  const disposed: string[] = [];
  // Runs after the outer `beforeEach`, whose `boot` registers the real picker; registering here
  // afterwards puts the fake in its place before a page asks for one.
  beforeEach(() => {
    paused.length = disposed.length = ended.length = 0;
    // The audio plug-in calls `catch` on what `play` returns, so the stub has to return a promise.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // A plain function is needed, since an arrow function would not get the paused element as
    // `this`. The audio plug-in pauses before it removes `src`, so the address can still be read
    // here.
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      paused.push(this.getAttribute('src') ?? '');
    });
    registerPlugin('picker', () => ({ api: { pick: async () => null }, dispose: () => void disposed.push('picker') }));
  });

  test('closing a window while its audio plays stops the audio, its media and its plug-ins', async () => {
    api('index').openWindow({ name: 'player', page: 'player' });
    await settle();
    expect(api('player').plugin('audio').playing).toBe('http://x/knock.wav');
    api('player').closeWindow();
    // Closing disposes the page's audio instance, which stops its playback as ended rather than
    // failed, and so `onEnd` runs.
    expect(ended).toEqual(['knock']);
    expect(disposed).toEqual(['picker']);
    expect(paused).toContain('http://x/stem.wav');
    // the page's instance is gone with it: nothing new starts for a closed page
    expect(api('player').plugin('audio')).toBeUndefined();
  });

  test('each page has its own instance: another page\'s audio plays on, and leaving the app stops everything', async () => {
    const own = api('index').plugin('audio');
    expect(api('index').plugin('audio')).toBe(own);
    api('index').openWindow({ name: 'player', page: 'player' });
    await settle();
    // `stop` compares the owner of the current playback with its own instance. The player page
    // owns this one, so the call does nothing and `ended` stays empty until the app closes.
    own.stop(); // not its playback: nothing happens
    expect(api('player').plugin('audio').playing).toBe('http://x/knock.wav');
    vi.spyOn(window, 'close').mockImplementation(() => {});
    api('index').closeApp();
    // The index page asks to leave, yet the player page's audio and picker are ended too, and
    // `onEnd` has run just once.
    expect([ended, disposed]).toEqual([['knock'], ['picker']]);
    expect(document.querySelector('[data-app-closed]')).not.toBeNull();
  });

  test('a frame\'s exposed method runs with copies of the arguments; nothing else can be reached', async () => {
    // The frame's name differs from its page on purpose: `callFrame` finds the frame by the page
    // it runs, here `bar`.
    api('index').openFrame({ name: 'answering_con', page: 'bar' });
    await settle();
    const arg = { n: 1 };
    expect(api('index').callFrame('bar', 'stepBack', arg)).toBe(true);
    expect(api('index').callFrame('bar', 'secret')).toBe(false);
    expect(api('index').callFrame('nothere', 'stepBack')).toBe(false);
    expect(barCalls).toEqual([{ n: 1 }]);
    // Equal but not the same object: the arguments are cloned, so neither page can change the
    // other's data through them.
    expect(barCalls[0]).not.toBe(arg);
  });

  test('a page reads only its own parameters', async () => {
    api('index').openWindow({ name: 'a', page: 'a', params: { n: 3 } });
    await settle();
    expect(api('a').params('a')).toEqual({ n: 3 });
    expect(() => api('a').params('b')).toThrow(/page a asked for the parameters of b/);
  });

  test('a tab whose code did not arrive offers no way back but tries again when shown, and when the network returns', async () => {
    network.up = false;
    api('index').openFrame({ name: 'flaky', page: 'flaky', rect: { x: 0, y: 49, w: 375, h: 600 } });
    await settle();
    const tab = () => document.querySelector('[data-frame="flaky"]')!;
    expect(tab().querySelector('.host-load-failed [data-retry]')).not.toBeNull();
    // This frame belongs to the root window, where there is nothing to go back to, so only the
    // retry is offered.
    expect(tab().querySelector('[data-back]')).toBeNull();
    api('index').hideFrame('flaky');
    api('index').showFrame('flaky');
    await settle();
    expect(tab().querySelector('.host-load-failed')).not.toBeNull(); // still offline: it says so again
    network.up = true;
    // Nothing is tapped or shown again here; the browser's 'online' event alone makes the failed
    // frame load once more.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect([tab().querySelector('.host-load-failed'), tab().textContent]).toEqual([null, 'flaky']);
  });

  test('a frame of a window that did not load goes back as the back key; the next open of a window tries again', async () => {
    api('index').openWindow({ name: 'a', page: 'a' });
    await settle();
    network.up = false;
    api('a').openFrame({ name: 'flaky', page: 'flaky', rect: { x: 0, y: 49, w: 375, h: 600 } });
    await settle();
    // Going back acts on the window rather than on the failed frame alone: `a` does not listen for
    // the back key, so it closes and takes the frame with it.
    (document.querySelector('[data-frame="flaky"] [data-back]') as HTMLButtonElement).click();
    expect(windows.map((w) => w.name)).toEqual(['root']);
    api('index').openWindow({ name: 'f', page: 'flaky' });
    await settle();
    expect(document.querySelector('[data-win="f"] .host-load-failed')).not.toBeNull();
    network.up = true;
    // The window `f` is still open with its failure notice. Opening the same name again must load
    // the page into it, not merely bring the notice to the front.
    api('index').openWindow({ name: 'f', page: 'flaky' });
    await settle();
    expect(document.querySelector('[data-win="f"]')!.textContent).toBe('flaky');
  });

  test('a page whose code does not arrive says so; 返回 closes its window', async () => {
    api('index').openWindow({ name: 'broken', page: 'broken' });
    await settle();
    const box = document.querySelector('[data-win="broken"] .host-load-failed')!;
    expect(box.querySelector('p')!.textContent).toBe('页面加载失败,请检查网络后重试');
    (box.querySelector('[data-back]') as HTMLButtonElement).click();
    expect(windows.map((w) => w.name)).toEqual(['root']);
  });
});
