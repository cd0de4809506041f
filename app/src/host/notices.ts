// Platform notices: the back key (browser history, Escape on a desktop), the back swipe
// from the left edge, the return to the foreground and the going to the background,
// scrolling to the bottom and taps.
import { bus } from './bus';
import { windows, topWindow, closeWindow, appColumn, retryFailedLoads, useBackKey, type Layer } from './layers';
import { backToHold, backToModal, held } from './ui';

let closed = false;
let onCloseApp: () => void = () => {};

export function markClosed(): void {
  closed = true;
}

/**
 * The back key, as a phone handles it: a page that holds the screen hears it first, then an
 * open dialog or menu closes, then the topmost shown frame of the top window that listens
 * (a notice drawn as a frame), then the top window; a window that does not listen is closed,
 * and the root leaves the app.
 */
export function backKey(): void {
  const top = topWindow();
  if (!top || closed) return;
  if (backToHold() || backToModal()) return;
  for (let i = top.frames.length - 1; i >= 0; i--) {
    const f = top.frames[i];
    if (!f.hidden && bus.notify(f.id, 'keyback')) return;
  }
  if (bus.notify(top.id, 'keyback')) return;
  if (windows.length > 1) closeWindow(top.name);
  else onCloseApp();
}

/** Whether a message comes from the page of one of the app's own embedded frames (a problem page). */
function fromOwnChild(e: MessageEvent): boolean {
  if (e.origin !== location.origin || !e.source) return false;
  return [...appColumn().querySelectorAll('iframe')].some((f) => f.contentWindow === e.source);
}

function backSwipe(): void {
  const top = topWindow();
  if (!top || windows.length < 2 || closed || held()) return;
  if (bus.notify(top.id, 'swiperight')) return;
  closeWindow(top.name);
}

export function installNotices(column: HTMLElement, closeApp: () => void): void {
  onCloseApp = closeApp;
  closed = false;
  useBackKey(backKey);
  // a page whose code did not arrive tries again once the network is back
  window.addEventListener('online', retryFailedLoads);
  // One history entry of our own: each back press pops it, we hear it and push it again.
  history.replaceState({ wq: 'base' }, '');
  history.pushState({ wq: 'app' }, '');
  window.addEventListener('popstate', () => {
    if (closed) return;
    history.pushState({ wq: 'app' }, '');
    backKey();
  });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') backKey();
  });
  // an Escape pressed inside an embedded page (its focus is there once it was tapped)
  window.addEventListener('message', (e) => {
    if ((e.data as { type?: unknown } | null)?.type === 'keyback' && fromOwnChild(e)) backKey();
  });

  let start: { x: number; y: number } | null = null;
  column.addEventListener('touchstart', (e) => {
    const t = e.touches[0];
    const left = column.getBoundingClientRect().left;
    start = t.clientX - left < 24 ? { x: t.clientX, y: t.clientY } : null;
  }, { passive: true });
  column.addEventListener('touchend', (e) => {
    if (!start) return;
    const t = e.changedTouches[0];
    const dx = t.clientX - start.x;
    const dy = Math.abs(t.clientY - start.y);
    start = null;
    if (dx > 60 && dy < dx) backSwipe();
  }, { passive: true });

  const everyPage = (notice: 'resume' | 'pause') => {
    for (const w of windows) {
      bus.notify(w.id, notice);
      for (const f of w.frames) bus.notify(f.id, notice);
    }
  };
  document.addEventListener('visibilitychange', () => everyPage(document.visibilityState === 'visible' ? 'resume' : 'pause'));
  // a reload or a closed tab may come without the document being hidden first
  window.addEventListener('pagehide', () => everyPage('pause'));
}

/** Scrolled-to-bottom notices for one page, fired once each time the bottom is reached. */
export function watchBottom(layer: Layer, threshold: number): void {
  if (layer.body.dataset.bottomWatch) return;
  layer.body.dataset.bottomWatch = '1';
  let armed = true;
  let firedAt = 0; // the content height when the notice last fired
  layer.body.addEventListener('scroll', () => {
    const b = layer.body;
    // content that grew since (a next page came) makes a new bottom
    if (!armed && b.scrollHeight !== firedAt) armed = true;
    const atBottom = b.scrollTop + b.clientHeight >= b.scrollHeight - threshold - 1;
    if (atBottom && armed) {
      armed = false;
      firedAt = b.scrollHeight;
      bus.notify(layer.id, 'scrolltobottom');
    } else if (!atBottom) armed = true;
  }, { passive: true });
}

export function watchTap(layer: Layer): void {
  if (layer.body.dataset.tapWatch) return;
  layer.body.dataset.tapWatch = '1';
  layer.body.addEventListener('click', () => bus.notify(layer.id, 'tap'));
}
