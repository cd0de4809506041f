// Entries and answer lines from parsed nodes.
import { cellIdOf, letters } from './coords';
import type { SgfNode, SgfTree } from './parse';
import type { StoneColor, StoneEntry } from './types';

const MOVE_COLORS: Record<string, StoneColor> = { W: 1, B: 2, M: 3 };
const SETUP_COLORS: Record<string, StoneColor> = { AW: 1, AB: 2, AM: 3 };

/** Expands a compressed point list "aa:cc" into its points; any other value stands as it is. */
function points(value: string): string[] {
  const m = /^([a-z])([a-z]):([a-z])([a-z])$/.exec(value);
  if (!m) return [value];
  const [c0, r0, c1, r1] = m.slice(1).map((l) => letters.indexOf(l));
  const out: string[] = [];
  for (let r = Math.min(r0, r1); r <= Math.max(r0, r1); r++)
    for (let c = Math.min(c0, c1); c <= Math.max(c0, c1); c++) out.push(letters[c] + letters[r]);
  return out;
}

function entriesOf(node: SgfNode, colors: Record<string, StoneColor>): StoneEntry[] {
  const out: StoneEntry[] = [];
  for (const p of node.props) {
    const color = colors[p.propertyName];
    if (!color) continue;
    for (const v of p.propertyValues) for (const name of points(v)) out.push({ id: cellIdOf(name), name, color });
  }
  return out;
}

/** The setup position of a node: every AB, AW and AM value, in text order. */
export const setupEntries = (node: SgfNode): StoneEntry[] => entriesOf(node, SETUP_COLORS);

export const hasSetup = (node: SgfNode | undefined): boolean =>
  !!node && node.props.some((p) => p.propertyName === 'AB' || p.propertyName === 'AW');

/** Appends a node's moves to a line; its comment goes to the line's last entry, which may stand in an earlier node. */
export function extendLine(line: StoneEntry[], node: SgfNode): StoneEntry[] {
  const moves = entriesOf(node, MOVE_COLORS);
  const comment = node.props.find((p) => p.propertyName === 'C');
  if (moves.length === 0 && !comment) return line;
  const next = line.concat(moves);
  if (comment && next.length > 0) {
    const last = next.length - 1;
    next[last] = { ...next[last], comment: comment.propertyValues[0] };
  }
  return next;
}

/**
 * One line per leaf variation, in the order the leaves close in the text: the prefix, then the
 * moves of every enclosing variation and the leaf's own. Lines without entries are left out.
 */
export function linesOf(trees: SgfTree[], prefix: StoneEntry[] = []): StoneEntry[][] {
  const lines: StoneEntry[][] = [];
  const stack: { tree: SgfTree; line: StoneEntry[] }[] = [];
  for (let i = trees.length - 1; i >= 0; i--) stack.push({ tree: trees[i], line: prefix });
  while (stack.length > 0) {
    const { tree, line: before } = stack.pop()!;
    let line = before;
    for (const node of tree.nodes) line = extendLine(line, node);
    if (tree.children.length === 0) {
      // "()" and comment-only variations give nothing to play
      if (line.length > 0 && tree.nodes.length > 0) lines.push(line.map((e) => ({ ...e })));
      continue;
    }
    for (let i = tree.children.length - 1; i >= 0; i--) stack.push({ tree: tree.children[i], line });
  }
  return lines;
}
