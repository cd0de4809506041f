// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { h } from 'vue';
import ProblemEmbed from '@/engine/page/ProblemEmbed.vue';
import { paramsOf } from '@/engine/page/query';
import { readOptions } from '@/engine/page/options';
import { fakeHost, mountPage, settle } from '@/testing/fakeHost';
import BoardSwitches from './BoardSwitches.vue';

const SGF = '(;SZ[19]AB[qc](;B[rb]C[RIGHT]))';

async function open(prefs: Record<string, string> = {}) {
  const host = fakeHost({ prefs });
  const page = await mountPage(BoardSwitches, host);
  const switches = () => [...page.el.querySelectorAll<HTMLButtonElement>('[role="switch"]')];
  const group = (key: string) => page.el.querySelector(`[role="radiogroup"][data-switch="${key}"]`)!;
  // the chosen state of each row, in order: a switch "true"/"false", a group its chosen label
  const states = () =>
    [...page.el.querySelectorAll<HTMLElement>('[data-switch]')].map((el) =>
      el.getAttribute('role') === 'switch' ? el.getAttribute('aria-checked') : [...el.querySelectorAll('label')].find((l) => l.querySelector('input')!.checked)?.textContent?.trim(),
    );
  const choose = (key: string, label: string) => [...group(key).querySelectorAll('label')].find((l) => l.textContent?.trim() === label)!.querySelector('input')!.click();
  return { host, page, switches, group, states, choose };
}

describe('the board switches', () => {
  test('four rows, named, at their defaults on a new device: zoom and confirming left to 自动', async () => {
    const s = await open();
    expect([...s.page.el.querySelectorAll('.switch-label')].map((l) => l.textContent)).toEqual(['落子音效', '显示坐标', '落子确认', '局部放大']);
    expect(s.states()).toEqual(['true', 'false', '自动', '自动']);
    // each three-state row is one named group of three choices
    for (const key of ['confirm', 'zoom']) {
      expect(s.group(key).getAttribute('aria-labelledby')).toBe('board-switch-' + key);
      expect([...s.group(key).querySelectorAll('label')].map((l) => l.textContent?.trim())).toEqual(['自动', '开', '关']);
    }
  });

  test('a tap keeps the switch at once, and shows it', async () => {
    const s = await open();
    s.switches()[1].click(); // 显示坐标
    s.switches()[0].click(); // 落子音效
    s.choose('confirm', '开');
    s.choose('zoom', '关');
    await settle();
    expect(['boardCoords', 'boardSound', 'boardConfirm', 'boardZoom'].map((k) => s.host.prefs.get(k))).toEqual(['1', '0', '1', '0']);
    expect(s.states()).toEqual(['false', 'true', '开', '关']);
    s.choose('zoom', '自动');
    await settle();
    expect(s.host.prefs.get('boardZoom')).toBe('auto');
    expect(s.states()).toEqual(['false', 'true', '开', '自动']);
  });

  test.each<{ name: string; prefs: Record<string, string>; want: string[] }>([
    { name: 'what this screen keeps', prefs: { boardZoom: 'auto', boardConfirm: '1', boardSound: '0' }, want: ['false', 'false', '开', '自动'] },
    // kept before 自动 existed: "1" and "0" mean what the pupil chose then
    { name: 'an older on and off', prefs: { boardZoom: '1', boardConfirm: '0' }, want: ['true', 'false', '关', '开'] },
    { name: 'nothing readable', prefs: { boardZoom: 'yes', boardConfirm: '', boardCoords: 'auto' }, want: ['true', 'false', '自动', '自动'] },
  ])('$name shows when the screen opens again', async ({ prefs, want }) => {
    const s = await open(prefs);
    expect(s.states()).toEqual(want);
  });

  test('a problem shown after the change takes the switches in its address', async () => {
    const s = await open({ boardZoom: '1' });
    s.choose('confirm', '关');
    s.choose('zoom', '自动');
    await settle();
    const embed = await mountPage({ render: () => h(ProblemEmbed, { kind: 'homework', sgf: SGF }) }, s.host);
    const src = embed.el.querySelector('iframe')!.getAttribute('src')!;
    expect(src).toContain('#confirm=0&sgf=');
    expect(readOptions(paramsOf(src))).toEqual({ sound: true, coords: false, confirm: false, zoom: 'auto' });
  });
});
