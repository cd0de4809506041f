// The gains of a tree record as the client reads them and picks them, and how the tree's writing
// methods say they took place; the service's tests pick by the same rule.
import { MAP_FRUIT, MAP_GEMSTONE, MAP_GOLD, type GainItem, type GainKind, type PickRequest, type TreeMaps } from './growthRecords';

const GAIN_SLOTS = 5;

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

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

/** How `waterTree` and `resourcePick` answer: present and not false, 0 or empty means done. */
export function isYes(body: unknown): boolean {
  if (body === undefined || body === null || body === false || body === 0 || body === '') return false;
  if (Array.isArray(body)) return body.length > 0;
  if (typeof body === 'object') return Object.keys(body).length > 0;
  return true;
}
