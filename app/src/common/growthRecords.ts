// The growth tree's records as they cross the gateway, shared by the client and the service.

/** Keys of `maps`: what has grown on the tree and waits to be picked. */
export const MAP_GEMSTONE = '1';
export const MAP_FRUIT = '2';
export const MAP_GOLD = '3';

export interface TreeMaps {
  '1'?: number; // gemstones
  '2'?: number; // fruit
  '3'?: number; // gold
}

/** The tree and the pupil's counts, the body of `treeInfo`. */
export interface TreeRecord {
  treeType: number; // stage 0 to 3
  treeLevel: number;
  treeExperience: number; // gathered in the current level
  totalExperience: number; // the current level needs
  gemstone: number;
  gold: number;
  energy: number;
  fruit: number;
  maps: TreeMaps; // {} when nothing waits
}

/** One pickable icon: exactly one key. */
export type GainItem = { gemstone: 1 } | { fruit: 1 } | { gold: number };
export type GainKind = 'gemstone' | 'fruit' | 'gold';

/** The request of `resourcePick`: `studentId` and the one kind picked. */
export type PickRequest = { studentId: number } & Partial<Record<GainKind, number>>;
