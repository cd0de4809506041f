// Toasts, alert and confirm dialogs, the one progress indicator and button menus, drawn
// above every window and frame.
import { repeatGate } from './repeats';

let layer: HTMLElement | null = null;
// one gate for the screen in view: a failure toasted by one of its calls is not alerted by the
// next; a screen that comes into view starts afresh, so that it tells its own failures
let firstShowing = repeatGate();

/** Another screen came into view (a tab shown, a window opened or uncovered). */
export function screenChanged(): void {
  firstShowing = repeatGate();
}

function uiLayer(): HTMLElement {
  if (!layer || !layer.isConnected) {
    layer = document.createElement('div');
    layer.className = 'host-ui';
    (document.getElementById('app-column') ?? document.body).appendChild(layer);
  }
  return layer;
}

function el(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

let ids = 0;
const idOf = (e: HTMLElement): string => (e.id ||= `host-ui-${++ids}`);

/**
 * Makes `box` modal for assistive technology and the keyboard: the focus moves onto the box
 * (not onto a button, which the Enter that opened it could press at once), Tab stays among its
 * buttons; the returned function hands the focus back to where it was.
 */
function modal(box: HTMLElement, name: { by?: HTMLElement; label?: string; describedBy?: HTMLElement }): () => void {
  box.setAttribute('aria-modal', 'true');
  if (name.by) box.setAttribute('aria-labelledby', idOf(name.by));
  else if (name.label) box.setAttribute('aria-label', name.label);
  if (name.describedBy) box.setAttribute('aria-describedby', idOf(name.describedBy));
  box.tabIndex = -1;
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return;
    const stops = [...box.querySelectorAll<HTMLElement>('button:not([disabled])')];
    if (!stops.length) return;
    e.preventDefault();
    const i = stops.indexOf(document.activeElement as HTMLElement);
    const n = stops.length;
    stops[e.shiftKey ? (i <= 0 ? n - 1 : i - 1) : (i + 1) % n].focus();
  });
  const before = document.activeElement as HTMLElement | null;
  box.focus({ preventScroll: true });
  return () => {
    if (before && before !== document.body && before.isConnected) before.focus({ preventScroll: true });
  };
}

export interface ToastOptions {
  msg: string;
  duration?: number;
  location?: 'bottom' | 'middle' | 'top';
  /** a failure's message: identical ones within REPEAT_MS show once, in whichever form came first */
  dedupe?: boolean;
}

export function toast(opts: ToastOptions): void {
  if (opts.dedupe && !firstShowing(opts.msg)) return;
  const location = opts.location ?? 'bottom';
  // Several calls refused for one reason show one toast, not a pile of the same text.
  const same = [...uiLayer().querySelectorAll<HTMLElement>(`.host-toast-${location}`)].find((t) => t.textContent === opts.msg && t.classList.contains('show'));
  if (same) return;
  const t = el('div', `host-toast host-toast-${location}`, opts.msg);
  t.setAttribute('role', 'status');
  uiLayer().appendChild(t);
  requestAnimationFrame(() => t.classList.add('show'));
  setTimeout(() => {
    t.classList.remove('show');
    setTimeout(() => t.remove(), 250);
  }, opts.duration ?? 2000);
}

export interface DialogOptions {
  title?: string;
  msg: string;
  buttons?: string[];
  /** as for toasts; a dialog held back calls back at once */
  dedupe?: boolean;
  /** the back key only takes the dialog away, without calling back (where the first button leads on) */
  backDismisses?: boolean;
}

// The dialogs and menus on screen, latest last: the back key closes the latest first.
const modals: { close(): void }[] = [];

/** Puts a dialog or menu on the stack; the returned function takes it off. */
function openModal(close: () => void): () => void {
  const m = { close };
  modals.push(m);
  return () => {
    const i = modals.indexOf(m);
    if (i >= 0) modals.splice(i, 1);
  };
}

/** The back key with a dialog or menu open: the latest closes (as its first button does); false when none is open. */
export function backToModal(): boolean {
  const top = modals[modals.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/** Shows a dialog; the callback gets the 1-based index of the button tapped (the back key taps the first, unless `backDismisses`). */
export function dialog(opts: DialogOptions, cb?: (buttonIndex: number) => void): void {
  const mask = el('div', 'host-mask host-dialog-mask');
  const box = el('div', 'host-dialog');
  box.setAttribute('role', 'alertdialog');
  const title = opts.title ? box.appendChild(el('div', 'host-dialog-title', opts.title)) : undefined;
  const msg = box.appendChild(el('div', 'host-dialog-msg', opts.msg));
  const row = el('div', 'host-dialog-buttons');
  let giveFocusBack = () => {};
  const answer = (index: number) => {
    done();
    mask.remove();
    giveFocusBack();
    if (index > 0) cb?.(index);
  };
  const done = openModal(() => answer(opts.backDismisses ? 0 : 1));
  (opts.buttons ?? ['确定']).forEach((label, i, all) => {
    const b = el('button', 'host-dialog-button' + (i === all.length - 1 ? ' primary' : ''), label) as HTMLButtonElement;
    b.type = 'button';
    b.addEventListener('click', () => answer(i + 1));
    row.appendChild(b);
  });
  box.appendChild(row);
  mask.appendChild(box);
  uiLayer().appendChild(mask);
  // named by its title, or by its message when it has none
  giveFocusBack = modal(box, title ? { by: title, describedBy: msg } : { by: msg });
}

export function alert(opts: DialogOptions | string, cb?: () => void): void {
  const o = typeof opts === 'string' ? { msg: opts } : opts;
  if (o.dedupe && !firstShowing(o.msg)) return void cb?.();
  dialog({ ...o, buttons: o.buttons ?? ['确定'] }, () => cb?.());
}

export function confirm(opts: DialogOptions, cb?: (buttonIndex: number) => void): void {
  dialog({ ...opts, buttons: opts.buttons ?? ['取消', '确定'] }, cb);
}

let progress: HTMLElement | null = null;

/** One indicator for the whole app: showing twice shows one, the first hide hides it. */
export function showLoading(opts: { title?: string; text?: string } = {}): void {
  if (progress) return;
  progress = el('div', 'host-mask host-progress-mask');
  const box = el('div', 'host-progress');
  const text = opts.text ?? opts.title ?? '加载中...';
  box.setAttribute('role', 'progressbar');
  box.setAttribute('aria-label', text);
  box.appendChild(el('div', 'host-spinner'));
  box.appendChild(el('div', 'host-progress-text', text));
  progress.appendChild(box);
  uiLayer().appendChild(progress);
}

export function hideLoading(): void {
  progress?.remove();
  progress = null;
}

/** What a menu without a title is called to a screen reader. */
const MENU_NAME = '请选择';

export interface MenuOptions {
  title?: string;
  cancelTitle?: string;
  buttons: string[];
}

/** A menu of buttons rising from the bottom; the callback gets the 1-based index, the cancel button (and the back key) being last. */
export function menu(opts: MenuOptions, cb?: (buttonIndex: number) => void): void {
  const mask = el('div', 'host-mask host-sheet-mask');
  const sheet = el('div', 'host-sheet');
  sheet.setAttribute('role', 'dialog');
  let closed = false;
  let giveFocusBack = () => {};
  const close = (index: number) => {
    if (closed) return; // the sheet is on its way out
    closed = true;
    done();
    sheet.classList.remove('show');
    setTimeout(() => mask.remove(), 200);
    giveFocusBack();
    cb?.(index);
  };
  const done = openModal(() => close(opts.buttons.length + 1));
  const title = opts.title ? sheet.appendChild(el('div', 'host-sheet-title', opts.title)) : undefined;
  opts.buttons.forEach((label, i) => {
    const b = el('button', 'host-sheet-button', label);
    b.addEventListener('click', () => close(i + 1));
    sheet.appendChild(b);
  });
  const cancel = el('button', 'host-sheet-button host-sheet-cancel', opts.cancelTitle ?? '取消');
  cancel.addEventListener('click', () => close(opts.buttons.length + 1));
  sheet.appendChild(cancel);
  mask.addEventListener('click', (e) => e.target === mask && close(opts.buttons.length + 1));
  mask.appendChild(sheet);
  uiLayer().appendChild(mask);
  giveFocusBack = modal(sheet, title ? { by: title } : { label: MENU_NAME });
  requestAnimationFrame(() => sheet.classList.add('show'));
}

export interface HoldOptions {
  /** ms after which the rest of the window dims, in step with the held page's own dialog */
  dimAfter?: number;
  /** hears the back key while the hold lasts */
  onBack?: () => void;
}

interface HoldEntry {
  keep: HTMLElement;
  opts: HoldOptions;
  mask: HTMLElement;
  parts: HTMLElement[];
  timer: number;
  frame: number;
}

const holds: HoldEntry[] = [];

/** Whether some page holds the screen: the app's controls ignore every tap and key meanwhile. */
export const held = (): boolean => holds.length > 0;

/**
 * Holds the screen for an embedded page that shows a modal of its own (a problem page's verdict
 * dialog): every tap outside `keep` and every key of this document is swallowed, the back key
 * goes to `onBack`, and after `dimAfter` ms the window around `keep` dims. Returns the release.
 */
export function holdScreen(keep: HTMLElement, opts: HoldOptions = {}): () => void {
  const mask = el('div', 'host-hold');
  mask.setAttribute('aria-hidden', 'true');
  const parts = [0, 1, 2, 3].map(() => mask.appendChild(el('div', 'host-hold-part')));
  const entry: HoldEntry = { keep, opts, mask, parts, timer: 0, frame: 0 };
  uiLayer().appendChild(mask);
  holds.push(entry);
  if (holds.length === 1) {
    window.addEventListener('keydown', swallowKey, true);
    window.addEventListener('keyup', swallowKey, true);
  }
  // a control of this document that has the focus would still answer Enter or Space
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== keep && active !== document.body && !keep.contains(active)) active.blur();
  entry.timer = window.setTimeout(() => mask.classList.add('dim'), opts.dimAfter ?? 0);
  // the hole follows its page, should the content under it move
  const track = () => {
    placeHold(entry);
    entry.frame = requestAnimationFrame(track);
  };
  track();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    clearTimeout(entry.timer);
    cancelAnimationFrame(entry.frame);
    mask.remove();
    holds.splice(holds.indexOf(entry), 1);
    if (holds.length === 0) {
      window.removeEventListener('keydown', swallowKey, true);
      window.removeEventListener('keyup', swallowKey, true);
    }
  };
}

/** The back key while held: the latest hold hears it; false when nothing holds. */
export function backToHold(): boolean {
  const top = holds[holds.length - 1];
  if (!top) return false;
  top.opts.onBack?.();
  return true;
}

function swallowKey(e: KeyboardEvent): void {
  if (e.key === 'Escape') return; // the back key, which the hold hears
  e.preventDefault();
  e.stopPropagation();
}

// Four bands around the kept element: they catch taps and carry the dim; the hole lets the
// held page's own taps through.
function placeHold(h: HoldEntry): void {
  const box = uiLayer().getBoundingClientRect();
  const r = h.keep.getBoundingClientRect();
  const W = box.width;
  const H = box.height;
  const left = clamp(r.left - box.left, 0, W);
  const right = clamp(r.right - box.left, left, W);
  const top = clamp(r.top - box.top, 0, H);
  const bottom = clamp(r.bottom - box.top, top, H);
  const bands = [
    [0, 0, W, top],
    [0, bottom, W, H - bottom],
    [0, top, left, bottom - top],
    [right, top, W - right, bottom - top],
  ];
  h.parts.forEach((p, i) => {
    const [x, y, w, hh] = bands[i];
    const s = p.style;
    s.left = x + 'px';
    s.top = y + 'px';
    s.width = w + 'px';
    s.height = hh + 'px';
  });
}

const clamp = (n: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, n));
