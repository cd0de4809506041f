// The checkpoint map's road: checkpoints merged with the pupil's passes, cut into blocks of six
// that climb from the bottom, and what each car shows. Lengths are in units of one 7.5th of the
// screen width.
import { CHECKPOINT_BIG, type CheckpointRecord, type StudentPassRecord } from '@common/checkpointRecords';

export const BLOCK = 6;

/** A length in units as CSS: one unit is 1rem, a 7.5th of the screen's width. */
export const rem = (n: number): string => `${n}rem`;

/** A checkpoint with the pupil's pass of it, as a car shows it and the run receives it (`passitem`). */
export interface CheckpointItem extends CheckpointRecord {
  stuPassList_checkpointId: number | null;
  stuPassList_id: number | null;
  stuPassList_passNumber: number | null;
  stuPassList_star: number | null;
  stuPassList_studentId: number | null;
}

/** Each checkpoint with the first pass naming it, in road order; no pass: the five fields null. */
export function mergePasses(rows: readonly CheckpointRecord[], passes: readonly StudentPassRecord[]): CheckpointItem[] {
  return rows.map((row) => {
    const p = passes.find((s) => s.checkpointId === row.id);
    return {
      ...row,
      stuPassList_checkpointId: p ? p.checkpointId : null,
      stuPassList_id: p ? p.id : null,
      stuPassList_passNumber: p ? p.passNumber : null,
      stuPassList_star: p ? p.star : null,
      stuPassList_studentId: p ? p.studentId : null,
    };
  });
}

export const isPassed = (item: CheckpointItem): boolean => item.stuPassList_checkpointId === item.id;

export interface Road<T> {
  /** positions 0 to 5, on the bottom picture */
  bottom: T[];
  /** further blocks of six in road order: block 0 holds positions 6 to 11, directly above the bottom */
  further: T[][];
  /** the spare road picture without cars stands uppermost when there is at most one further block */
  spare: boolean;
}

export function roadOf<T>(items: readonly T[]): Road<T> {
  const further: T[][] = [];
  for (let i = BLOCK; i < items.length; i += BLOCK) further.push(items.slice(i, i + BLOCK));
  return { bottom: items.slice(0, BLOCK), further, spare: further.length <= 1 };
}

/** Where position p stands: the bottom block or further block b, slot 1 to 6. */
export function placeOf(p: number): { block: 'bottom' | number; slot: number } {
  if (p < BLOCK) return { block: 'bottom', slot: p + 1 };
  return { block: Math.floor(p / BLOCK) - 1, slot: (p % BLOCK) + 1 };
}

type SlotPlace = { top: number; left: number } | { top: number; right: number };

/** Slots 1 to 6 of a block: from the block's top edge, and from its left or right edge. */
export const BOTTOM_SLOTS: readonly SlotPlace[] = [
  { top: 1.5, right: 1.2 },
  { top: 2.5, right: 3.2 },
  { top: 3.5, left: 1 },
  { top: 0.3, left: 1 },
  { top: 1.3, right: 3.9 },
  { top: 0.1, right: 1.2 },
];
export const FURTHER_SLOTS: readonly SlotPlace[] = [
  { top: 2.3, right: 1.3 },
  { top: 3.5, right: 3.4 },
  { top: 3.5, left: 1.2 },
  { top: 0, left: 0.9 },
  { top: 1.3, right: 4 },
  { top: 0, right: 1.2 },
];

export const ROAD_PICTURES = {
  background: 'image/breakthrough_bg.svg',
  bottom: { img: 'image/pass/grow_bottom.svg', width: 6.53, height: 4.97, below: 1.8 },
  block: { img: 'image/pass/grow_roads.svg', width: 6.58, height: 4.96 },
} as const;

export interface CarLook {
  img: string;
  width: number;
  height: number;
  big: boolean;
  passed: boolean;
  /** the three star slots, top down */
  stars: string[];
}

const pic = (name: string) => `image/pass/${name}.svg`;

/** The car of a checkpoint by its size and whether it is passed; any type but 1 is drawn small. */
export function carLook(item: CheckpointItem): CarLook {
  const big = item.checkpointType === CHECKPOINT_BIG;
  const passed = isPassed(item);
  const lit = passed ? Math.max(0, Math.min(3, Number(item.stuPassList_star) || 0)) : 0;
  const star = (i: number) => {
    if (big) return pic(i < lit ? 'grow_masstart_t' : 'grow_masstart_f');
    if (!passed) return pic('grow_unpass');
    return pic(i < lit ? 'grow_passstart_t' : 'grow_passstart_f');
  };
  const size = big ? { width: 1.56, height: 1.21 } : passed ? { width: 0.94, height: 0.97 } : { width: 1.03, height: 0.93 };
  const img = pic(big ? (passed ? 'grow_master_t' : 'grow_master_f') : passed ? 'grow_pass_t' : 'grow_pass_f');
  return { img, ...size, big, passed, stars: [0, 1, 2].map(star) };
}

/**
 * The scroll offset that brings the road's start into view: H the road list's height, F the
 * frame's height and W its width, in pixels. The scroll range clamps it.
 */
export function startScroll(H: number, F: number, W: number): number {
  return 1.5 * (H - (F - 2 * (1.06 / 7.5) * W - (1.08 / 7.5) * W));
}
