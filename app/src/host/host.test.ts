// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { boot } from './app';
import { windows, closeAll } from './layers';
import { backKey } from './notices';
import { bus } from './bus';

// Test pages record what they hear into a shared log, as a fake of the screens.
const heard: string[] = [];
function page(name: string, listen: string[] = []) {
  return {
    default: defineComponent({
      mounted() {
        for (const ev of listen) this.$platform.on(ev, (p: any) => heard.push(`${name}:${ev}:${JSON.stringify(p)}`));
        (globalThis as any).apis ??= {};
        (globalThis as any).apis[name] = this.$platform;
      },
      render: () => h('div', { class: 'test-page' }, name),
    }),
  };
}

const api = (name: string) => (globalThis as any).apis[name];
const settle = async () => {
  await vi.dynamicImportSettled?.();
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(async () => {
  closeAll();
  document.body.innerHTML = '<div id="app-column"></div>';
  heard.length = 0;
  boot({
    appKey: 'k',
    pages: {
      index: async () => page('index', ['keyback', 'shared']),
      a: async () => page('a', ['viewappear', 'shared']),
      b: async () => page('b', ['shared']),
      guarded: async () => page('guarded', ['keyback']),
      tab: async () => page('tab', ['viewappear']),
    },
  });
  await settle();
});

describe('windows', () => {
  test('stack, close back to a named window, and the lower window hears it is shown again', async () => {
    api('index').openWindow({ name: 'a' });
    await settle();
    api('a').openWindow({ name: 'b' });
    await settle();
    expect(windows.map((w) => w.name)).toEqual(['root', 'a', 'b']);
    api('b').closeBackTo('a');
    await settle();
    expect(windows.map((w) => w.name)).toEqual(['root', 'a']);
    expect(heard).toContain('a:viewappear:{}');
  });

  test('the back key closes a window that does not listen, is handed to one that does, and leaves the app from the root', async () => {
    api('index').openWindow({ name: 'guarded' });
    await settle();
    backKey();
    expect(windows.map((w) => w.name)).toEqual(['root', 'guarded']);
    api('index').openWindow({ name: 'a' });
    await settle();
    backKey();
    expect(windows.map((w) => w.name)).toEqual(['root', 'guarded']);
    api('guarded').closeWindow();
    backKey();
    expect(heard.filter((x) => x === 'index:keyback:{}')).toHaveLength(1);
  });

  test('opening a page that is not built shows a notice and opens nothing', async () => {
    expect(api('index').openWindow({ name: 'frame3' })).toBe(false);
    expect(windows).toHaveLength(1);
    expect(document.querySelector('.host-toast')?.textContent).toBe('该功能暂未开放,敬请期待');
  });
});

describe('frames', () => {
  test('hidden frames keep their page and hear they are shown again', async () => {
    api('index').openFrame({ name: 'tab', rect: { x: 0, y: 10, w: 100, h: 200 } });
    await settle();
    const el = document.querySelector('[data-frame="tab"]') as HTMLElement;
    expect(el.style.top).toBe('10px');
    api('index').hideFrame('tab');
    expect(el.classList.contains('host-hidden')).toBe(true);
    api('index').showFrame('tab');
    expect(heard).toEqual(['tab:viewappear:{}']);
    expect(document.querySelectorAll('[data-frame="tab"]')).toHaveLength(1);
  });
});

describe('event bus', () => {
  test('every listener gets its own copy, and a closed page hears nothing', async () => {
    api('index').openWindow({ name: 'a' });
    await settle();
    api('a').emit('shared', { n: 1 });
    await settle();
    expect(heard.filter((x) => x.endsWith(':shared:{"n":1}')).sort()).toEqual(['a:shared:{"n":1}', 'index:shared:{"n":1}']);
    api('a').closeWindow();
    heard.length = 0;
    bus.send('shared', { n: 2 });
    await settle();
    expect(heard).toEqual(['index:shared:{"n":2}']);
  });
});
