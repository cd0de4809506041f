// The growth tree on the service: the tree record, the starting counts, the daily fruit,
// watering and picking, with their refusals and calls fired at once.
import { describe, expect, test } from 'vitest';
import { DAY } from '../../testing';
import { counts, freshPupil, newPupil, ok, road, setCounts, tree, useRoad } from '../../testing/checkpoints';
import { PICK_NONE, PICK_ONE } from './tree';
import { SHORT_BOTH, SHORT_ENERGY, SHORT_GOLD } from './store';
import { DAILY_FRUIT_IN_REACH, EXPERIENCE_PER_WATERING, GROWTH_PER_WATERING, STARTING_COUNTS, WATER_COST, experienceForLevel } from '@common/economy';
import type { TreeRecord } from '@common/growthRecords';
import { row, sql } from '../../testing/sql';

useRoad();

/**
 * Returns the whole answer with its code and text, so that refusals can be inspected; the calls
 * made through ok hand back the record itself.
 */
const water = (call: typeof road.call, studentId: number) => call('waterTree', { studentId });
const pick = (call: typeof road.call, req: object) => call('resourcePick', req);
/**
 * Reads the row directly, because asking for the tree through the service can itself grow the
 * day's fruit.
 */
const mapsOf = (sid: number) => row(road.s, sql`SELECT map_gemstone AS g, map_fruit AS f, map_gold AS m FROM trees WHERE student_id = ${sid}`);
/**
 * Overwrites all three amounts on the tree, and changes nothing if the pupil has no tree row yet.
 * That is why the tests read the tree once before calling this.
 */
const setMaps = (sid: number, gemstone: number, fruit: number, gold: number) =>
  road.s.app.store.db.updateTable('trees').set({ map_gemstone: gemstone, map_fruit: fruit, map_gold: gold }).where('student_id', '=', sid).execute();

describe('treeInfo', () => {
  test('the demo pupil\'s tree stands at stage 1 with something to pick', async () => {
    const t = await tree(road.call, road.me.id);
    // Comparing the sorted keys pins the exact set of fields: an extra one fails as much as a
    // missing one.
    expect(Object.keys(t).sort()).toEqual(['energy', 'fruit', 'gemstone', 'gold', 'maps', 'totalExperience', 'treeExperience', 'treeLevel', 'treeType'].sort());
    expect(t.treeType).toBe(1);
    // The total is what the current level needs, not a lifetime sum. Experience starts again at
    // each level, so it stays below that figure.
    expect(t.totalExperience).toBe(experienceForLevel(t.treeLevel));
    expect(t.treeExperience).toBeLessThan(t.totalExperience);
    expect(Object.keys(t.maps).length).toBeGreaterThan(0);
    expect(Math.min(t.fruit, t.energy, t.gold)).toBeGreaterThan(0);
  });

  test('a newly registered pupil starts with the starting counts on a stage 0 tree with nothing grown', async () => {
    const n = await newPupil();
    // A kind with nothing grown has no key in maps rather than a zero, which is why other tests
    // read it with a fallback to 0.
    expect(await tree(n.call, n.pupil.id)).toEqual({
      treeType: 0,
      treeLevel: 1,
      treeExperience: 0,
      totalExperience: experienceForLevel(1),
      gemstone: STARTING_COUNTS.gemstone,
      gold: STARTING_COUNTS.gold,
      energy: STARTING_COUNTS.energy,
      fruit: STARTING_COUNTS.fruit,
      maps: {},
    });
    expect(await tree(n.call, n.pupil.id)).toMatchObject({ fruit: STARTING_COUNTS.fruit, energy: STARTING_COUNTS.energy }); // granted once
  });

  test('the daily energy gift before the tree adds to the starting counts', async () => {
    const n = await freshPupil();
    // The gift comes before the first read of the tree, so the starting counts must be added to
    // the energy already there instead of replacing it.
    await ok(n.call, 'studentGiveEnergy', { studentId: n.pupil.id });
    expect((await tree(n.call, n.pupil.id)).energy).toBe(STARTING_COUNTS.energy + 20);
  });

  // What grows is the daily reach less the fruit in hand and on the tree, but not below zero. One
  // in hand and one on the tree leave the reach minus 2; nine in hand leave nothing to grow.
  test.each([
    { name: 'nothing in reach', fruit: 0, onTree: 0, grown: DAILY_FRUIT_IN_REACH },
    { name: 'one in hand and one on the tree', fruit: 1, onTree: 1, grown: DAILY_FRUIT_IN_REACH - 2 },
    { name: 'plenty in hand', fruit: 9, onTree: 0, grown: 0 },
  ])('each new day the tree tops up the fruit within reach: $name', async ({ fruit, onTree, grown }) => {
    const n = await freshPupil();
    // This first read creates the tree and settles today's growth, so the amounts set next are not
    // topped up until the day changes.
    await tree(n.call, n.pupil.id);
    await setCounts(n.pupil.id, { fruit });
    await setMaps(n.pupil.id, 0, onTree, 0);
    expect((await tree(n.call, n.pupil.id)).maps['2'] ?? 0).toBe(onTree); // not on the same day
    road.s.clock.t += DAY;
    try {
      expect((await tree(n.call, n.pupil.id)).maps['2'] ?? 0).toBe(onTree + grown);
      expect((await tree(n.call, n.pupil.id)).maps['2'] ?? 0).toBe(onTree + grown); // once a day
    } finally {
      // Other tests use the same clock, so the day is taken back even if an expectation failed.
      road.s.clock.t -= DAY;
    }
  });

  test.each([
    { name: "another pupil's id", req: () => ({ studentId: road.mate.id }), code: 403 },
    { name: 'an id as text', req: () => ({ studentId: String(road.me.id) }), code: 400 },
  ])('refuses $name', async ({ req, code }) => {
    expect((await road.call('treeInfo', req())).responseCode).toBe(code);
  });
});

describe('waterTree', () => {
  test('costs the can\'s figures, adds experience, raises the level and the stage at their thresholds, grows the crop', async () => {
    const n = await freshPupil();
    const sid = n.pupil.id;
    await tree(n.call, sid);
    // Far more than five waterings cost, so the loop ends by reaching level 3 and not by a
    // refusal.
    await setCounts(sid, { energy: 10_000, gold: 50_000 });
    let t = await tree(n.call, sid);
    const seen: TreeRecord[] = [];
    while (t.treeLevel < 3) {
      const before = t;
      t = await ok<TreeRecord>(n.call, 'waterTree', { studentId: sid });
      seen.push(t);
      expect([before.energy - t.energy, before.gold - t.gold]).toEqual([WATER_COST.energy, WATER_COST.gold]);
      // The crop follows the stage the tree had before the watering. This matters for the fifth
      // one, which moves the tree from stage 0 to stage 1.
      const growth = GROWTH_PER_WATERING[before.treeType];
      expect((t.maps['2'] ?? 0) - (before.maps['2'] ?? 0)).toBe(growth.fruit);
      expect((t.maps['3'] ?? 0) - (before.maps['3'] ?? 0)).toBe(growth.gold);
      // A gemstone grows only when the level rises, one per level.
      const levelled = t.treeLevel > before.treeLevel;
      expect((t.maps['1'] ?? 0) - (before.maps['1'] ?? 0)).toBe(levelled ? 1 : 0);
      // On a new level the experience starts again, so the plain sum holds only while the level
      // stays the same.
      if (!levelled) expect(t.treeExperience).toBe(before.treeExperience + EXPERIENCE_PER_WATERING);
    }
    // level 1 needs 40, level 2 needs 60: five waterings of 20 reach level 3, where stage 1 begins
    expect(seen.map((s) => `${s.treeLevel}:${s.treeExperience}/${s.totalExperience}:${s.treeType}`)).toEqual([
      '1:20/40:0', '2:0/60:0', '2:20/60:0', '2:40/60:0', '3:0/80:1',
    ]);
    // A fresh read must match the last answer, so what the watering returned is also what was
    // stored.
    expect(await tree(n.call, sid)).toEqual(t);
  });

  // The first two cases are a single unit short while the other count is exactly enough, which
  // pins both the limit and the text. With both short there is a text of its own.
  test.each([
    { name: 'energy is short', energy: WATER_COST.energy - 1, gold: WATER_COST.gold, msg: SHORT_ENERGY },
    { name: 'gold is short', energy: WATER_COST.energy, gold: WATER_COST.gold - 1, msg: SHORT_GOLD },
    { name: 'both are short', energy: 0, gold: 0, msg: SHORT_BOTH },
  ])('refuses when $name, changing nothing', async ({ energy, gold, msg }) => {
    const n = await freshPupil();
    await tree(n.call, n.pupil.id);
    await setCounts(n.pupil.id, { energy, gold });
    const before = await tree(n.call, n.pupil.id);
    expect(await water(n.call, n.pupil.id)).toMatchObject({ responseCode: 1, responseMsg: msg });
    expect(await tree(n.call, n.pupil.id)).toEqual(before);
  });

  test('waterings fired at once are each paid once, and none goes below zero', async () => {
    const n = await freshPupil();
    await tree(n.call, n.pupil.id);
    // Energy pays for three waterings and gold for five, so energy runs out first. Of ten calls
    // seven are refused, all for energy, and gold for two stays.
    await setCounts(n.pupil.id, { energy: 3 * WATER_COST.energy, gold: 5 * WATER_COST.gold });
    const answers = await Promise.all(Array.from({ length: 10 }, () => water(n.call, n.pupil.id)));
    expect(answers.filter((a) => a.responseCode === 0)).toHaveLength(3);
    expect(answers.filter((a) => a.responseMsg === SHORT_ENERGY)).toHaveLength(7);
    expect(await counts(n.pupil.id)).toMatchObject({ energy: 0, gold: 2 * WATER_COST.gold });
    // Three waterings bring 60 experience. The first level uses up 40, which leaves 20 on level 2.
    expect(await tree(n.call, n.pupil.id)).toMatchObject({ treeLevel: 2, treeExperience: 3 * EXPERIENCE_PER_WATERING - experienceForLevel(1) });
  });

  test("refuses another pupil's id", async () => {
    const before = await counts(road.mate.id);
    expect((await water(road.call, road.mate.id)).responseCode).toBe(403);
    expect(await counts(road.mate.id)).toEqual(before);
  });
});

describe('resourcePick', () => {
  // Each case starts from 2 gemstones, 3 fruit and 40 gold on the tree. A pick may take part of a
  // kind: 15 of 40 gold leaves 25.
  test.each([
    { kind: 'gemstone', amount: 1, left: { g: 1, f: 3, m: 40 } },
    { kind: 'fruit', amount: 1, left: { g: 2, f: 2, m: 40 } },
    { kind: 'gold', amount: 40, left: { g: 2, f: 3, m: 0 } },
    { kind: 'gold', amount: 15, left: { g: 2, f: 3, m: 25 } },
  ])('moves exactly $amount $kind from the tree into the counts', async ({ kind, amount, left }) => {
    const n = await freshPupil();
    await tree(n.call, n.pupil.id);
    await setMaps(n.pupil.id, 2, 3, 40);
    const before = await counts(n.pupil.id);
    const t = await ok<TreeRecord>(n.call, 'resourcePick', { studentId: n.pupil.id, [kind]: amount });
    expect(await mapsOf(n.pupil.id)).toEqual(left);
    // Spreading the earlier counts and replacing one key checks that the other counts did not
    // move.
    expect(await counts(n.pupil.id)).toEqual({ ...before, [kind]: before[kind as keyof typeof before] + amount });
    // The pick answers the tree with the new counts. The cast only satisfies the type checker; at
    // run time the key is the picked kind.
    expect(t[kind as 'gold']).toBe(before[kind as keyof typeof before] + amount);
  });

  // Two sorts of refusal: code 1 when the request is well formed but cannot be met, and code 400
  // naming the field when an amount is zero or not a number.
  test.each([
    { name: 'more gold than the tree holds', req: { gold: 41 }, code: 1, msg: '树上没有这么多金币可以采摘' },
    { name: 'a fruit from a tree without fruit', req: { fruit: 1 }, setup: [2, 0, 40], code: 1, msg: '树上没有这么多果实可以采摘' },
    { name: 'two kinds at once', req: { fruit: 1, gold: 40 }, code: 1, msg: PICK_ONE },
    { name: 'no kind', req: {}, code: 1, msg: PICK_NONE },
    { name: 'none of a kind', req: { gemstone: 0 }, code: 400, msg: '请求参数有误: gemstone' },
    { name: 'an amount as text', req: { gold: '40' }, code: 400, msg: '请求参数有误: gold' },
  ])('refuses $name, changing nothing', async ({ req, setup, code, msg }) => {
    const n = await freshPupil();
    await tree(n.call, n.pupil.id);
    // Only the case without fruit brings its own amounts; the others start from 2, 3 and 40.
    const [g, f, m] = setup ?? [2, 3, 40];
    await setMaps(n.pupil.id, g, f, m);
    const before = await counts(n.pupil.id);
    expect(await pick(n.call, { studentId: n.pupil.id, ...req })).toMatchObject({ responseCode: code, responseMsg: msg });
    // Both sides of the move are checked, the tree here and the counts next, so a refusal that had
    // changed just one of them would be caught.
    expect(await mapsOf(n.pupil.id)).toEqual({ g, f, m });
    expect(await counts(n.pupil.id)).toEqual(before);
  });

  test('picks fired at once move each icon once', async () => {
    const n = await freshPupil();
    await tree(n.call, n.pupil.id);
    await setMaps(n.pupil.id, 0, 2, 60);
    const before = await counts(n.pupil.id);
    const answers = await Promise.all([
      ...Array.from({ length: 5 }, () => pick(n.call, { studentId: n.pupil.id, fruit: 1 })),
      ...Array.from({ length: 5 }, () => pick(n.call, { studentId: n.pupil.id, gold: 60 })),
    ]);
    // The tree holds two single fruit and one lot of 60 gold. Two of the five fruit picks and one
    // of the five gold picks can succeed, which makes three.
    expect(answers.filter((a) => a.responseCode === 0)).toHaveLength(3);
    expect(await mapsOf(n.pupil.id)).toEqual({ g: 0, f: 0, m: 0 });
    expect(await counts(n.pupil.id)).toEqual({ ...before, fruit: before.fruit + 2, gold: before.gold + 60 });
  });

  test("refuses another pupil's id", async () => {
    expect((await pick(road.call, { studentId: road.mate.id, gold: 1 })).responseCode).toBe(403);
  });
});
