// What the growth tab derives from a tree record: the bar, the stage picture and where the gain
// icons stand. Lengths are in units of one 7.5th of the screen width.
import type { GainKind, TreeRecord } from '@common/growthRecords';
import type { Icon } from './tapAreas';

const STAGES = 4;
export const WATERING_MS = 3500;
/** The bar before the first answer. */
export const START_PROGRESS = '10%';

/**
 * The width of the bar's filling: the whole part of 100 x experience / needed, as "37%".
 * 0% when the level needs nothing or the figures are missing; never beyond 0% to 100%.
 */
export function progressWidth(tree: Partial<Pick<TreeRecord, 'treeExperience' | 'totalExperience'>> | null | undefined): string {
  const have = Number(tree?.treeExperience);
  const need = Number(tree?.totalExperience);
  if (!Number.isFinite(have) || !Number.isFinite(need) || need <= 0) return '0%';
  return `${Math.min(100, Math.max(0, Math.floor((100 * have) / need)))}%`;
}

/** The stage to draw: `treeType`, or the nearest of 0 to 3 when it lies outside. */
export function stageOf(treeType: unknown): number {
  const n = Number(treeType);
  if (!Number.isFinite(n)) return 0;
  return Math.min(STAGES - 1, Math.max(0, Math.round(n)));
}

export interface TreeLook {
  treeClass: string; // "tree2"
  treeImg: string;
  width: number; // units
  /** the picture's left edge from the centre line, in units; null: centred */
  left: number | null;
}

const TREE_WIDTHS = [2.93, 3.36, 4.15, 6.16];

export function treeLook(treeType: unknown): TreeLook {
  const s = stageOf(treeType);
  return { treeClass: `tree${s}`, treeImg: `image/growthTree-${s}.svg`, width: TREE_WIDTHS[s], left: s === 3 ? -2.6 : null };
}

/** Where each slot's icon stands: its top edge above the tree's base line, its left edge from the screen's left. */
export const GAIN_PLACES = [
  { above: 3.9, left: 3.3 },
  { above: 4.9, left: 3.5 },
  { above: 2.7, left: 2.1 },
  { above: 2.4, left: 3.3 },
  { above: 4.4, left: 4.5 },
] as const;

export const GAIN_PICTURES: Record<GainKind, { img: string; width: number; height: number }> = {
  gemstone: { img: 'image/gains_gemstone.svg', width: 0.49, height: 0.47 },
  fruit: { img: 'image/gains_fruit.svg', width: 0.55, height: 0.6 },
  gold: { img: 'image/gains_gold.svg', width: 0.46, height: 0.5 },
};

/** Slot i's icon of `kind` in px, `unit` px to the unit: its centre from the screen's left, and up from the base line as negative y. */
export function gainIcon(i: number, kind: GainKind, unit: number): Icon {
  const pic = GAIN_PICTURES[kind];
  const place = GAIN_PLACES[i];
  return { cx: (place.left + pic.width / 2) * unit, cy: -(place.above - pic.height / 2) * unit, w: pic.width * unit, h: pic.height * unit };
}
