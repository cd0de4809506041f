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
  return { host, page, switches };
}

describe('the board switches', () => {
  test('four rows, named, at their defaults on a new device', async () => {
    const s = await open();
    expect([...s.page.el.querySelectorAll('.switch-label')].map((l) => l.textContent)).toEqual(['落子音效', '显示坐标', '落子确认', '局部放大']);
    expect(s.switches().map((b) => b.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false', 'false']);
  });

  test('a tap keeps the switch at once, and shows it', async () => {
    const s = await open();
    s.switches()[1].click(); // 显示坐标
    s.switches()[0].click(); // 落子音效
    await settle();
    expect([s.host.prefs.get('boardCoords'), s.host.prefs.get('boardSound')]).toEqual(['1', '0']);
    expect(s.switches().map((b) => b.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'false']);
  });

  test('what was kept shows when the screen opens again', async () => {
    const s = await open({ boardZoom: '1', boardSound: '0' });
    expect(s.switches().map((b) => b.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'true']);
  });

  test('a problem shown after the change takes the switches in its address', async () => {
    const s = await open();
    s.switches()[2].click(); // 落子确认
    s.switches()[3].click(); // 局部放大
    await settle();
    const embed = await mountPage({ render: () => h(ProblemEmbed, { kind: 'homework', sgf: SGF }) }, s.host);
    const src = embed.el.querySelector('iframe')!.getAttribute('src')!;
    expect(readOptions(paramsOf(src))).toEqual({ sound: true, coords: false, confirm: true, zoom: true });
  });
});
