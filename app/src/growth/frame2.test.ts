// @vitest-environment jsdom
// The growth tab as a page on the fake host: the tree it shows, watering with its animation,
// picking, and when it loads.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fakeHost, mountPage, answer, refuse, offline, later, settle, type Script } from '@/testing/fakeHost';
import type { TreeRecord } from '@common/growthRecords';
import Growth from './frame2.vue';

/**
 * Fields in `over` win because they are spread last, and `maps` is replaced whole rather than
 * merged: passing `{ '2': 4 }` drops the gemstone and gold gains along with the two fruits.
 */
const rec = (over: Partial<TreeRecord> = {}): TreeRecord => ({
  treeType: 1, treeLevel: 4, treeExperience: 30, totalExperience: 80, gemstone: 2, gold: 820, energy: 160, fruit: 6, maps: { '1': 1, '2': 2, '3': 150 }, ...over,
});

/**
 * A no-op until `open` puts the mounted page's own unmount here, so the hook below can call it
 * without a check. It holds one page at a time, so a test should call `open` once.
 */
let unmount = () => {};
afterEach(() => {
  unmount();
  // Restored here rather than at the end of the watering test, so a failed assertion there can't
  // leave fake timers on for the tests after it.
  vi.useRealTimers();
});

/**
 * Mounts the page against scripted replies; an entry in `over` replaces the default for that one
 * method. The mount itself loads the tree, so `calls()` already holds one `treeInfo` when this
 * returns.
 */
async function open(over: Script = {}) {
  const host = fakeHost({ params: { headerHeight: 49 }, prefs: { userid: '7' }, gateway: { treeInfo: answer(rec()), waterTree: answer(rec()), resourcePick: answer(rec()), ...over } });
  const p = await mountPage(Growth, host);
  unmount = p.unmount;
  const el = p.el;
  return {
    host,
    el,
    calls: () => host.log.calls.map((c) => c.method),
    count: (k: string) => el.querySelector(`[data-count="${k}"] b`)?.textContent,
    // Gains hidden with an inline `display: none` stay in the document, so they are filtered out
    // here; what remains is in slot order.
    gains: () => [...el.querySelectorAll<HTMLElement>('[data-gain]')].filter((g) => g.style.display !== 'none').map((g) => g.dataset.gain),
    can: () => el.querySelector('[data-water]') as HTMLElement,
  };
}

describe('the tree on screen', () => {
  test('stage, level, bar, counters and the gains of maps, in their slots', async () => {
    const s = await open();
    expect(s.el.querySelector('[data-tree]')?.getAttribute('src')).toBe('image/growthTree-1.svg');
    expect(s.el.querySelector('[data-level]')?.textContent).toBe('等级4');
    // 30 of 80 is 37.5 per cent; the expected 37% shows the fraction is dropped, not rounded up.
    expect((s.el.querySelector('[data-progress]') as HTMLElement).style.width).toBe('37%');
    expect(['gemstone', 'gold', 'energy', 'fruit'].map(s.count)).toEqual(['2', '820', '160', '6']);
    // Gemstones and fruit take one icon per piece, while all 150 gold shares a single icon.
    expect(s.gains()).toEqual(['gemstone', 'fruit', 'fruit', 'gold']);
    expect(s.el.querySelector('.cost')?.textContent).toContain('X 100');
    expect(s.el.querySelector('.cost.gold')?.textContent).toContain('X 500');
  });

  test('viewReady loads only when key1 says so', async () => {
    const s = await open();
    await s.host.fire('viewReady', { key1: false });
    await s.host.fire('viewReady', {});
    expect(s.calls()).toEqual(['treeInfo']);
    // A non-empty string in `key1` loads as well as `true` does, so the list grows by two over the
    // load made on mounting.
    await s.host.fire('viewReady', { key1: true, key2: 'value2' });
    await s.host.fire('viewReady', { key1: 'value1' });
    expect(s.calls()).toEqual(['treeInfo', 'treeInfo', 'treeInfo']);
  });

  test.each([
    { name: 'a refusal', reply: refuse('请先登录'), msg: '请先登录' },
    { name: 'no connection', reply: offline, msg: offline.message },
  ])('$name of the tree: an alert, and the screen keeps what it showed', async ({ reply, msg }) => {
    const s = await open();
    s.host.script('treeInfo', reply);
    await s.host.fire('viewReady', { key1: true });
    expect(s.host.log.shown).toEqual([{ kind: 'alert', msg }]);
    expect(s.count('gold')).toBe('820');
  });

  test('a first load that fails offers a retry, which is its one message', async () => {
    // The empty `shown` list matters: unlike a failed reload, a failed first load raises no alert
    // beside the retry panel.
    const s = await open({ treeInfo: offline });
    expect([s.el.querySelector('.growth-failed p')?.textContent, s.host.log.shown]).toEqual([offline.message, []]);
    s.host.script('treeInfo', answer(rec()));
    (s.el.querySelector('.growth-failed button') as HTMLElement).click();
    await settle();
    expect([s.el.querySelector('.growth-failed'), s.count('gold')]).toEqual([null, '820']);
  });
});

describe('watering', () => {
  test('a second tap while the first is under way waters once; the animation plays 3500 ms, then the tree loads', async () => {
    const water = later();
    const s = await open({ waterTree: water.reply });
    // Faked only after mounting, so the steps below add up from the taps: 10, then 3410, then 3610
    // ms, on either side of the 3500 ms animation.
    vi.useFakeTimers();
    s.can().click();
    s.can().click();
    void water.release(answer(rec({ energy: 60 })));
    await vi.advanceTimersByTimeAsync(10);
    expect(s.calls()).toEqual(['treeInfo', 'waterTree']);
    expect(s.el.querySelector('[data-pouring]')).not.toBeNull();
    expect(s.el.querySelector('.can')?.classList.contains('hidden')).toBe(true);
    // The watering reply still says 820 gold at level 4, so seeing 320 and level 5 later proves
    // the screen took them from this second load.
    s.host.script('treeInfo', answer(rec({ energy: 60, gold: 320, treeLevel: 5, maps: { '2': 4 } })));
    await vi.advanceTimersByTimeAsync(3400);
    expect(s.calls()).toEqual(['treeInfo', 'waterTree']);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.calls()).toEqual(['treeInfo', 'waterTree', 'treeInfo']);
    expect(s.el.querySelector('[data-pouring]')).toBeNull();
    expect([s.count('energy'), s.count('gold')]).toEqual(['60', '320']);
    expect(s.gains()).toEqual(['fruit', 'fruit', 'fruit', 'fruit']);
    expect(s.el.querySelector('.level-up')?.textContent).toContain('5');
  });

  test.each([
    { name: 'not enough energy', reply: refuse('能量不足，浇水需要100能量'), shown: [{ kind: 'alert', msg: '能量不足，浇水需要100能量' }] },
    { name: 'no connection', reply: offline, shown: [{ kind: 'alert', msg: offline.message }] },
    { name: 'a no', reply: answer(false), shown: [] },
  ])('$name: no animation, and the can may be tapped again', async ({ reply, shown }) => {
    const s = await open({ waterTree: reply });
    s.can().click();
    await settle();
    expect(s.host.log.shown).toEqual(shown);
    expect(s.el.querySelector('[data-pouring]')).toBeNull();
    // The second `waterTree` call shows that the block on repeated taps is lifted after each kind
    // of failure.
    s.can().click();
    await settle();
    expect(s.calls()).toEqual(['treeInfo', 'waterTree', 'waterTree']);
  });
});

describe('picking', () => {
  test('a gain sends its one field; a second tap on it sends nothing; success loads the tree', async () => {
    const pick = later();
    const s = await open({ resourcePick: pick.reply });
    const icons = () => [...s.el.querySelectorAll<HTMLElement>('[data-gain]')];
    // With the default record the slots are gemstone, fruit, fruit, gold, so index 3 is gold and
    // index 0 the gemstone. The held reply keeps the gold pick pending, yet a tap on another icon
    // still goes out.
    icons()[3].click();
    icons()[3].click();
    icons()[0].click();
    await settle();
    expect(s.host.log.calls.filter((c) => c.method === 'resourcePick').map((c) => c.request)).toEqual([
      { studentId: 7, gold: 150 },
      { studentId: 7, gemstone: 1 },
    ]);
    // 820 + 150 = 970, while the pick's own reply still says 820, so the count must come from the
    // reload.
    s.host.script('treeInfo', answer(rec({ gold: 970, maps: { '1': 1, '2': 2 } })));
    await pick.release(answer(rec()));
    expect(s.count('gold')).toBe('970');
    expect(s.gains()).toEqual(['gemstone', 'fruit', 'fruit']);
  });

  test('a refused pick shows why and leaves the icon to tap again', async () => {
    const s = await open({ resourcePick: refuse('树上没有这么多金币可以采摘') });
    // Looked up afresh at each use, so the class check below reads the icon now on the page even
    // if it was drawn again.
    const gold = () => s.el.querySelectorAll<HTMLElement>('[data-gain]')[3];
    gold().click();
    await settle();
    expect(s.host.log.shown).toEqual([{ kind: 'alert', msg: '树上没有这么多金币可以采摘' }]);
    expect(gold().classList.contains('picking')).toBe(false);
    expect(s.calls()).toEqual(['treeInfo', 'resourcePick']);
  });
});
