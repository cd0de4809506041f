// Platform notices: the back key (browser history, Escape on a desktop), the back swipe
// from the left edge, the return to the foreground, scrolling to the bottom and taps.
import { bus } from './bus';
import { windows, topWindow, closeWindow, type Layer } from './layers';

let closed = false;
let onCloseApp: () => void = () => {};

export function markClosed(): void {
  closed = true;
}

/** The top window hears the back key; a window that does not listen is closed, the root leaves the app. */
export function backKey(): void {
  const top = topWindow();
  if (!top || closed) return;
  if (bus.notify(top.id, 'keyback')) return;
  if (windows.length > 1) closeWindow(top.name);
  else onCloseApp();
}

function backSwipe(): void {
  const top = topWindow();
  if (!top || windows.length < 2 || closed) return;
  if (bus.notify(top.id, 'swiperight')) return;
  closeWindow(top.name);
}

export function installNotices(column: HTMLElement, closeApp: () => void): void {
  onCloseApp = closeApp;
  closed = false;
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

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    for (const w of windows) {
      bus.notify(w.id, 'resume');
      for (const f of w.frames) bus.notify(f.id, 'resume');
    }
  });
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
