// Entries, the setup position and answer lines from parsed nodes, within bounds: compressed
// point lists expand only on the board and once per point, and the answer lines together hold
// at most MAX_ANSWER_ENTRIES entries.
import { BoundError, TEXT_BOUNDS } from './bounds';
import { cellIdOf, letters, pointOf, usableSize } from './coords';
import type { SgfNode, SgfTree } from './parse';
import type { StoneColor, StoneEntry } from './types';

/** Most entries all answer lines of one text may hold together. */
export const MAX_ANSWER_ENTRIES = TEXT_BOUNDS.entries;

const MOVE_COLORS: Record<string, StoneColor> = { W: 1, B: 2, M: 3 };
const SETUP_COLORS: Record<string, StoneColor> = { AW: 1, AB: 2, AM: 3 };
const RANGE = /^([a-z])([a-z]):([a-z])([a-z])$/;

/** Lines that bound compressed lists: the problem's size, or the whole alphabet when it names none usable. */
export const boundOf = (size: number): number => (usableSize(size) ? size : letters.length);

/** Calls `emit` with each point of a value: a compressed list "aa:cc" gives the points of its rectangle on the board. */
function expand(value: string, bound: number, emit: (name: string) => void): void {
  const m = RANGE.exec(value);
  if (!m) return emit(value);
  const [c0, r0, c1, r1] = [m[1], m[2], m[3], m[4]].map((l) => letters.indexOf(l));
  const right = Math.min(Math.max(c0, c1), bound - 1);
  const bottom = Math.min(Math.max(r0, r1), bound - 1);
  for (let r = Math.min(r0, r1); r <= bottom; r++) for (let c = Math.min(c0, c1); c <= right; c++) emit(letters[c] + letters[r]);
}

const rangeIsEmpty = (value: string, bound: number): boolean => {
  const m = RANGE.exec(value);
  return !!m && (Math.min(letters.indexOf(m[1]), letters.indexOf(m[3])) >= bound || Math.min(letters.indexOf(m[2]), letters.indexOf(m[4])) >= bound);
};

/** The move entries of a node (B, W, M), each point once per property. */
function movesOf(node: SgfNode, bound: number): StoneEntry[] {
  const out: StoneEntry[] = [];
  for (const p of node.props) {
    const color = MOVE_COLORS[p.propertyName];
    if (!color) continue;
    const seen = new Set<string>();
    for (const v of p.propertyValues) {
      if (seen.has(v)) continue;
      seen.add(v);
      expand(v, bound, (name) => {
        if (name !== v && seen.has(name)) return;
        seen.add(name);
        out.push({ id: cellIdOf(name), name, color });
      });
    }
  }
  return out;
}

const hasMove = (node: SgfNode, bound: number): boolean =>
  node.props.some((p) => MOVE_COLORS[p.propertyName] && p.propertyValues.some((v) => !rangeIsEmpty(v, bound)));

/**
 * A setup position built node by node: AB, AW and AM add their points in text order, AE takes
 * the stones off its points. A point holds each colour at most once.
 */
export class Layout {
  private readonly entries = new Map<string, StoneEntry>();
  private readonly onBoard = new Uint8Array(4 * 26 * 26); // colour, row, column: an entry is there

  constructor(private readonly bound: number) {}

  apply(node: SgfNode): void {
    for (const p of node.props) {
      const color = SETUP_COLORS[p.propertyName];
      if (!color && p.propertyName !== 'AE') continue;
      const seen = new Set<string>();
      for (const v of p.propertyValues) {
        if (seen.has(v)) continue;
        seen.add(v);
        expand(v, this.bound, (name) => (color ? this.add(name, color) : this.clear(name)));
      }
    }
  }

  get value(): StoneEntry[] {
    return [...this.entries.values()].map((e) => ({ ...e }));
  }

  // a slot of the presence grid for the points of the alphabet, -1 for any other value
  private slot(name: string, color: StoneColor): number {
    const { col, row } = pointOf(name);
    return col >= 0 && row >= 0 ? (color * 26 + row) * 26 + col : -1;
  }

  private add(name: string, color: StoneColor): void {
    const slot = this.slot(name, color);
    if (slot >= 0 && this.onBoard[slot]) return;
    const key = color + ' ' + name;
    if (this.entries.has(key)) return;
    if (slot >= 0) this.onBoard[slot] = 1;
    this.entries.set(key, { id: cellIdOf(name), name, color });
  }

  private clear(name: string): void {
    for (const color of [1, 2] as const) {
      if (!this.entries.delete(color + ' ' + name)) continue;
      const slot = this.slot(name, color);
      if (slot >= 0) this.onBoard[slot] = 0;
    }
  }
}

/** The setup position of one node: every AB, AW and AM value, in text order. */
export function setupEntries(node: SgfNode, size = letters.length): StoneEntry[] {
  const layout = new Layout(boundOf(size));
  layout.apply(node);
  return layout.value;
}

export const hasSetup = (node: SgfNode | undefined): boolean =>
  !!node && node.props.some((p) => p.propertyName === 'AB' || p.propertyName === 'AW');

const tooMany = () => new BoundError('entries');

/**
 * A line being walked: appending a node's moves, or giving its comment to the line's last
 * entry, which may stand in an earlier node. `undo` keeps what a variation changed of the
 * moves before it, so its siblings see them as they were.
 */
export class LinePath {
  readonly entries: StoneEntry[] = [];

  constructor(readonly bound: number) {}

  append(node: SgfNode, undo?: { from: number; changed: [number, StoneEntry][] }): void {
    for (const e of movesOf(node, this.bound)) {
      if (this.entries.length >= MAX_ANSWER_ENTRIES) throw tooMany();
      this.entries.push(e);
    }
    const comment = node.props.find((p) => p.propertyName === 'C');
    const last = this.entries.length - 1;
    if (!comment || last < 0) return;
    if (undo && last < undo.from) undo.changed.push([last, this.entries[last]]);
    this.entries[last] = { ...this.entries[last], comment: comment.propertyValues[0] };
  }
}

/** The variations that hold a move somewhere inside: a variation without any gives no line. */
function withMoves(roots: SgfTree[], bound: number): Set<SgfTree> {
  const order: SgfTree[] = [];
  const stack = [...roots];
  while (stack.length > 0) {
    const t = stack.pop()!;
    order.push(t);
    stack.push(...t.children);
  }
  const live = new Set<SgfTree>();
  for (let i = order.length - 1; i >= 0; i--) {
    const t = order[i];
    if (t.children.some((c) => live.has(c)) || t.nodes.some((n) => hasMove(n, bound))) live.add(t);
  }
  return live;
}

type Exit = { from: number; changed: [number, StoneEntry][] };

/**
 * One line per leaf variation, in the order the leaves close in the text: the moves before the
 * variations (`path`), then those of every enclosing variation and the leaf's own. Variations
 * without a move are left out; a variation whose children all are is a leaf.
 */
export function linesOf(trees: SgfTree[], path: LinePath = new LinePath(letters.length)): StoneEntry[][] {
  const live = withMoves(trees, path.bound);
  const line = path.entries;
  const lines: StoneEntry[][] = [];
  let total = 0;
  const stack: (SgfTree | Exit)[] = trees.filter((t) => live.has(t)).reverse();
  while (stack.length > 0) {
    const item = stack.pop()!;
    if (!('nodes' in item)) {
      line.length = item.from;
      for (let k = item.changed.length - 1; k >= 0; k--) line[item.changed[k][0]] = item.changed[k][1];
      continue;
    }
    const exit: Exit = { from: line.length, changed: [] };
    for (const node of item.nodes) path.append(node, exit);
    const kids = item.children.filter((c) => live.has(c));
    stack.push(exit);
    if (kids.length > 0) {
      for (let k = kids.length - 1; k >= 0; k--) stack.push(kids[k]);
      continue;
    }
    total += line.length;
    if (total > MAX_ANSWER_ENTRIES) throw tooMany();
    lines.push(line.map((e) => ({ ...e })));
  }
  return lines;
}
