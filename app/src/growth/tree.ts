// What the growth tab derives from a tree record: the bar, the stage picture, the gain icons and
// the pick request. Lengths are in units of one 7.5th of the screen width.
import { MAP_FRUIT, MAP_GEMSTONE, MAP_GOLD, type GainItem, type GainKind, type PickRequest, type TreeMaps, type TreeRecord } from './records';
import type { Icon } from './tapAreas';

export const STAGES = 4;
export const GAIN_SLOTS = 5;
export const WATERING_MS = 3500;
/** The bar before the first answer. */
export const START_PROGRESS = '10%';

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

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

/**
 * The gain icons of `maps`: one per gemstone, then one per fruit, then one for all the gold;
 * cut to five and filled up to five with empty slots. An empty `maps` gives no slots at all.
 */
export function gainsOf(maps: TreeMaps | Record<string, unknown> | null | undefined): (GainItem | null)[] {
  if (!maps || typeof maps !== 'object' || Object.keys(maps).length === 0) return [];
  const m = maps as Record<string, unknown>;
  const out: (GainItem | null)[] = [];
  for (let i = 0; i < count(m[MAP_GEMSTONE]) && out.length < GAIN_SLOTS; i++) out.push({ gemstone: 1 });
  for (let i = 0; i < count(m[MAP_FRUIT]) && out.length < GAIN_SLOTS; i++) out.push({ fruit: 1 });
  const gold = count(m[MAP_GOLD]);
  if (gold > 0 && out.length < GAIN_SLOTS) out.push({ gold });
  while (out.length < GAIN_SLOTS) out.push(null);
  return out;
}

export function gainKind(g: GainItem): GainKind {
  return 'gemstone' in g ? 'gemstone' : 'fruit' in g ? 'fruit' : 'gold';
}

/** The request that picks one icon's resource: `studentId` and the icon's one field. */
export function pickRequest(studentId: number, g: GainItem): PickRequest {
  const kind = gainKind(g);
  return { studentId, [kind]: (g as Record<GainKind, number>)[kind] };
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

/** How `waterTree` and `resourcePick` answer: present and not false, 0 or empty means done. */
export function isYes(body: unknown): boolean {
  if (body === undefined || body === null || body === false || body === 0 || body === '') return false;
  if (Array.isArray(body)) return body.length > 0;
  if (typeof body === 'object') return Object.keys(body).length > 0;
  return true;
}

/** Slot i's icon of `kind` in px, `unit` px to the unit: its centre from the screen's left, and up from the base line as negative y. */
export function gainIcon(i: number, kind: GainKind, unit: number): Icon {
  const pic = GAIN_PICTURES[kind];
  const place = GAIN_PLACES[i];
  return { cx: (place.left + pic.width / 2) * unit, cy: -(place.above - pic.height / 2) * unit, w: pic.width * unit, h: pic.height * unit };
}
