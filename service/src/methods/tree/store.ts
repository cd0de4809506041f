// The pupil's counts and growth tree: made with the starting counts on first use, topped up with
// the daily fruit, watered and picked. Every change is one conditional update inside the
// caller's transaction, so two calls at once never count twice and no count goes below zero.
import { Kysely, sql as fragment, type Expression, type QueryResult, type Transaction } from 'kysely';
import { sql, type DB } from '../../db';
import type { Schema } from '../../db/schema';
import { prepared } from '../../db/store';
import { refuse } from '../../gateway/answers';
import { serviceDay } from '../../time';
import {
  DAILY_ENERGY,
  DAILY_FRUIT_IN_REACH,
  EXPERIENCE_PER_WATERING,
  GEMSTONES_PER_LEVEL,
  GROWTH_PER_WATERING,
  STARTING_COUNTS,
  WATER_COST,
  experienceForLevel,
  stageOfLevel,
} from '@common/economy';
import type { GainKind, TreeMaps, TreeRecord } from '@common/growthRecords';
import { NO_FRUIT_TEXT } from '@common/checkpointEntry';

type Q = Kysely<Schema> | Transaction<Schema>;

interface Tree {
  level: number;
  experience: number;
  map_gemstone: number;
  map_fruit: number;
  map_gold: number;
}
interface Counts {
  gemstone: number;
  gold: number;
  energy: number;
  fruit: number;
}
type TreeRow = Tree & Counts & { grown_day: string };

const TREE = ['level', 'experience', 'map_gemstone', 'map_fruit', 'map_gold'] as const;
const COUNTS = ['gemstone', 'gold', 'energy', 'fruit'] as const;

// Callers in other parts of the service still pass the raw SQLite connection; they get the
// synchronous forms at the end of this file until they move onto the store.
const onStore = (q: Q | DB): q is Q => q instanceof Kysely;

const first = async <R>(result: Promise<QueryResult<R>>): Promise<R | undefined> => (await result).rows[0];

const selectRow = prepared((q, sid: number) =>
  q
    .selectFrom('trees as t')
    .innerJoin('student_counts as c', 'c.student_id', 't.student_id')
    .select(['t.level', 't.experience', 't.map_gemstone', 't.map_fruit', 't.map_gold', 't.grown_day', 'c.gemstone', 'c.gold', 'c.energy', 'c.fruit'])
    .where('t.student_id', '=', sid),
);
const readRow = (q: Q, sid: number): Promise<TreeRow | undefined> => first(selectRow(q, sid));

/**
 * Makes the pupil's tree on first use and grants the starting counts with it, once: a pupil
 * without a tree has never had them, whether registered today or before trees existed.
 */
export function ensureTree(q: Q, sid: number, now: number): Promise<void>;
export function ensureTree(db: DB, sid: number, now: number): void;
export function ensureTree(q: Q | DB, sid: number, now: number): Promise<void> | void {
  return onStore(q) ? ensureOn(q, sid, now) : rawEnsureTree(q, sid, now);
}

async function ensureOn(q: Q, sid: number, now: number): Promise<void> {
  const made = await q
    .insertInto('trees')
    .values({ student_id: sid, created_at: now })
    .onConflict((oc) => oc.column('student_id').doNothing())
    .executeTakeFirst();
  if (Number(made.numInsertedOrUpdatedRows ?? 0) === 0) return;
  const s = STARTING_COUNTS;
  await q
    .insertInto('student_counts')
    .values({ student_id: sid, fruit: s.fruit, energy: s.energy, gold: s.gold, gemstone: s.gemstone })
    .onConflict((oc) =>
      oc.column('student_id').doUpdateSet((eb) => ({
        fruit: eb('student_counts.fruit', '+', eb.ref('excluded.fruit')),
        energy: eb('student_counts.energy', '+', eb.ref('excluded.energy')),
        gold: eb('student_counts.gold', '+', eb.ref('excluded.gold')),
        gemstone: eb('student_counts.gemstone', '+', eb.ref('excluded.gemstone')),
      })),
    )
    .execute();
}

// the greater of two values, said the same way on both stores
const greater = (a: Expression<number>, b: Expression<number>) => fragment<number>`CASE WHEN ${a} >= ${b} THEN ${a} ELSE ${b} END`;

/** On the first touch of a service day, the tree grows fruit until the fruit within reach is DAILY_FRUIT_IN_REACH. */
async function dailyFruit(q: Q, sid: number, now: number): Promise<void> {
  const day = serviceDay(now);
  await q
    .updateTable('trees')
    .set((eb) => ({
      grown_day: day,
      // map_fruit + max(0, reach - map_fruit - fruit)
      map_fruit: greater(
        eb.ref('map_fruit'),
        eb(eb.val(DAILY_FRUIT_IN_REACH), '-', eb.selectFrom('student_counts as c').select('c.fruit').whereRef('c.student_id', '=', 'trees.student_id')),
      ),
    }))
    .where('student_id', '=', sid)
    .where('grown_day', '<>', day)
    .execute();
}

/** The tree ready for today: made, and the day's fruit grown. Call inside a transaction. */
export async function touchTree(q: Q, sid: number, now: number): Promise<void> {
  await ensureOn(q, sid, now);
  await dailyFruit(q, sid, now);
}

/**
 * touchTree, reading first: on most calls the tree is there and grown today, and one read
 * answers the tree as it stands. Call inside a transaction.
 */
const selectTree = prepared((q, sid: number) => q.selectFrom('trees').select([...TREE, 'grown_day']).where('student_id', '=', sid));
async function readyTree(q: Q, sid: number, now: number): Promise<Tree> {
  const read = () => first(selectTree(q, sid));
  const t = await read();
  if (t && t.grown_day === serviceDay(now)) return t;
  await touchTree(q, sid, now);
  return (await read())!;
}

/** The tree and counts as they stand, or undefined when the tree is not there or not grown today. */
export async function currentTree(q: Q, sid: number, now: number): Promise<TreeRecord | undefined> {
  const r = await readRow(q, sid);
  return r && r.grown_day === serviceDay(now) ? record(r, r) : undefined;
}

function record(t: Tree, c: Counts): TreeRecord {
  const maps: TreeMaps = {};
  if (t.map_gemstone > 0) maps['1'] = t.map_gemstone;
  if (t.map_fruit > 0) maps['2'] = t.map_fruit;
  if (t.map_gold > 0) maps['3'] = t.map_gold;
  return {
    treeType: stageOfLevel(t.level),
    treeLevel: t.level,
    treeExperience: t.experience,
    totalExperience: experienceForLevel(t.level),
    gemstone: c.gemstone,
    gold: c.gold,
    energy: c.energy,
    fruit: c.fruit,
    maps,
  };
}

/** The tree as `treeInfo` sends it; the tree must exist. */
export async function treeRecord(q: Q, sid: number): Promise<TreeRecord> {
  const r = await readRow(q, sid);
  if (!r) throw new Error(`no tree for pupil ${sid}`);
  return record(r, r);
}

export const SHORT_ENERGY = `能量不足，浇水需要${WATER_COST.energy}能量`;
export const SHORT_GOLD = `金币不足，浇水需要${WATER_COST.gold}金币`;
export const SHORT_BOTH = `能量和金币不足，浇水需要${WATER_COST.energy}能量和${WATER_COST.gold}金币`;

const shortOf = (c: Counts) => {
  const energy = c.energy < WATER_COST.energy;
  return energy && c.gold < WATER_COST.gold ? SHORT_BOTH : energy ? SHORT_ENERGY : SHORT_GOLD;
};

/** The tree after one more watering of a tree at `t`. */
function watered(t: Pick<Tree, 'level' | 'experience'>) {
  const growth = GROWTH_PER_WATERING[stageOfLevel(t.level)];
  let level = t.level;
  let experience = t.experience + EXPERIENCE_PER_WATERING;
  while (experience >= experienceForLevel(level)) experience -= experienceForLevel(level++);
  return { level, experience, fruit: growth.fruit, gold: growth.gold, gemstones: (level - t.level) * GEMSTONES_PER_LEVEL };
}

/** One watering: pays its cost, adds experience, raises the level, grows the tree. Call inside a transaction. */
export function water(q: Q, sid: number, now: number): Promise<TreeRecord>;
export function water(db: DB, sid: number, now: number): TreeRecord;
export function water(q: Q | DB, sid: number, now: number): Promise<TreeRecord> | TreeRecord {
  return onStore(q) ? waterOn(q, sid, now) : rawWater(q, sid, now);
}

const payWater = prepared((q, sid: number) =>
  q
    .updateTable('student_counts')
    .set((eb) => ({ energy: eb('energy', '-', WATER_COST.energy), gold: eb('gold', '-', WATER_COST.gold) }))
    .where('student_id', '=', sid)
    .where('energy', '>=', WATER_COST.energy)
    .where('gold', '>=', WATER_COST.gold)
    .returning(COUNTS),
);
const grow = prepared((q, sid: number, level: number, experience: number, fruit: number, gold: number, gemstones: number) =>
  q
    .updateTable('trees')
    .set((eb) => ({
      level,
      experience,
      waterings: eb('waterings', '+', 1),
      map_fruit: eb('map_fruit', '+', fruit),
      map_gold: eb('map_gold', '+', gold),
      map_gemstone: eb('map_gemstone', '+', gemstones),
    }))
    .where('student_id', '=', sid)
    .returning(TREE),
);

async function waterOn(q: Q, sid: number, now: number): Promise<TreeRecord> {
  const t = await readyTree(q, sid, now);
  const paid = await first(payWater(q, sid));
  if (!paid) throw refuse(shortOf(await q.selectFrom('student_counts').select(COUNTS).where('student_id', '=', sid).executeTakeFirstOrThrow()));
  const w = watered(t);
  const after = (await first(grow(q, sid, w.level, w.experience, w.fruit, w.gold, w.gemstones)))!;
  return record(after, paid);
}

const giftOfDay = prepared((q, sid: number, day: string) =>
  q
    .selectFrom('student_counts as c')
    .select((eb) => ['c.energy', eb.exists(eb.selectFrom('energy_gifts as g').select('g.day').where('g.student_id', '=', sid).where('g.day', '=', day)).as('given')])
    .where('c.student_id', '=', sid),
);
const addGift = prepared((q, sid: number, day: string, amount: number, now: number) =>
  q
    .insertInto('energy_gifts')
    .values({ student_id: sid, day, amount, granted_at: now })
    .onConflict((oc) => oc.columns(['student_id', 'day']).doNothing()),
);
const addEnergy = prepared((q, sid: number, energy: number) =>
  q
    .insertInto('student_counts')
    .values({ student_id: sid, energy })
    .onConflict((oc) => oc.column('student_id').doUpdateSet((eb) => ({ energy: eb('student_counts.energy', '+', eb.ref('excluded.energy')) })))
    .returning('energy'),
);

export interface Gift {
  granted: boolean;
  amount: number;
  energy: number;
}

/** The day's gift as it stands when it was given already, without a write; undefined when it was not. */
export async function givenToday(q: Q, sid: number, now: number): Promise<Gift | undefined> {
  const r = await first(giftOfDay(q, sid, serviceDay(now)));
  return r && r.given ? { granted: false, amount: 0, energy: r.energy } : undefined;
}

/** The day's energy gift, granted once per pupil and service day. Call inside a transaction. */
export async function giveEnergy(q: Q, sid: number, now: number): Promise<Gift> {
  const gift = await addGift(q, sid, serviceDay(now), DAILY_ENERGY, now);
  if (Number(gift.numAffectedRows ?? 0) !== 1) return (await givenToday(q, sid, now))!;
  const { energy } = (await first(addEnergy(q, sid, DAILY_ENERGY)))!;
  return { granted: true, amount: DAILY_ENERGY, energy };
}

// column names by kind, from fixed tables only
const MAP_COLUMN = { gemstone: 'map_gemstone', fruit: 'map_fruit', gold: 'map_gold' } as const satisfies Record<GainKind, keyof Tree>;
const NAMES: Record<GainKind, string> = { gemstone: '宝石', fruit: '果实', gold: '金币' };

const KINDS: GainKind[] = ['gemstone', 'fruit', 'gold'];
const take = Object.fromEntries(
  KINDS.map((kind) => {
    const col = MAP_COLUMN[kind];
    return [
      kind,
      prepared((q, sid: number, amount: number) =>
        q
          .updateTable('trees')
          .set((eb) => ({ [col]: eb(col, '-', amount) }))
          .where('student_id', '=', sid)
          .where(col, '>=', amount)
          .returning(TREE),
      ),
    ];
  }),
) as Record<GainKind, (q: Q, sid: number, amount: number) => Promise<QueryResult<Tree>>>;
const gain = Object.fromEntries(
  KINDS.map((kind) => [
    kind,
    prepared((q, sid: number, amount: number) =>
      q
        .updateTable('student_counts')
        .set((eb) => ({ [kind]: eb(kind, '+', amount) }))
        .where('student_id', '=', sid)
        .returning(COUNTS),
    ),
  ]),
) as Record<GainKind, (q: Q, sid: number, amount: number) => Promise<QueryResult<Counts>>>;

/** Moves exactly `amount` of one kind from the tree into the pupil's counts. Call inside a transaction. */
export async function pick(q: Q, sid: number, kind: GainKind, amount: number, now: number): Promise<TreeRecord> {
  await readyTree(q, sid, now);
  const taken = await first(take[kind](q, sid, amount));
  if (!taken) throw refuse(`树上没有这么多${NAMES[kind]}可以采摘`);
  return record(taken, (await first(gain[kind](q, sid, amount)))!);
}

/** Adds to the pupil's counts (the award of a pass). Call inside a transaction. */
export function addCounts(q: Q, sid: number, energy: number, gold: number, now: number): Promise<void>;
export function addCounts(db: DB, sid: number, energy: number, gold: number, now: number): void;
export function addCounts(q: Q | DB, sid: number, energy: number, gold: number, now: number): Promise<void> | void {
  if (!onStore(q)) return rawAddCounts(q, sid, energy, gold, now);
  return (async () => {
    await ensureOn(q, sid, now);
    await q
      .updateTable('student_counts')
      .set((eb) => ({ energy: eb('energy', '+', energy), gold: eb('gold', '+', gold) }))
      .where('student_id', '=', sid)
      .execute();
  })();
}

const takeFruit = prepared((q, sid: number, cost: number) =>
  q
    .updateTable('student_counts')
    .set((eb) => ({ fruit: eb('fruit', '-', cost) }))
    .where('student_id', '=', sid)
    .where('fruit', '>=', cost)
    .returning('fruit'),
);

/** Takes one fruit for a run; answers the count before the payment. Call inside a transaction. */
export function payFruit(q: Q, sid: number, cost: number, now: number): Promise<number>;
export function payFruit(db: DB, sid: number, cost: number, now: number): number;
export function payFruit(q: Q | DB, sid: number, cost: number, now: number): Promise<number> | number {
  if (!onStore(q)) return rawPayFruit(q, sid, cost, now);
  return (async () => {
    await readyTree(q, sid, now);
    const paid = await first(takeFruit(q, sid, cost));
    if (!paid) throw refuse(NO_FRUIT_TEXT);
    return paid.fruit + cost;
  })();
}

// The synchronous forms on the raw SQLite connection, inside the caller's IMMEDIATE
// transaction, for the callers in other parts of the service that have not moved onto the
// store yet. They go with the last of those callers.

const READ = `SELECT t.level, t.experience, t.map_gemstone, t.map_fruit, t.map_gold, t.grown_day,
                     c.gemstone, c.gold, c.energy, c.fruit
                FROM trees t JOIN student_counts c ON c.student_id = t.student_id
               WHERE t.student_id = ?`;

const rawReadRow = (db: DB, sid: number) => sql(db, READ).get(sid) as TreeRow | undefined;

function rawEnsureTree(db: DB, sid: number, now: number): void {
  const made = sql(db, 'INSERT OR IGNORE INTO trees (student_id, created_at) VALUES (?, ?)').run(sid, now);
  if (made.changes === 0) return;
  const s = STARTING_COUNTS;
  sql(
    db,
    `INSERT INTO student_counts (student_id, fruit, energy, gold, gemstone) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (student_id) DO UPDATE SET fruit = fruit + excluded.fruit, energy = energy + excluded.energy,
       gold = gold + excluded.gold, gemstone = gemstone + excluded.gemstone`,
  ).run(sid, s.fruit, s.energy, s.gold, s.gemstone);
}

function rawTouchTree(db: DB, sid: number, now: number): void {
  rawEnsureTree(db, sid, now);
  const day = serviceDay(now);
  sql(
    db,
    `UPDATE trees SET grown_day = ?,
            map_fruit = map_fruit + MAX(0, ? - map_fruit - (SELECT fruit FROM student_counts WHERE student_id = trees.student_id))
      WHERE student_id = ? AND grown_day <> ?`,
  ).run(day, DAILY_FRUIT_IN_REACH, sid, day);
}

function rawWater(db: DB, sid: number, now: number): TreeRecord {
  rawTouchTree(db, sid, now);
  const paid = sql(
    db,
    'UPDATE student_counts SET energy = energy - ?, gold = gold - ? WHERE student_id = ? AND energy >= ? AND gold >= ?',
  ).run(WATER_COST.energy, WATER_COST.gold, sid, WATER_COST.energy, WATER_COST.gold);
  if (paid.changes !== 1) throw refuse(shortOf(rawReadRow(db, sid)!));
  const w = watered(rawReadRow(db, sid)!);
  sql(
    db,
    `UPDATE trees SET level = ?, experience = ?, waterings = waterings + 1, map_fruit = map_fruit + ?,
            map_gold = map_gold + ?, map_gemstone = map_gemstone + ?
      WHERE student_id = ?`,
  ).run(w.level, w.experience, w.fruit, w.gold, w.gemstones, sid);
  const r = rawReadRow(db, sid)!;
  return record(r, r);
}

function rawAddCounts(db: DB, sid: number, energy: number, gold: number, now: number): void {
  rawEnsureTree(db, sid, now);
  sql(db, 'UPDATE student_counts SET energy = energy + ?, gold = gold + ? WHERE student_id = ?').run(energy, gold, sid);
}

function rawPayFruit(db: DB, sid: number, cost: number, now: number): number {
  rawTouchTree(db, sid, now);
  const paid = sql(db, 'UPDATE student_counts SET fruit = fruit - ? WHERE student_id = ? AND fruit >= ? RETURNING fruit').get(cost, sid, cost) as
    | { fruit: number }
    | undefined;
  if (!paid) throw refuse(NO_FRUIT_TEXT);
  return paid.fruit + cost;
}
