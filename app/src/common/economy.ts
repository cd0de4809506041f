// The figures of the pupil's game loop, in one place: fruit pays a checkpoint run, a passed run
// earns energy and gold, watering spends them and grows the tree, the tree bears what the pupil
// picks. The service charges and awards by these; the screens show the same numbers.
// No dead end: each day the tree tops up the fruit within reach, and the daily energy gift and
// every passed run bring energy and gold, so a pupil who plays a little every day can go on.

/** What a newly registered pupil starts with: enough to enter a checkpoint and to water once. */
export const STARTING_COUNTS = { fruit: 3, energy: 100, gold: 500, gemstone: 0 } as const;

/** Fruit one checkpoint run costs. */
export const RUN_COST_FRUIT = 1;

/** The daily energy gift. */
export const DAILY_ENERGY = 20;

/** Each service day, the tree grows fruit until the pupil's fruit in hand and on the tree reach this. */
export const DAILY_FRUIT_IN_REACH = 3;

/** Energy and gold a passed run earns, by the run's stars (index 1 to 3). */
export const PASS_AWARD = {
  energy: [0, 30, 40, 50],
  gold: [0, 150, 200, 250],
} as const;

/** What one watering costs: the figures on the can's label. */
export const WATER_COST = { energy: 100, gold: 500 } as const;

export const EXPERIENCE_PER_WATERING = 20;

/** Experience level `level` needs before the next: 40 at level 1, 20 more at each level after. */
export function experienceForLevel(level: number): number {
  return 40 + 20 * (Math.max(1, Math.floor(level)) - 1);
}

/** The first level of each stage of the tree (stage 0 to 3). */
export const STAGE_FROM_LEVEL = [1, 3, 6, 10] as const;

export function stageOfLevel(level: number): number {
  let stage = 0;
  STAGE_FROM_LEVEL.forEach((from, s) => {
    if (level >= from) stage = s;
  });
  return stage;
}

/** What one watering grows on the tree, by the tree's stage before the watering. */
export const GROWTH_PER_WATERING = [
  { fruit: 2, gold: 100 },
  { fruit: 2, gold: 150 },
  { fruit: 3, gold: 200 },
  { fruit: 3, gold: 250 },
] as const;

/** Gemstones that grow on the tree at each new level. */
export const GEMSTONES_PER_LEVEL = 1;
