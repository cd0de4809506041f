// Toasts, alert and confirm dialogs, the one progress indicator and button menus, drawn
// above every window and frame.
import { repeatGate } from './repeats';

let layer: HTMLElement | null = null;
// one gate for the whole app: a failure toasted by one screen is not alerted by the next
const firstShowing = repeatGate();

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
}

/** Shows a dialog; the callback gets the 1-based index of the button tapped. */
export function dialog(opts: DialogOptions, cb?: (buttonIndex: number) => void): void {
  const mask = el('div', 'host-mask host-dialog-mask');
  const box = el('div', 'host-dialog');
  box.setAttribute('role', 'alertdialog');
  if (opts.title) box.appendChild(el('div', 'host-dialog-title', opts.title));
  box.appendChild(el('div', 'host-dialog-msg', opts.msg));
  const row = el('div', 'host-dialog-buttons');
  (opts.buttons ?? ['确定']).forEach((label, i, all) => {
    const b = el('button', 'host-dialog-button' + (i === all.length - 1 ? ' primary' : ''), label) as HTMLButtonElement;
    b.type = 'button';
    b.addEventListener('click', () => {
      mask.remove();
      cb?.(i + 1);
    });
    row.appendChild(b);
  });
  box.appendChild(row);
  mask.appendChild(box);
  uiLayer().appendChild(mask);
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
  box.setAttribute('role', 'progressbar');
  box.appendChild(el('div', 'host-spinner'));
  box.appendChild(el('div', 'host-progress-text', opts.text ?? opts.title ?? '加载中...'));
  progress.appendChild(box);
  uiLayer().appendChild(progress);
}

export function hideLoading(): void {
  progress?.remove();
  progress = null;
}

export interface MenuOptions {
  title?: string;
  cancelTitle?: string;
  buttons: string[];
}

/** A menu of buttons rising from the bottom; the callback gets the 1-based index, the cancel button being last. */
export function menu(opts: MenuOptions, cb?: (buttonIndex: number) => void): void {
  const mask = el('div', 'host-mask host-sheet-mask');
  const sheet = el('div', 'host-sheet');
  const close = (index: number) => {
    sheet.classList.remove('show');
    setTimeout(() => mask.remove(), 200);
    cb?.(index);
  };
  if (opts.title) sheet.appendChild(el('div', 'host-sheet-title', opts.title));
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
  requestAnimationFrame(() => sheet.classList.add('show'));
}
