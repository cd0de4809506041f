// The pupil's counts and growth tree: made with the starting counts on first use, topped up with
// the daily fruit, watered and picked. Every change is one conditional update inside the
// caller's IMMEDIATE transaction, so two calls at once never count twice and no count goes
// below zero.
import { sql, type DB } from '../../db';
import { refuse } from '../../gateway/answers';
import { serviceDay } from '../../time';
import {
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

interface TreeRow {
  level: number;
  experience: number;
  map_gemstone: number;
  map_fruit: number;
  map_gold: number;
  grown_day: string;
  gemstone: number;
  gold: number;
  energy: number;
  fruit: number;
}

const READ = `SELECT t.level, t.experience, t.map_gemstone, t.map_fruit, t.map_gold, t.grown_day,
                     c.gemstone, c.gold, c.energy, c.fruit
                FROM trees t JOIN student_counts c ON c.student_id = t.student_id
               WHERE t.student_id = ?`;

const readRow = (db: DB, sid: number) => sql(db, READ).get(sid) as TreeRow | undefined;

/**
 * Makes the pupil's tree on first use and grants the starting counts with it, once: a pupil
 * without a tree has never had them, whether registered today or before trees existed.
 */
export function ensureTree(db: DB, sid: number, now: number): void {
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

/** On the first touch of a service day, the tree grows fruit until the fruit within reach is DAILY_FRUIT_IN_REACH. */
function dailyFruit(db: DB, sid: number, now: number): void {
  const day = serviceDay(now);
  sql(
    db,
    `UPDATE trees SET grown_day = ?,
            map_fruit = map_fruit + MAX(0, ? - map_fruit - (SELECT fruit FROM student_counts WHERE student_id = trees.student_id))
      WHERE student_id = ? AND grown_day <> ?`,
  ).run(day, DAILY_FRUIT_IN_REACH, sid, day);
}

/** The tree ready for today: made, and the day's fruit grown. Call inside a write. */
export function touchTree(db: DB, sid: number, now: number): void {
  ensureTree(db, sid, now);
  dailyFruit(db, sid, now);
}

/** Whether the tree needs a write before it can be read today. */
export function treeIsCurrent(db: DB, sid: number, now: number): boolean {
  const row = sql(db, 'SELECT grown_day FROM trees WHERE student_id = ?').get(sid) as { grown_day: string } | undefined;
  return row !== undefined && row.grown_day === serviceDay(now);
}

function record(r: TreeRow): TreeRecord {
  const maps: TreeMaps = {};
  if (r.map_gemstone > 0) maps['1'] = r.map_gemstone;
  if (r.map_fruit > 0) maps['2'] = r.map_fruit;
  if (r.map_gold > 0) maps['3'] = r.map_gold;
  return {
    treeType: stageOfLevel(r.level),
    treeLevel: r.level,
    treeExperience: r.experience,
    totalExperience: experienceForLevel(r.level),
    gemstone: r.gemstone,
    gold: r.gold,
    energy: r.energy,
    fruit: r.fruit,
    maps,
  };
}

/** The tree as `treeInfo` sends it; the tree must exist. */
export function treeRecord(db: DB, sid: number): TreeRecord {
  const r = readRow(db, sid);
  if (!r) throw new Error(`no tree for pupil ${sid}`);
  return record(r);
}

export const SHORT_ENERGY = `能量不足，浇水需要${WATER_COST.energy}能量`;
export const SHORT_GOLD = `金币不足，浇水需要${WATER_COST.gold}金币`;
export const SHORT_BOTH = `能量和金币不足，浇水需要${WATER_COST.energy}能量和${WATER_COST.gold}金币`;

/** One watering: pays its cost, adds experience, raises the level, grows the tree. Call inside a write. */
export function water(db: DB, sid: number, now: number): TreeRecord {
  touchTree(db, sid, now);
  const paid = sql(
    db,
    'UPDATE student_counts SET energy = energy - ?, gold = gold - ? WHERE student_id = ? AND energy >= ? AND gold >= ?',
  ).run(WATER_COST.energy, WATER_COST.gold, sid, WATER_COST.energy, WATER_COST.gold);
  if (paid.changes !== 1) {
    const r = readRow(db, sid)!;
    const energy = r.energy < WATER_COST.energy;
    throw refuse(energy && r.gold < WATER_COST.gold ? SHORT_BOTH : energy ? SHORT_ENERGY : SHORT_GOLD);
  }

  const r = readRow(db, sid)!;
  const growth = GROWTH_PER_WATERING[stageOfLevel(r.level)];
  let level = r.level;
  let experience = r.experience + EXPERIENCE_PER_WATERING;
  while (experience >= experienceForLevel(level)) experience -= experienceForLevel(level++);
  const gemstones = (level - r.level) * GEMSTONES_PER_LEVEL;
  sql(
    db,
    `UPDATE trees SET level = ?, experience = ?, waterings = waterings + 1, map_fruit = map_fruit + ?,
            map_gold = map_gold + ?, map_gemstone = map_gemstone + ?
      WHERE student_id = ?`,
  ).run(level, experience, growth.fruit, growth.gold, gemstones, sid);
  return treeRecord(db, sid);
}

// column names by kind, from fixed tables only
const MAP_COLUMN: Record<GainKind, string> = { gemstone: 'map_gemstone', fruit: 'map_fruit', gold: 'map_gold' };
const COUNT_COLUMN: Record<GainKind, string> = { gemstone: 'gemstone', fruit: 'fruit', gold: 'gold' };
const NAMES: Record<GainKind, string> = { gemstone: '宝石', fruit: '果实', gold: '金币' };

/** Moves exactly `amount` of one kind from the tree into the pupil's counts. Call inside a write. */
export function pick(db: DB, sid: number, kind: GainKind, amount: number, now: number): TreeRecord {
  touchTree(db, sid, now);
  const col = MAP_COLUMN[kind];
  const taken = sql(db, `UPDATE trees SET ${col} = ${col} - ? WHERE student_id = ? AND ${col} >= ?`).run(amount, sid, amount);
  if (taken.changes !== 1) throw refuse(`树上没有这么多${NAMES[kind]}可以采摘`);
  const into = COUNT_COLUMN[kind];
  sql(db, `UPDATE student_counts SET ${into} = ${into} + ? WHERE student_id = ?`).run(amount, sid);
  return treeRecord(db, sid);
}

/** Adds to the pupil's counts (the award of a pass). Call inside a write. */
export function addCounts(db: DB, sid: number, energy: number, gold: number, now: number): void {
  ensureTree(db, sid, now);
  sql(db, 'UPDATE student_counts SET energy = energy + ?, gold = gold + ? WHERE student_id = ?').run(energy, gold, sid);
}

/** Takes one fruit for a run; answers the count before the payment. Call inside a write. */
export function payFruit(db: DB, sid: number, cost: number, now: number): number {
  touchTree(db, sid, now);
  const paid = sql(db, 'UPDATE student_counts SET fruit = fruit - ? WHERE student_id = ? AND fruit >= ? RETURNING fruit').get(cost, sid, cost) as
    | { fruit: number }
    | undefined;
  if (!paid) throw refuse(NO_FRUIT_TEXT);
  return paid.fruit + cost;
}
