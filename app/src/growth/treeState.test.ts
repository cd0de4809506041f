// The growth tab's state without its screen, on the fake host.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fakeHost, answer, refuse, offline, later, settle, type Script } from '@/testing/fakeHost';
import type { TreeRecord } from '@common/growthRecords';
import { WATER_COST } from '@common/economy';
import { WATERING_MS } from './tree';
import { HINT_EARN, HINT_PICK, HINT_WATER, LEVEL_UP_MS, TreeState } from './treeState';

/**
 * A record with gains to pick and enough gold and energy for the can. The spread replaces whole
 * fields, so `maps: {}` clears the gains instead of merging with the three defaults.
 */
const rec = (over: Partial<TreeRecord> = {}): TreeRecord => ({
  treeType: 1, treeLevel: 4, treeExperience: 30, totalExperience: 80, gemstone: 2, gold: 820, energy: 160, fruit: 6, maps: { '1': 1, '2': 2, '3': 150 }, ...over,
});

// Some tests here switch to fake timers; without this the next test would inherit a clock that
// stands still.
afterEach(() => vi.useRealTimers());

/**
 * All three service calls succeed unless `over` replaces one. The first load has ended, well or
 * badly, when this returns, so each test starts with `treeInfo` already in the call log.
 */
async function loaded(over: Script = {}) {
  const host = fakeHost({ prefs: { userid: '7' }, gateway: { treeInfo: answer(rec()), waterTree: answer(rec()), resourcePick: answer(rec()), ...over } });
  const tree = new TreeState(host.api);
  await tree.init();
  // A function, not a list, so that each use reads the log as it stands at that moment.
  const calls = () => host.log.calls.map((c) => c.method);
  return { host, tree, calls };
}

describe('the tree state', () => {
  // The rows follow the order in which the hint is decided: pouring silences it, gains come next,
  // then the cost. One gold or one energy below the cost is enough to turn watering into earning.
  test.each([
    { name: 'gains on the tree: pick them', record: rec(), pouring: false, hint: HINT_PICK },
    { name: 'nothing to pick and enough for the can: water', record: rec({ maps: {} }), pouring: false, hint: HINT_WATER },
    { name: 'exactly the cost is enough', record: rec({ maps: {}, ...WATER_COST }), pouring: false, hint: HINT_WATER },
    { name: 'a little short of gold: go and earn', record: rec({ maps: {}, energy: WATER_COST.energy, gold: WATER_COST.gold - 1 }), pouring: false, hint: HINT_EARN },
    { name: 'short of energy: go and earn', record: rec({ maps: {}, energy: WATER_COST.energy - 1 }), pouring: false, hint: HINT_EARN },
    { name: 'while the can pours: no word', record: rec(), pouring: true, hint: '' },
  ])('the hint: $name', async ({ record, pouring, hint }) => {
    const { tree } = await loaded({ treeInfo: answer(record) });
    // Set by hand, so the hint is tested without a watering or its timer.
    tree.pouring = pouring;
    expect(tree.hint).toBe(hint);
  });

  test('a failed first load is the panel\'s message; over a shown tree, an alert, and the counts stay', async () => {
    const { host, tree } = await loaded({ treeInfo: offline });
    // With no record yet, the load stores the message and presents nothing, so the host's log
    // stays empty.
    expect([tree.failed, tree.record, tree.hint, host.log.shown]).toEqual([offline.message, null, '', []]);
    host.script('treeInfo', answer(rec()));
    await tree.init();
    expect(tree.failed).toBe('');
    host.script('treeInfo', refuse('请先登录'));
    await tree.init();
    // A record is held by now, so the same kind of failure raises an alert, and the load returns
    // before touching the record: the gold is still 820.
    expect(host.log.shown).toEqual([{ kind: 'alert', msg: '请先登录' }]);
    expect(tree.counters.find((c) => c.key === 'gold')?.value).toBe(820);
  });

  test('a level up shows for a while; the first load, however high, does not celebrate', async () => {
    vi.useFakeTimers();
    // The level is compared only with an earlier record's, and the first load has none, so 9
    // counts as no rise.
    const { host, tree } = await loaded({ treeInfo: answer(rec({ treeLevel: 9 })) });
    expect(tree.levelUp).toBe(0);
    host.script('treeInfo', answer(rec({ treeLevel: 10 })));
    await tree.init();
    expect(tree.levelUp).toBe(10);
    // Runs the timer that the celebration started; it sets the level back to 0.
    vi.advanceTimersByTime(LEVEL_UP_MS);
    expect(tree.levelUp).toBe(0);
  });

  test('watering: one call however often tapped, the can pours, then the tree loads again', async () => {
    vi.useFakeTimers();
    const { tree, calls } = await loaded();
    // The first call sets `watering` before its first await, so the second, made in the same tick,
    // returns without asking the service.
    const taps = [tree.water(), tree.water()];
    await vi.waitFor(() => expect(tree.pouring).toBe(true));
    await Promise.all(taps);
    expect(calls()).toEqual(['treeInfo', 'waterTree']);
    // The gains stay on the tree while the can pours; they are cleared when the pouring ends.
    expect(tree.gains).not.toEqual([]);
    vi.advanceTimersByTime(WATERING_MS);
    // The timer's callback resets all three in one go, before the new load can answer. The load's
    // own call may come later, hence the wait below.
    expect([tree.pouring, tree.watering, tree.gains]).toEqual([false, false, []]);
    await vi.waitFor(() => expect(calls()).toEqual(['treeInfo', 'waterTree', 'treeInfo']));
  });

  test('a pick in flight takes no second tap; a refused pick frees its icon, unless a load replaced the gains meanwhile', async () => {
    // This reply stays open until released, which holds the pick in flight for as long as the test
    // needs.
    const pick = later();
    const { host, tree, calls } = await loaded({ resourcePick: pick.reply });
    const g = tree.gains[0]!;
    void tree.pick(0, g);
    void tree.pick(0, g);
    await settle();
    expect(calls()).toEqual(['treeInfo', 'resourcePick']);
    // No load came in between, so the generation still matches and the refusal gives icon 0 back.
    await pick.release(refuse('已经摘过了'));
    expect(tree.picking[0]).toBe(false);

    const second = later();
    host.script('resourcePick', second.reply);
    void tree.pick(0, g);
    // This load replaces the `picking` array and raises the generation, while the pick still out
    // remembers the old one.
    await tree.init(); // the tab shown again while the pick is out
    const generation = tree.generation;
    // If the late refusal ignored the generation, it would clear this mark, which belongs to an
    // icon of the new load.
    tree.picking[0] = true; // what a tap on the new icon 0 would do
    await second.release(refuse('已经摘过了'));
    expect([tree.generation, tree.picking[0]]).toEqual([generation, true]);
  });

  test('disposed, nothing it started changes it later', async () => {
    vi.useFakeTimers();
    const { host, tree } = await loaded({ treeInfo: answer(rec({ treeLevel: 4 })) });
    host.script('treeInfo', answer(rec({ treeLevel: 5 })));
    await tree.init();
    tree.dispose();
    vi.advanceTimersByTime(LEVEL_UP_MS);
    // The celebration's full time has passed and the level is still 5: its timer was cleared, so
    // the reset never ran.
    expect(tree.levelUp).toBe(5);
  });
});
