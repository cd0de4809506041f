// The tree's counts on both stores under parallel calls: every payment and every gain counts
// once, none goes below zero, and a refused call leaves nothing behind.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { openStore, type Store } from '../../db/store';
import { freshDatabase, postgresMissing, releasePostgres } from '../../testing/postgres';
import { Refusal } from '../../gateway/answers';
import { serviceTime } from '../../time';
import { DAILY_ENERGY, DAILY_FRUIT_IN_REACH, GROWTH_PER_WATERING, STARTING_COUNTS, WATER_COST } from '@common/economy';
import { NO_FRUIT_TEXT } from '@common/checkpointEntry';
import { addCounts, ensureTree, giveEnergy, payFruit, pick, SHORT_ENERGY, SHORT_GOLD, touchTree, water } from './store';

const dir = mkdtempSync(join(tmpdir(), 'wq-tree-store-'));
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  // In reverse order, because a store's closing is registered after its database's dropping: the
  // connection ends before the database goes. The directory is removed last, once the stores using
  // its files are closed.
  for (const c of cleanups.reverse()) await c();
  await releasePostgres();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The transaction handle's type, taken from the callback that a store's transaction accepts, so it
 * follows the store's own signature.
 */
type Q = Parameters<Parameters<Store['transaction']>[0]>[0];

/**
 * Numbers the SQLite files so that each opening gets a new one and no test sees another's rows.
 */
let files = 0;
/**
 * Each open makes a new, empty database. The PostgreSQL entry drops out when no server is
 * available, and the suite then runs on SQLite alone.
 */
const KINDS = [
  { kind: 'sqlite', open: () => openStore({ dbPath: join(dir, `t${++files}.sqlite`) }) },
  { kind: 'postgres', open: async () => openStore({ databaseUrl: (await fresh()).url }) },
].filter((k) => k.kind === 'sqlite' || !postgresMissing);

async function fresh() {
  const db = await freshDatabase();
  // Registered as soon as the database exists, so it is dropped even if opening a store on it
  // fails.
  cleanups.push(db.drop);
  return db;
}

const NOW = serviceTime(2026, 3, 10, 9, 0, 0);
const DAY = 24 * 3_600_000;
const E = WATER_COST.energy;
const G = WATER_COST.gold;

/**
 * Starting amounts for a test; whatever is left out counts as zero.
 */
interface Stock {
  energy?: number;
  gold?: number;
  fruit?: number;
  mapFruit?: number;
}

/** A fresh store with one pupil whose tree is grown today and holds `stock`. */
async function pupilWith(open: () => Promise<Store>, stock: Stock = {}) {
  const s = await open();
  // Registered before any row is written, so the store is closed even when the setup below fails.
  cleanups.push(() => s.close());
  const { id } = await s.db.insertInto('students').values({ account: '13900000000', password_hash: 'x', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  await s.db.insertInto('student_counts').values({ student_id: id }).execute();
  // Must come before the counts are set. The first touch adds the starting counts and settles the
  // day's growth; done later, it would add them on top of the stock the test asked for.
  await s.transaction((trx) => touchTree(trx, id, NOW));
  await s.db
    .updateTable('student_counts')
    .set({ energy: stock.energy ?? 0, gold: stock.gold ?? 0, fruit: stock.fruit ?? 0, gemstone: 0 })
    .where('student_id', '=', id)
    .execute();
  // Clears what is on the tree except the fruit asked for, so the tests can expect exact amounts.
  await s.db.updateTable('trees').set({ map_fruit: stock.mapFruit ?? 0, map_gold: 0, map_gemstone: 0 }).where('student_id', '=', id).execute();
  return { s, id };
}

const countsOf = (s: Store, id: number) =>
  s.db.selectFrom('student_counts').select(['energy', 'gold', 'fruit', 'gemstone']).where('student_id', '=', id).executeTakeFirstOrThrow();
const treeOf = (s: Store, id: number) =>
  s.db.selectFrom('trees').select(['level', 'waterings', 'map_fruit', 'map_gold', 'map_gemstone', 'grown_day']).where('student_id', '=', id).executeTakeFirstOrThrow();

/** Runs `n` calls at once, each its own transaction; the answers, and the refusals' texts. */
async function together<T>(s: Store, n: number, fn: (trx: Q) => Promise<T>) {
  // Waits for all the calls, whether they succeed or fail. Promise.all would return at the first
  // refusal while other transactions were still running, and the counts read afterwards could
  // still change.
  const settled = await Promise.allSettled(Array.from({ length: n }, () => s.transaction(fn)));
  const failed = settled.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason);
  // Only a Refusal is an expected outcome. A lock timeout or a database error is thrown on, so it
  // fails the test instead of passing as a refused call.
  for (const e of failed) if (!(e instanceof Refusal)) throw e;
  return {
    answers: settled.filter((r) => r.status === 'fulfilled').map((r) => (r as PromiseFulfilledResult<T>).value),
    refusals: failed.map((e: Refusal) => e.message),
  };
}

describe.each(KINDS)('the tree on the $kind store', ({ open }) => {
  // In the first case energy pays for 7 and gold for 9, so 7 go through and gold for 2 stays. In
  // the second gold pays for 4, leaving energy for 5 and the odd unit of each, which is too little
  // to pay for anything.
  test.each([
    { short: 'energy', stock: { energy: 7 * E, gold: 9 * G }, went: 7, left: { energy: 0, gold: 2 * G }, refusal: SHORT_ENERGY },
    { short: 'gold', stock: { energy: 9 * E + 1, gold: 4 * G + 1 }, went: 4, left: { energy: 5 * E + 1, gold: 1 }, refusal: SHORT_GOLD },
  ])('20 parallel waterings from a stock short of $short: each paid once, nothing below zero', async ({ stock, went, left, refusal }) => {
    const { s, id } = await pupilWith(open, stock);
    const { answers, refusals } = await together(s, 20, (trx) => water(trx, id, NOW));
    expect(answers).toHaveLength(went);
    // The other resource still covers a watering when the short one runs out, so each refusal
    // carries the same text.
    expect(refusals).toEqual(Array(20 - went).fill(refusal));
    // each watering answers the counts its own payment left: no two saw the same
    expect(new Set(answers.map((a) => a.energy)).size).toBe(went);
    // The lowest energy answered belongs to the last payment and must be what the store holds.
    expect(Math.min(...answers.map((a) => a.energy))).toBe(left.energy);
    expect(await countsOf(s, id)).toMatchObject(left);
    const t = await treeOf(s, id);
    expect(t.waterings).toBe(went);
    // By the seventh watering the tree is past stage 0, so this product relies on stages 0 and 1
    // growing the same amount of fruit. If the two figures come to differ, this line must change.
    expect(t.map_fruit).toBe(went * GROWTH_PER_WATERING[0].fruit);
  });

  // Five fruit on the tree allow five single picks, and with two in hand that makes 7. Picked in
  // twos, they allow two picks: 4 in hand and 1 left, because a pick that cannot be met in full is
  // refused, not cut down. Three fruit in hand pay for three of ten runs.
  test.each([
    { name: 'picks of one fruit', n: 12, call: (q: Q, id: number) => pick(q, id, 'fruit', 1, NOW), went: 5, stock: { mapFruit: 5, fruit: 2 }, after: { fruit: 7 }, tree: { map_fruit: 0 } },
    { name: 'picks of two fruit', n: 6, call: (q: Q, id: number) => pick(q, id, 'fruit', 2, NOW), went: 2, stock: { mapFruit: 5 }, after: { fruit: 4 }, tree: { map_fruit: 1 } },
    { name: 'payments of a run', n: 10, call: (q: Q, id: number) => payFruit(q, id, 1, NOW), went: 3, stock: { fruit: 3 }, after: { fruit: 0 }, tree: { map_fruit: 0 }, refusal: NO_FRUIT_TEXT },
  ] as { name: string; n: number; call: (q: Q, id: number) => Promise<unknown>; went: number; stock: Stock; after: object; tree: object; refusal?: string }[])('parallel $name: paid exactly once each, the rest refused', async ({ n, call, went, stock, after, tree, refusal = '树上没有这么多果实可以采摘' }) => {
    const { s, id } = await pupilWith(open, stock);
    const { answers, refusals } = await together(s, n, (trx) => call(trx, id));
    expect(answers).toHaveLength(went);
    expect(refusals).toEqual(Array(n - went).fill(refusal));
    expect(await countsOf(s, id)).toMatchObject(after);
    expect(await treeOf(s, id)).toMatchObject(tree);
  });

  test('the day\'s gift under 8 parallel calls is granted once a day', async () => {
    const { s, id } = await pupilWith(open, { energy: 5 });
    // The same pupil on two days in a row, starting from 5: one gift after the first round, two
    // after the second, though sixteen calls were made.
    for (const [day, energy] of [[NOW, 5 + DAILY_ENERGY], [NOW + DAY, 5 + 2 * DAILY_ENERGY]]) {
      const { answers } = await together(s, 8, (trx) => giveEnergy(trx, id, day));
      expect(answers.filter((a) => a.granted)).toEqual([{ granted: true, amount: DAILY_ENERGY, energy }]);
      // The seven calls that came too late answer the energy with the gift already in it, so they
      // must see what the winning call wrote, not the earlier balance.
      expect(answers.filter((a) => !a.granted)).toEqual(Array(7).fill({ granted: false, amount: 0, energy }));
      expect((await countsOf(s, id)).energy).toBe(energy);
    }
    // One row per day, not one per call.
    expect(await s.db.selectFrom('energy_gifts').select('day').where('student_id', '=', id).execute()).toHaveLength(2);
  });

  test('parallel first touches: the starting counts once, then the day\'s fruit once', async () => {
    const s = await open();
    cleanups.push(() => s.close());
    // a pupil with no counts row at all and one with: both get the starting counts once
    const ids: number[] = [];
    for (const account of ['13900000001', '13900000002']) {
      ids.push((await s.db.insertInto('students').values({ account, password_hash: 'x', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id);
    }
    // This pupil has a counts row before there is a tree. The starting counts are added to it, so
    // the fruit already there survives and the total is one higher.
    await s.db.insertInto('student_counts').values({ student_id: ids[1], fruit: 1 }).execute();
    // The pupils take turns, but each one's eight touches run at once and compete to create the
    // same tree.
    for (const id of ids) await together(s, 8, (trx) => touchTree(trx, id, NOW));
    expect(await countsOf(s, ids[0])).toEqual(STARTING_COUNTS);
    expect(await countsOf(s, ids[1])).toEqual({ ...STARTING_COUNTS, fruit: STARTING_COUNTS.fruit + 1 });
    // the next day: one fruit in hand, so the tree grows up to the reach once whatever the callers
    await s.db.updateTable('student_counts').set({ fruit: 1 }).execute();
    await together(s, 8, (trx) => touchTree(trx, ids[0], NOW + DAY));
    // One fruit in hand and none on the tree leave the reach minus 1 to grow. Growing again for a
    // later caller would push the figure higher.
    expect(await treeOf(s, ids[0])).toMatchObject({ map_fruit: DAILY_FRUIT_IN_REACH - 1 });
    // a pass's award makes the tree first when there is none, and adds on top of the starting counts
    const late = (await s.db.insertInto('students').values({ account: '13900000003', password_hash: 'x', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    // Four awards of 10 energy and 20 gold make 40 and 80. Whichever call comes first has to
    // create the tree and grant the starting counts, and the others must not grant them again.
    await together(s, 4, (trx) => addCounts(trx, late, 10, 20, NOW));
    expect(await countsOf(s, late)).toMatchObject({ energy: STARTING_COUNTS.energy + 40, gold: STARTING_COUNTS.gold + 80 });
    // Asking for the tree once more must find the one the awards made and leave the counts alone.
    await s.transaction((trx) => ensureTree(trx, late, NOW));
    expect((await countsOf(s, late)).energy).toBe(STARTING_COUNTS.energy + 40);
  });

  test('a refused watering on a new day leaves the day untouched: whole or nothing', async () => {
    // One unit of energy short with enough gold, so energy is the only reason to refuse.
    const { s, id } = await pupilWith(open, { energy: E - 1, gold: G });
    const before = { counts: await countsOf(s, id), tree: await treeOf(s, id) };
    // The date is a day ahead, so the day's fruit is due as well. Anything written for the new day
    // before the refusal has to be rolled back with it; the comparison below includes grown_day,
    // so the next call that day can still grow the fruit.
    await expect(s.transaction((trx) => water(trx, id, NOW + DAY))).rejects.toThrow(SHORT_ENERGY);
    expect({ counts: await countsOf(s, id), tree: await treeOf(s, id) }).toEqual(before);
  });
});
