// Windows and frames. A window is a full-screen layer stacked above the earlier ones; a
// frame is a named layer at a rectangle inside a window. Each layer runs its own page as
// its own Vue app, so pages share nothing in memory.
import { createApp, type App, type Component } from 'vue';
import { bus } from './bus';
import { PluginScope } from './plugins';
import type { Rect } from './rect';
import { screenChanged } from './ui';

export type Animation = 'push' | 'fade' | 'cube' | 'none';

export interface Layer {
  id: number;
  kind: 'win' | 'frame';
  name: string;
  page: string;
  params: Record<string, unknown>;
  el: HTMLElement;
  body: HTMLElement;
  app: App | null;
  instance: Record<string, unknown> | null; // what the page exposes
  frames: Layer[];
  win: Layer | null;
  hidden: boolean;
  rect?: Rect;
  /** the frame whose page opened this frame, if a frame did */
  opener?: Layer;
  plugins: PluginScope;
}

export type PageLoader = () => Promise<{ default: Component }>;
export type ApiFactory = (layer: Layer) => unknown;

let nextId = 1;
let column: HTMLElement;
let pages: Partial<Record<string, PageLoader>> = {};
let makeApi: ApiFactory;
export const windows: Layer[] = [];
const ANIM_MS = 300;

export function initLayers(col: HTMLElement, registry: Partial<Record<string, PageLoader>>, apiFactory: ApiFactory): void {
  column = col;
  pages = registry;
  makeApi = apiFactory;
}

export function hasPage(page: string): boolean {
  return !!pages[page];
}

export function topWindow(): Layer | undefined {
  return windows[windows.length - 1];
}

export function appColumn(): HTMLElement {
  return column;
}

export function columnSize(): { width: number; height: number } {
  return { width: column.clientWidth, height: column.clientHeight };
}

function layerElement(kind: 'win' | 'frame', name: string, page: string): { el: HTMLElement; body: HTMLElement } {
  const el = document.createElement('div');
  el.className = `host-layer host-${kind}`;
  el.dataset[kind === 'win' ? 'win' : 'frame'] = name;
  const body = document.createElement('div');
  body.className = 'host-page';
  body.dataset.page = page;
  el.appendChild(body);
  return { el, body };
}

export const LOAD_FAILED = '页面加载失败,请检查网络后重试';

let goBack: () => void = () => {};
/** What "返回" on a page that did not load does in a frame: the platform's back key. */
export function useBackKey(fn: () => void): void {
  goBack = fn;
}

async function mount(layer: Layer): Promise<void> {
  let mod: { default: Component };
  try {
    mod = await pages[layer.page]!();
  } catch (err) {
    console.error(`page ${layer.page} did not load`, err);
    if (!layer.body.dataset.dead) loadFailed(layer);
    return;
  }
  if (layer.body.dataset.dead) return; // closed while its code was loading
  const app = createApp(mod.default);
  app.config.globalProperties.$platform = makeApi(layer) as never;
  app.config.errorHandler = (err) => console.error(`page ${layer.page} failed`, err);
  layer.app = app;
  layer.instance = app.mount(layer.body) as unknown as Record<string, unknown>;
}

/**
 * A page whose code did not arrive says so, with a retry and a way back; it tries again by
 * itself when it is opened or shown again and when the network returns.
 */
function loadFailed(layer: Layer): void {
  const box = document.createElement('div');
  box.className = 'host-load-failed';
  box.innerHTML = `<p></p><button type="button" data-retry>重试</button><button type="button" data-back>返回</button>`;
  box.querySelector('p')!.textContent = LOAD_FAILED;
  box.querySelector('[data-retry]')!.addEventListener('click', () => retryLoad(layer));
  const back = box.querySelector<HTMLElement>('[data-back]')!;
  const way = wayBack(layer);
  if (way) back.addEventListener('click', way);
  else back.remove();
  layer.body.dataset.failed = '1';
  layer.body.appendChild(box);
}

/**
 * "返回" from a page that did not load: a window closes; a frame goes back as the back key
 * does (its window's own leaving, or the shell's overlay closing). A frame laid inside the root
 * window among its controls (a tab) has none: the tab bar is the way on, and the root window
 * has nowhere to go back to.
 */
function wayBack(layer: Layer): (() => void) | null {
  if (layer.kind === 'win') return layer.name === 'root' ? null : () => closeWindow(layer.name);
  const win = layer.win;
  if (!win) return null;
  const r = layer.rect;
  const covers = !r || (r.x === 0 && r.y === 0 && (r.w === 'auto' || r.w >= win.el.clientWidth) && (r.h === 'auto' || r.h >= win.el.clientHeight));
  if (win.name === 'root' && !covers) return null;
  return () => (win === topWindow() ? goBack() : closeWindow(win.name));
}

/** Takes away the notice of a page whose code did not load. */
function clearFailure(layer: Layer): void {
  delete layer.body.dataset.failed;
  layer.body.querySelector('.host-load-failed')?.remove();
}

/** Mounts again a page whose code did not load; anything else is left as it is. */
function retryLoad(layer: Layer): void {
  if (!layer.body.dataset.failed || layer.body.dataset.dead) return;
  clearFailure(layer);
  void mount(layer);
}

/** Every page that did not load tries again (the network came back). */
export function retryFailedLoads(): void {
  for (const w of windows) {
    retryLoad(w);
    for (const f of w.frames) retryLoad(f);
  }
}

function unmount(layer: Layer): void {
  for (const f of layer.frames) unmount(f);
  layer.frames = [];
  bus.drop(layer.id);
  layer.body.dataset.dead = '1';
  endPage(layer.body, layer.plugins);
  layer.app?.unmount();
  layer.app = null;
  layer.instance = null;
}

/**
 * Nothing a page started outlives it: its plug-ins are disposed (the audio player keeps
 * playing off the document otherwise), and the media in its view are paused before they go.
 */
export function endPage(view: HTMLElement, plugins: PluginScope): void {
  plugins.dispose();
  view.querySelectorAll('audio, video').forEach((m) => (m as HTMLMediaElement).pause());
}

function animateIn(el: HTMLElement, animation: Animation): void {
  if (animation === 'none') return;
  if (animation === 'cube') {
    // a turn runs as a keyframe animation of its own length, not as the layers' slide
    el.classList.add('anim-cube');
    el.addEventListener('animationend', () => el.classList.remove('anim-cube'), { once: true });
    return;
  }
  el.classList.add(`anim-${animation}-from`);
  el.getBoundingClientRect();
  requestAnimationFrame(() => el.classList.remove(`anim-${animation}-from`));
}

export interface WindowSpec {
  name: string;
  page?: string;
  params?: Record<string, unknown>;
  animation?: Animation;
}

export function openWindow(opts: WindowSpec): Layer | null {
  const page = opts.page ?? opts.name;
  const existing = windows.find((w) => w.name === opts.name);
  if (existing) {
    // Opening a window that is open brings it to the front as it is.
    if (existing !== topWindow()) {
      windows.splice(windows.indexOf(existing), 1);
      windows.push(existing);
      restack();
      notifyAppear(existing);
    }
    retryLoad(existing);
    return existing;
  }
  const { el, body } = layerElement('win', opts.name, page);
  const layer: Layer = {
    id: nextId++, kind: 'win', name: opts.name, page, params: structuredClone(opts.params ?? {}),
    el, body, app: null, instance: null, frames: [], win: null, hidden: false, plugins: new PluginScope(undefined, { view: el }),
  };
  layer.win = layer;
  windows.push(layer);
  screenChanged();
  column.appendChild(el);
  restack();
  if (windows.length > 1) animateIn(el, opts.animation ?? 'push');
  void mount(layer);
  return layer;
}

function restack(): void {
  windows.forEach((w, i) => (w.el.style.zIndex = String(10 + i)));
}

function removeLater(el: HTMLElement, animated: boolean): void {
  if (!animated) return el.remove();
  el.classList.add('anim-push-out');
  setTimeout(() => el.remove(), ANIM_MS);
}

export function closeWindow(name: string): void {
  const idx = windows.findIndex((w) => w.name === name);
  if (idx <= 0) return; // the root window lives as long as the app
  const wasTop = idx === windows.length - 1;
  const [layer] = windows.splice(idx, 1);
  unmount(layer);
  removeLater(layer.el, wasTop);
  if (wasTop) notifyAppear(topWindow()!);
}

/** Closes every window above the named one. */
export function closeBackTo(name: string): void {
  const idx = windows.findIndex((w) => w.name === name);
  if (idx < 0) return;
  const above = windows.splice(idx + 1);
  above.forEach((w, i) => {
    unmount(w);
    removeLater(w.el, i === above.length - 1);
  });
  if (above.length) notifyAppear(windows[idx]);
}

function notifyAppear(win: Layer): void {
  screenChanged();
  bus.notify(win.id, 'viewappear');
  for (const f of win.frames) if (!f.hidden) bus.notify(f.id, 'viewappear');
}

export interface FrameSpec {
  name: string;
  page?: string;
  rect?: Partial<Rect>;
  params?: Record<string, unknown>;
  bounces?: boolean;
  bgColor?: string;
  vScrollBarEnabled?: boolean;
  animation?: Animation;
  reload?: boolean;
}

/**
 * Lays a positioned element at a rect of its window, given where its positioned parent lies in
 * that window; an 'auto' size reaches the parent's far edge.
 */
export function layAt(el: HTMLElement, r: Rect, parentAt = { x: 0, y: 0 }): void {
  const s = el.style;
  s.left = r.x - parentAt.x + 'px';
  s.top = r.y - parentAt.y + 'px';
  s.width = r.w === 'auto' ? '' : r.w + 'px';
  s.right = r.w === 'auto' ? '0' : '';
  s.height = r.h === 'auto' ? '' : r.h + 'px';
  s.bottom = r.h === 'auto' ? '0' : '';
}

// Frames stack at these z-indexes inside their window; a page's title bar stands at 6.
const FRAME_Z = 5;
const OVERLAY_Z = 7;

function frameZ(layer: Layer): number {
  return Number(layer.el.style.zIndex) || FRAME_Z;
}

function place(layer: Layer, rect: Partial<Rect> | undefined): void {
  const r: Rect = { x: 0, y: 0, w: 'auto', h: 'auto', ...rect };
  layer.rect = r;
  layAt(layer.el, r);
  // a frame laid from the top edge covers its window, title bar included; one below the
  // title bar leaves that bar (and the tap area of its back arrow) above it
  layer.el.classList.toggle('host-overlay', r.y === 0);
  let z = r.y === 0 ? OVERLAY_Z : FRAME_Z;
  // a frame opened by a frame lies above it (the camera view inside it included); over a
  // frame below the title bar it takes the same level and lies above it by document order
  const opener = layer.opener && layer.win?.frames.includes(layer.opener) ? layer.opener : undefined;
  if (opener) z = Math.max(z, frameZ(opener) >= OVERLAY_Z ? frameZ(opener) + 1 : FRAME_Z);
  layer.el.style.zIndex = String(z);
}

/** Puts the frame last in its window, with the frames it opened after it, so that they stay above it. */
function raise(frame: Layer, raised = new Set<Layer>()): void {
  const win = frame.win!;
  raised.add(frame);
  win.frames.splice(win.frames.indexOf(frame), 1);
  win.frames.push(frame);
  win.el.appendChild(frame.el);
  for (const f of win.frames.filter((f) => f.opener === frame && !raised.has(f))) raise(f, raised);
}

/** Opens a frame in `win`, or brings it forward; `opener` is the frame whose page asks, if one does. */
export function openFrame(win: Layer, opts: FrameSpec, opener?: Layer): Layer {
  const page = opts.page ?? opts.name;
  const existing = win.frames.find((f) => f.name === opts.name);
  if (existing) {
    if (opener && opener !== existing) existing.opener = opener;
    if (opts.rect || opener) place(existing, opts.rect ?? existing.rect);
    raise(existing);
    if (opts.reload) {
      unmount(existing);
      delete existing.body.dataset.dead;
      clearFailure(existing);
      existing.plugins = new PluginScope(undefined, { view: existing.el });
      existing.params = structuredClone(opts.params ?? existing.params);
      void mount(existing);
    } else retryLoad(existing);
    setHidden(existing, false);
    if (opts.animation && opts.animation !== 'none') animateIn(existing.el, opts.animation);
    return existing;
  }
  const { el, body } = layerElement('frame', opts.name, page);
  if (opts.bgColor) el.style.background = opts.bgColor;
  if (opts.vScrollBarEnabled === false) body.classList.add('no-scrollbar');
  if (opts.bounces === false) body.classList.add('no-bounce');
  const layer: Layer = {
    id: nextId++, kind: 'frame', name: opts.name, page, params: structuredClone(opts.params ?? {}),
    el, body, app: null, instance: null, frames: [], win, hidden: false, opener, plugins: new PluginScope(undefined, { view: el }),
  };
  place(layer, opts.rect);
  win.frames.push(layer);
  screenChanged();
  win.el.appendChild(el);
  if (opts.animation && opts.animation !== 'none') animateIn(el, opts.animation);
  void mount(layer);
  return layer;
}

/** The first frame that passes the test: in the window of `near` first, then from the top window down. */
function searchFrames(test: (f: Layer) => boolean, near?: Layer): Layer | undefined {
  const own = near?.win?.frames.find(test);
  if (own) return own;
  for (let i = windows.length - 1; i >= 0; i--) {
    const f = windows[i].frames.find(test);
    if (f) return f;
  }
  return undefined;
}

export const findFrame = (name: string, near?: Layer) => searchFrames((f) => f.name === name, near);
export const findFrameOfPage = (page: string, near?: Layer) => searchFrames((f) => f.page === page, near);

export function closeFrame(frame: Layer): void {
  const win = frame.win;
  if (!win) return;
  const idx = win.frames.indexOf(frame);
  if (idx < 0) return;
  win.frames.splice(idx, 1);
  unmount(frame);
  frame.el.remove();
}

export function setHidden(frame: Layer, hidden: boolean): void {
  const was = frame.hidden;
  frame.hidden = hidden;
  frame.el.classList.toggle('host-hidden', hidden);
  if (hidden) return;
  retryLoad(frame);
  if (!was) return;
  screenChanged();
  bus.notify(frame.id, 'viewappear');
}

export function closeAll(): void {
  while (windows.length) {
    const w = windows.pop()!;
    unmount(w);
    w.el.remove();
  }
}
