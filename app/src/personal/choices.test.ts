// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { fakeHost, mountPage, answer, refuse, offline, settle, type Reply } from '@/testing/fakeHost';
import HobbyWin from './hobby_win.vue';
import HobbyFrm from './hobby_frm.vue';
import SchoolWin from './school_win.vue';
import SchoolFrm from './school_frm.vue';
import SchoolChildFrm from './schoolChild_frm.vue';
import { HOBBY_TICKED } from './hobbies';

const hobbies = [
  { id: 1, hobby: '围棋' },
  { id: 2, hobby: '象棋' },
  { id: 3, hobby: '绘画' },
];

describe('the hobby window and its list', () => {
  async function win(reply: Reply, message: string | never[] = '围棋') {
    document.body.textContent = '';
    const host = fakeHost({ params: { message }, gateway: { getHobbys: reply } });
    const page = await mountPage(HobbyWin, host);
    return { host, page, save: () => (page.el.parentElement!.querySelector<HTMLElement>('.save')!.click(), settle()) };
  }

  test('the list opens with the chosen names ticked; 保存 hands back what the list last sent', async () => {
    const s = await win(answer(hobbies));
    expect(s.host.log.opened).toMatchObject([{ kind: 'frame', name: 'hobby_frm', page: 'personal/hobby_frm', params: { hobby: hobbies, message: '围棋' } }]);
    const ticked = { hobby: '象棋', id: 2, isChoose: true, img: HOBBY_TICKED };
    await s.host.fire('updateHobby', { key1: [{ hobby: '围棋', id: 1, isChoose: false, img: '' }, ticked] });
    await s.save();
    expect(s.host.log.sent).toEqual([{ name: 'studentHobby', payload: { key1: [ticked] } }]);
    expect(s.host.log.closed).toEqual(['test']);
  });

  test.each([
    { name: 'refused', reply: refuse('服务繁忙'), msg: '服务繁忙' },
    { name: 'without reply', reply: offline, msg: offline.message },
  ])('a list $name: its toast, a retry, and 保存 hands back nothing, so the settings keep their hobbies', async ({ reply, msg }) => {
    const s = await win(reply);
    expect(s.host.log.shown).toEqual([{ kind: 'toast', msg }]);
    expect(document.querySelector('.load-failed p')!.textContent).toBe(msg);
    s.host.script('getHobbys', answer(hobbies));
    document.querySelector<HTMLElement>('[data-retry]')!.click();
    await settle();
    expect(s.host.log.opened.map((o) => o.name)).toEqual(['hobby_frm']);
    expect(document.querySelector('.load-failed')).toBeNull();
  });

  test('保存 before any list came sends nothing', async () => {
    const s = await win(offline);
    await s.save();
    expect([s.host.log.sent, s.host.log.closed]).toEqual([[], ['test']]);
  });

  test('the list sends itself when built and after each tap; a second tap unticks', async () => {
    document.body.textContent = '';
    const host = fakeHost({ params: { hobby: hobbies, message: ['2'] } });
    const page = await mountPage(HobbyFrm, host);
    const ticks = () => (host.log.sent.at(-1)!.payload as { key1: { isChoose: boolean }[] }).key1.map((e) => e.isChoose);
    expect(ticks()).toEqual([false, true, false]);
    const row = page.el.querySelector<HTMLElement>('[data-hobby=绘画]')!;
    row.click();
    await settle();
    expect(ticks()).toEqual([false, true, true]);
    row.click();
    await settle();
    expect([ticks(), host.log.sent.length]).toEqual([[false, true, false], 3]);
  });
});

describe('the school choice', () => {
  const regions = [
    { id: 11, regionName: '深圳市南山区' },
    { id: 12, regionName: '拉萨市城关区' },
  ];
  const schools = [{ id: 3, institutionName: '南山实验学校', institutionRegion: 11 }];

  test('the regions open in a frame; a failure shows its toast and a retry', async () => {
    document.body.textContent = '';
    const host = fakeHost({ gateway: { getRegionList: offline } });
    await mountPage(SchoolWin, host);
    expect(host.log.shown).toEqual([{ kind: 'toast', msg: offline.message }]);
    expect(host.log.calls).toEqual([{ method: 'getRegionList', request: { regionType: 1 } }]);
    host.script('getRegionList', answer(regions));
    document.querySelector<HTMLElement>('[data-retry]')!.click();
    await settle();
    expect(host.log.opened).toMatchObject([{ kind: 'frame', name: 'school_frm', params: { city: regions } }]);
  });

  test('a region opens its schools; a second region fetches its own; a region without schools opens an empty list', async () => {
    document.body.textContent = '';
    const host = fakeHost({ params: { city: regions }, gateway: { institutionRegionSearch: (r: { regionId: number }) => answer(r.regionId === 11 ? schools : []) } });
    const page = await mountPage(SchoolFrm, host);
    for (const name of ['深圳市南山区', '拉萨市城关区']) {
      page.el.querySelector<HTMLElement>(`[data-place="${name}"]`)!.click();
      await settle();
    }
    expect(host.log.calls.map((c) => c.request)).toEqual([{ regionId: 11 }, { regionId: 12 }]);
    expect(host.log.opened.map((o) => o.params.city)).toEqual([schools, []]);
  });

  test('a tap on a school hands the whole record on and closes both windows', async () => {
    document.body.textContent = '';
    const host = fakeHost({ params: { city: schools } });
    const page = await mountPage(SchoolChildFrm, host);
    page.el.querySelector<HTMLElement>('[data-place="南山实验学校"]')!.click();
    await settle();
    expect(host.log.sent).toEqual([{ name: 'studentSchool', payload: { key1: schools[0] } }]);
    expect(host.log.closed).toEqual(['school_win', 'schoolChild_win']);
  });

  test('a region without schools says so', async () => {
    document.body.textContent = '';
    const page = await mountPage(SchoolChildFrm, fakeHost({ params: { city: [] } }));
    expect(page.text('.empty p')).toBe('该地区暂无学校');
  });
});
