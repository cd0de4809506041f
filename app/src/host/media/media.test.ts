// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { cachePlugin, runtimeCaches } from './cache';
import { dialPlugin, telAddress } from './dial';

describe('clearing the caches', () => {
  test('every cache goes but the precache of the app itself', () => {
    // 'workbox-runtime' shares the first part of its name with the precache and must still go, so
    // a filter on 'workbox-' alone would keep too much.
    expect(runtimeCaches(['workbox-precache-v2-http://localhost:8086/', 'pictures', 'workbox-runtime', 'lessons'])).toEqual(['pictures', 'workbox-runtime', 'lessons']);
  });

  test('deletes the runtime caches and empties the clip folders', async () => {
    const deleted: string[] = [];
    // The comma expression records the name and then answers true, as a real cache storage does
    // for a cache it deleted.
    const caches = { keys: async () => ['workbox-precache-v2-x', 'pictures'], delete: async (n: string) => (deleted.push(n), true) };
    const removeFolder = vi.fn(async () => 3);
    await cachePlugin({ caches, folders: ['imageClip'], removeFolder }).api.clear();
    expect(deleted).toEqual(['pictures']);
    expect(removeFolder).toHaveBeenCalledWith('imageClip');
  });

  test('a browser without cache storage still empties the folders; a failure rejects', async () => {
    const removeFolder = vi.fn(async () => 0);
    await cachePlugin({ caches: null, folders: ['imageClip'], removeFolder }).api.clear();
    expect(removeFolder).toHaveBeenCalledOnce();
    const broken = { keys: async () => ['pictures'], delete: async () => Promise.reject(new Error('quota')) };
    await expect(cachePlugin({ caches: broken, folders: [], removeFolder }).api.clear()).rejects.toThrow('quota');
  });
});

describe('dialling', () => {
  // Everything but digits, +, * and # is dropped and tel: put in front, so a script address
  // shrinks to its single digit and cannot bring its own scheme. Text without a digit gives null.
  test.each([
    ['400-000-0000', 'tel:4000000000'],
    ['+86 755 1234 5678', 'tel:+8675512345678'],
    ['javascript:alert(1)', 'tel:1'],
    ['客服', null],
  ])('%s dials %s', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  /** Taps button n (1-based) of the dialog on top. */
  const tap = (n: number) => [...document.querySelectorAll<HTMLButtonElement>('.host-dialog-button')].slice(-2)[n - 1]!.click();

  test('asks first, and dials only on 呼叫', async () => {
    const opened: string[] = [];
    const { api } = dialPlugin((a) => opened.push(a));
    api.dial('400-000-0000', true);
    // The dialog shows the number as the page wrote it; only the opened address is stripped.
    expect(document.querySelector('.host-dialog-msg')?.textContent).toBe('400-000-0000');
    tap(1); // 取消
    expect(opened).toEqual([]);
    api.dial('400-000-0000', true);
    tap(2); // 呼叫
    expect(opened).toEqual(['tel:4000000000']);
    // With ask false the address opens within the call, with no button tapped, which makes this
    // the second entry.
    api.dial('400-000-0000', false);
    expect(opened).toHaveLength(2);
  });

  test('a page that closed while asking dials nothing', () => {
    const opened: string[] = [];
    const plugin = dialPlugin((a) => opened.push(a));
    plugin.api.dial('400-000-0000', true);
    // Disposing leaves the dialog on screen, so the tap below still reaches the callback; the
    // closed flag is what stops the call.
    plugin.dispose();
    tap(2);
    expect(opened).toEqual([]);
  });
});
