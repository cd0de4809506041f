// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { alert, backToModal, confirm, menu, showLoading, hideLoading } from './ui';

const box = (sel: string) => document.querySelector(sel) as HTMLElement;
/**
 * An `aria-label` wins; otherwise the ids in `aria-labelledby` are resolved to their elements'
 * text, so a reference to a missing element reads as empty.
 */
const nameOf = (el: HTMLElement) =>
  el.getAttribute('aria-label') ?? (el.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent).join(' ');
/**
 * A dispatched Tab moves no focus by itself, so any move seen comes from the dialog's own handler.
 * The event must bubble: it starts at the focused button, while the listener sits on the box.
 */
const tab = (shift = false) => (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }));

afterEach(() => {
  // The stack of open dialogs is module state that outlives a test, so it is emptied through the
  // back key; clearing the body alone would leave entries for the next test.
  while (backToModal());
  // A leftover indicator would make the next `showLoading` return early.
  hideLoading();
  document.body.innerHTML = '';
});

describe('host dialogs for assistive technology and the keyboard', () => {
  test.each([
    { name: 'with a title: named by it, described by the message', opts: { title: '提示', msg: '保存成功' }, named: '提示', described: '保存成功' },
    { name: 'without: named by the message', opts: { msg: '手机号码有误,请重新输入' }, named: '手机号码有误,请重新输入', described: null },
  ])('an alert $name, modal', ({ opts, named, described }) => {
    alert(opts);
    const d = box('.host-dialog');
    expect([d.getAttribute('role'), d.getAttribute('aria-modal'), nameOf(d)]).toEqual(['alertdialog', 'true', named]);
    const by = d.getAttribute('aria-describedby');
    expect(by ? document.getElementById(by)?.textContent : null).toBe(described);
  });

  test('the focus moves onto the dialog, Tab stays among its buttons, and the focus goes back to where it was', () => {
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const answers: number[] = [];
    confirm({ msg: '修改尚未保存，确定离开？' }, (i) => answers.push(i));
    const d = box('.host-dialog');
    expect(document.activeElement).toBe(d);
    const labels = () => (document.activeElement as HTMLElement).textContent;
    // With the box itself focused the button index is -1, so Tab goes to (-1 + 1) % 2 = 0, the
    // first button.
    tab();
    expect(labels()).toBe('取消');
    tab();
    expect(labels()).toBe('确定');
    tab();
    expect(labels()).toBe('取消');
    // Backwards from index 0 wraps to n - 1 = 1.
    tab(true);
    expect(labels()).toBe('确定');
    (document.activeElement as HTMLElement).click();
    expect([answers, document.activeElement]).toEqual([[2], field]);
  });

  test('a menu is a named modal dialog, by its title or as a choice; the progress indicator is named by its text', () => {
    menu({ buttons: ['男', '女'] });
    expect([box('.host-sheet').getAttribute('role'), box('.host-sheet').getAttribute('aria-modal'), nameOf(box('.host-sheet'))]).toEqual(['dialog', 'true', '请选择']);
    expect(document.activeElement).toBe(box('.host-sheet'));
    backToModal();
    menu({ title: '更换头像', buttons: ['拍照'] });
    // The closed first menu stays in the document for 200 ms while it slides out, so the new sheet
    // is the last match.
    expect(nameOf([...document.querySelectorAll<HTMLElement>('.host-sheet')].pop()!)).toBe('更换头像');
    showLoading({ text: '请稍后~' });
    expect(box('.host-progress').getAttribute('aria-label')).toBe('请稍后~');
  });
});

describe('the back key on a dialog', () => {
  test.each([
    { name: 'an alert: as its button', show: (cb: (i: number) => void) => alert({ msg: '设置成功！' }, () => cb(1)), heard: [1] },
    { name: 'a confirm: as its first button', show: (cb: (i: number) => void) => confirm({ msg: '确定离开？' }, cb), heard: [1] },
    { name: 'an alert that leads elsewhere: it only goes away', show: (cb: (i: number) => void) => alert({ msg: '该手机号已经注册', backDismisses: true }, () => cb(1)), heard: [] },
  ])('$name', ({ show, heard }) => {
    const answers: number[] = [];
    show((i) => answers.push(i));
    expect(backToModal()).toBe(true);
    expect([answers, document.querySelector('.host-dialog')]).toEqual([heard, null]);
    expect(backToModal()).toBe(false);
  });
});
